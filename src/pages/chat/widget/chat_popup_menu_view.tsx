import { Popover } from 'antd-mobile'
import { type CSSProperties, type ReactNode, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import type { BillChatDm } from '@/domain/chat/bill_chat_dm'
import { sp, w } from '../../../common/screen_scale'
import type { Message } from '../../../db/message'
import { showCommonCenterDialog } from '../../../utils/dialog_utils'
import { Toast } from '../../../utils/toast'
import { useLongPress } from '../../../widget/press_feedback'
import { copyMessage, deleteMessageAfterConfirm } from './chat_popup_menu_actions'
import './chat_popup_menu_view.css'

const MENU_Z = 1030

/**
 * A text bubble or an image frame, on the side of its sender, that offers "复制" and "删除" on a long press.
 * The menu points at the content itself, so the content is shrink-wrapped. A closed menu costs the row
 * nothing but the press handlers.
 */
export function ChatPopupMenuView({
  message,
  dm,
  children,
}: {
  message: Message
  dm: BillChatDm
  children: ReactNode
}) {
  const own = message.isOwner === true
  const [open, setOpen] = useState(false)
  const press = useLongPress(undefined, () => setOpen(true))
  const close = open ? () => setOpen(false) : null
  return (
    <>
      {/* outside the anchor, so that its touches never reach the anchor's press handlers */}
      {close ? <MenuBarrier onClose={close} /> : null}
      <div data-testid="chat-menu-anchor" className={own ? 'chat-menu-anchor own' : 'chat-menu-anchor'} {...press}>
        {children}
        {/* the menu exists only while open, pointing at a cover of the content: a closed row carries no
            popover, and opening it leaves the content in place */}
        {close ? <MenuPopover message={message} dm={dm} onClose={close} /> : null}
      </div>
    </>
  )
}

function MenuBarrier({ onClose }: { onClose: () => void }) {
  // the click that ends the long press lands here too; only a touch that began here closes
  const touchedBarrier = useRef(false)
  return createPortal(
    <div
      data-testid="chat-menu-barrier"
      role="button"
      aria-label="关闭菜单"
      onPointerDown={() => {
        touchedBarrier.current = true
      }}
      onClick={() => {
        if (touchedBarrier.current) onClose()
      }}
      style={{ position: 'fixed', inset: 0, zIndex: MENU_Z - 1, background: 'rgba(0,0,0,0.05)' }}
    />,
    document.body,
  )
}

function MenuPopover({ message, dm, onClose }: { message: Message; dm: BillChatDm; onClose: () => void }) {
  const onCopy = () => {
    onClose()
    void copyMessage(message)
  }
  const onDelete = () => {
    onClose()
    void deleteMessageAfterConfirm(dm, message, {
      confirm: (question) => showCommonCenterDialog(question, { confirmText: '确定', cancelText: '取消' }),
      toast: (t) => Toast.show(t),
    })
  }

  const item = (label: string, testId: string, onTap: () => void) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 1,
        border: 'none',
        background: 'transparent',
        color: '#fff',
        fontSize: sp(14),
        fontFamily: 'inherit',
        padding: `${w(8)}px 0`,
      }}
    >
      {label}
    </button>
  )

  return (
    <Popover
      visible
      mode="dark"
      placement="top"
      destroyOnHide
      style={{ '--z-index': String(MENU_Z), '--content-padding': '0' } as CSSProperties}
      content={
        <div data-testid="chat-menu" style={{ width: w(120), display: 'flex', alignItems: 'center' }}>
          {item('复制', 'chat-menu-copy', onCopy)}
          {item('删除', 'chat-menu-delete', onDelete)}
        </div>
      }
    >
      <div className="chat-menu-target" />
    </Popover>
  )
}
