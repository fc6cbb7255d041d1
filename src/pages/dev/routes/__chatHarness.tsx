/*
 * Drives the chat model without the chat page. On mount it starts the user, loads the chat group
 * and then the messages, and sets the status to ready once all of that has finished. Sending hands
 * a new text message to the model and keeps no copy here; the list is drawn from the model's own
 * messages, in reverse of the order the model holds them. Bills are a separate read from the bills
 * table, held in local state, so they show what the table held at the last press of the button.
 */
import { useEffect, useState } from 'react'
import { BillChatDm } from '@/domain/chat/bill_chat_dm'
import { getMessageContent } from '@/domain/chat/message_content'
import { useDm, useDmRead } from '../../../common/store_registry'
import { Bill } from '../../../db/bill'
import { DbManager } from '../../../db/db_manager'
import { Message } from '../../../db/message'
import { UserInfoDm } from '../../../user/user_info_dm'

/**
 * Chooses by content: a bill shows its remark and amount, an owner's message shows its text
 * untouched, and other text is tried as JSON first. For example {"content":"ok","memberId":"x"}
 * shows as ok, while plain words fail to parse and are shown as they are.
 */
function rowText(m: Message): string {
  if (m.content instanceof Bill) return `${m.content.remark ?? ''} ${m.content.amount ?? ''}`
  const text = getMessageContent(m.content)
  if (m.isOwner) return text
  try {
    const decoded: unknown = JSON.parse(text)
    // Text such as 12 or null is valid JSON too, so the checks let through just an object with a
    // content key; the rest falls to the raw text below.
    if (decoded && typeof decoded === 'object' && 'content' in decoded) return String(decoded.content)
  } catch {
    // plain text
  }
  return text
}

/** Development page: the chat's data road with a plain input and list, without the real chat page. */
export default function ChatHarness() {
  const dm = useDm(BillChatDm)
  const user = useDmRead(UserInfoDm)
  const [status, setStatus] = useState('starting')
  const [text, setText] = useState('')
  const [bills, setBills] = useState<Bill[] | null>(null)

  useEffect(() => {
    void (async () => {
      await user.initUserInfo()
      // The login state is read after the stored user has been started, and the user without a
      // login is set up before any chat data is loaded.
      if (!UserInfoDm.isLogin()) await user.initNoLoginUser()
      await dm.loadChatGroupInfo()
      await dm.loadMessage()
      setStatus('ready')
    })()
  }, [dm, user])

  const send = () => {
    const t = text.trim()
    // Input of nothing but spaces sends no message and stays in the field.
    if (!t) return
    setText('')
    void dm.sendMessage(new Message({ isOwner: true, messageType: 'text', content: t }))
  }

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      <div style={{ padding: 8 }}>
        状态 <span data-testid="status">{status}</span> 群{' '}
        <span data-testid="group">{dm.chatGroup?.groupName ?? ''}</span>
        <button type="button" data-testid="reload" onClick={() => void dm.loadMessage()}>
          重新读取
        </button>
        <button
          type="button"
          data-testid="read-bills"
          onClick={() => void DbManager.instance.billDb.getBills().then(setBills)}
        >
          读取账单
        </button>
      </div>
      {bills && (
        <div data-testid="bills" style={{ padding: 8 }}>
          {bills.map((b) => (
            <div key={b.billId} data-testid="bill-row" data-amount={b.amount ?? ''} data-book={b.bookId ?? ''}>
              {b.remark} {b.amount}
            </div>
          ))}
        </div>
      )}
      <div style={{ flex: 1, overflow: 'auto', padding: 8 }}>
        {[...dm.messages].reverse().map((m, i) => (
          <div
            key={m.messageId ?? `i${i}`}
            data-testid="msg"
            data-type={m.messageType ?? ''}
            data-owner={m.isOwner ? '1' : '0'}
            style={{ textAlign: m.isOwner ? 'right' : 'left', padding: '4px 0' }}
          >
            {rowText(m)}
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', gap: 8, padding: 8 }}>
        <input
          data-testid="chat-input"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') send()
          }}
          style={{ flex: 1 }}
        />
        <button type="button" data-testid="chat-send" onClick={send}>
          发送
        </button>
      </div>
    </div>
  )
}
