/*
 * Sets up a session when the page mounts and prints its state into elements with test ids, which
 * browser tests read. The set-up runs in one order: user, database, books, chat, then bills,
 * because the later loads depend on the user and the database chosen before them. After that the
 * bill list follows BillChangeEvent and the refresh button, while the book and chat texts come
 * from their stores at each render.
 */
import { useCallback, useEffect, useState } from 'react'
import { AccountBookDm } from '@/domain/accountbook/accountbook_dm'
import { BillSyncDm } from '@/domain/bills/bill_sync_dm'
import { BillChatDm } from '@/domain/chat/bill_chat_dm'
import { getMessageContent } from '@/domain/chat/message_content'
import { useDm, useWatch } from '../../../common/store_registry'
import { DbManager } from '../../../db/db_manager'
import { Message } from '../../../db/message'
import { BillChangeEvent } from '../../../model/events'
import { globalUserId } from '../../../user/global_user'
import { UserInfoDm } from '../../../user/user_info_dm'
import { EventBusUtil } from '../../../utils/event_bus_util'
import { LoginDm } from '../../login/login_dm'

/**
 * Test page: who is logged in and what the app holds for them (books, the bills of their file, their own chat
 * sentences), with a password login, a bill pull and a chat sentence.
 */
export default function SessionHarness() {
  const user = useDm(UserInfoDm)
  const books = useDm(AccountBookDm)
  const chat = useDm(BillChatDm)
  const login = useDm(LoginDm)
  const [status, setStatus] = useState('starting')
  const [bills, setBills] = useState('')
  const [pull, setPull] = useState('idle')
  const [account, setAccount] = useState('')
  const [password, setPassword] = useState('')
  const [sentence, setSentence] = useState('')
  useWatch(chat)

  // Sorting makes the text independent of row order, and a bill without an id still leaves an
  // empty entry: b2, null, b1 gives ",b1,b2".
  const readBills = useCallback(async () => {
    const list = await DbManager.instance.billDb.getBills()
    setBills(
      list
        .map((b) => b.billId ?? '')
        .sort()
        .join(','),
    )
  }, [])

  useEffect(() => {
    void (async () => {
      if (globalUserId === '') {
        await user.initUserInfo()
        if (!UserInfoDm.isLogin()) await user.initNoLoginUser()
        // globalUserId is read again here because the two calls above may have set it. The
        // database must be on this user before books and chat are loaded, and initDb is skipped
        // when the manager already holds the id.
        if (DbManager.instance.userId !== globalUserId) DbManager.instance.initDb(globalUserId)
        await books.syncAllAccountBooksOnAppStart()
        await chat.loadMessage()
      }
      await readBills()
      // Set only after the bills were read, so a test that waits for "ready" finds the list filled
      // in.
      setStatus('ready')
    })()
    // The async block above returns at its first await, so this subscription exists while the
    // set-up is still running and bill changes made by it also cause a read.
    const sub = EventBusUtil.getInstance().on(BillChangeEvent, () => void readBills())
    return () => sub.cancel()
  }, [user, books, chat, readBills])

  const own = chat.messages
    .filter((m: Message) => m.isOwner)
    .map((m) => getMessageContent(m.content))
    .join(',')
  const row = { display: 'flex', gap: 8, padding: '4px 0', flexWrap: 'wrap' } as const
  return (
    <div className="session-harness" style={{ position: 'absolute', inset: 0, padding: 12, background: '#fff' }}>
      <div style={row}>
        状态 <span data-testid="status">{status}</span> 用户 <span data-testid="user-id">{globalUserId}</span>
      </div>
      <div style={row}>
        账本 <span data-testid="books">{books.bookList.map((b) => b.name).join(',')}</span>
      </div>
      <div style={row}>
        账单 <span data-testid="bills">{bills}</span>
      </div>
      <div style={row}>
        聊天 <span data-testid="chat">{own}</span>
      </div>
      <div style={row}>
        拉取 <span data-testid="pull">{pull}</span>
        <button
          type="button"
          onClick={() => {
            // The pull covers time 0 up to the click and reports only its own outcome. The bill
            // text changes through a BillChangeEvent or the refresh button, not from here.
            const sync = new BillSyncDm()
            setPull('running')
            void sync.fullSync(0, Date.now()).then((ok) => setPull(ok ? 'done' : 'failed'))
          }}
        >
          拉取账单
        </button>
        <button type="button" onClick={() => void readBills()}>
          刷新
        </button>
      </div>
      <div style={row}>
        <input data-testid="sentence" value={sentence} onChange={(e) => setSentence(e.target.value)} />
        <button
          type="button"
          onClick={() =>
            void chat.sendMessage(
              new Message({ isOwner: true, messageType: 'text', content: sentence, isPreview: false }),
            )
          }
        >
          发送
        </button>
      </div>
      <div style={row}>
        <input data-testid="account" value={account} onChange={(e) => setAccount(e.target.value)} />
        <input data-testid="password" value={password} onChange={(e) => setPassword(e.target.value)} />
        <button type="button" onClick={() => void login.loginByAccountPassword(account, password)}>
          登录
        </button>
      </div>
    </div>
  )
}
