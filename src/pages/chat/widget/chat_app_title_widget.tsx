/*
 * Lays out the chat's title bar: the companions' avatars, the group name above the account book,
 * and the buttons beside them. It keeps no state; what it shows comes in through props and taps go
 * back to the caller's handlers. Preview mode works through the live helper, which withholds those
 * handlers while the buttons are also disabled.
 */
import type { ReactNode } from 'react'
import type { ChatGroupModel } from '@/domain/chat/chat_group_model'
import { assetUrl } from '../../../common/common_style'
import { ChatGroupHeader } from './chat_group_header'
import './chat_app_title_widget.css'

export const DEFAULT_GROUP_NAME = 'Morvelle'
export const SHOP_BUTTON = 'assets/icons/shop_btn.png'

export interface ChatAppTitleProps {
  isPreview: boolean
  /**
   * Null is allowed: the title then shows the default name and passes an empty member list to the
   * header.
   */
  chatGroup: ChatGroupModel | null
  onGroupTap: () => void
  accountBookTitle: ReactNode
  onShopTap: () => void
  /**
   * False removes the button altogether, unlike preview, which keeps it visible but disabled.
   */
  showReport: boolean
  onReportTap: () => void
  onMoreTap: () => void
  /** Given only when the share-code entry is switched on. */
  onExchangeTap: (() => void) | null
}

/** Who the user talks to and where the bills go; in a preview every control is inert. */
export function ChatAppTitleWidget(p: ChatAppTitleProps) {
  // Needed besides the disabled attribute because the avatar header is no button: without a
  // handler it also drops its pointer cursor. The comma in <T,> keeps the type parameter from
  // being parsed as a JSX tag in a .tsx file.
  const live = <T,>(f: T): T | undefined => (p.isPreview ? undefined : f)
  // Uses || and not ??, so an empty group name falls back to the default as well as a missing one.
  const name = p.chatGroup?.groupName || DEFAULT_GROUP_NAME
  return (
    <div className="chat-app-title" data-testid="chat-title" data-preview={p.isPreview || undefined}>
      <ChatGroupHeader members={p.chatGroup?.virtualList ?? []} onTap={live(p.onGroupTap)} />
      <div className="chat-app-title-names">
        <div data-testid="chat-group-name" className="chat-app-title-group">
          {name}
        </div>
        <div className="chat-app-title-book">{p.accountBookTitle}</div>
      </div>
      {p.onExchangeTap ? (
        <button
          type="button"
          data-testid="chat-exchange"
          className="chat-app-title-exchange"
          disabled={p.isPreview}
          onClick={live(p.onExchangeTap)}
        >
          兑换码
        </button>
      ) : null}
      <button
        type="button"
        aria-label="角色商城"
        data-testid="chat-shop"
        className="chat-app-title-button chat-app-title-shop"
        disabled={p.isPreview}
        onClick={live(p.onShopTap)}
      >
        <img src={assetUrl(SHOP_BUTTON)} alt="" draggable={false} />
      </button>
      {p.showReport ? (
        <button
          type="button"
          data-testid="chat-report"
          className="chat-app-title-button chat-app-title-report"
          disabled={p.isPreview}
          onClick={live(p.onReportTap)}
        >
          举报
        </button>
      ) : null}
      <button
        type="button"
        aria-label="更多"
        data-testid="chat-more"
        className="chat-app-title-button chat-app-title-more"
        disabled={p.isPreview}
        onClick={live(p.onMoreTap)}
      >
        <span />
        <span />
        <span />
      </button>
    </div>
  )
}
