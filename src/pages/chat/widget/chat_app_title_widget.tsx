import type { ReactNode } from 'react'
import { assetUrl, ellipsisLine } from '../../../common/common_style'
import { sp, w } from '../../../common/screen_scale'
import type { ChatGroupModel } from '../model/chat_group_model'
import { ChatGroupHeader } from './chat_group_header'

export const DEFAULT_GROUP_NAME = 'Morvelle'
export const SHOP_BUTTON = 'assets/icons/shop_btn.png'

export interface ChatAppTitleProps {
  isPreview: boolean
  chatGroup: ChatGroupModel | null
  onGroupTap: () => void
  accountBookTitle: ReactNode
  onShopTap: () => void
  showReport: boolean
  onReportTap: () => void
  onMoreTap: () => void
  /** Given only when the share-code entry is switched on. */
  onExchangeTap: (() => void) | null
}

/** Who the user talks to and where the bills go; in a preview every control is inert. */
export function ChatAppTitleWidget(p: ChatAppTitleProps) {
  const live = <T,>(f: T): T | undefined => (p.isPreview ? undefined : f)
  const name = p.chatGroup?.groupName || DEFAULT_GROUP_NAME
  return (
    <div
      className="chat-app-title"
      data-testid="chat-title"
      data-preview={p.isPreview || undefined}
      style={{ display: 'flex', alignItems: 'center', width: '100%', minWidth: 0, height: '100%' }}
    >
      <ChatGroupHeader members={p.chatGroup?.virtualList ?? []} onTap={live(p.onGroupTap)} />
      <div style={{ width: w(2), flexShrink: 0 }} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignSelf: 'stretch',
          paddingBottom: w(5),
        }}
      >
        <div
          data-testid="chat-group-name"
          style={{
            fontSize: sp(16),
            fontWeight: 700,
            ...ellipsisLine,
            color: '#020000',
          }}
        >
          {name}
        </div>
        <div style={{ height: w(16), display: 'flex', alignItems: 'center' }}>{p.accountBookTitle}</div>
      </div>
      {p.onExchangeTap ? (
        <button
          type="button"
          data-testid="chat-exchange"
          disabled={p.isPreview}
          onClick={live(p.onExchangeTap)}
          style={{
            width: w(60),
            height: w(26),
            flexShrink: 0,
            border: '0.5px solid rgba(0,0,0,0.3)',
            borderRadius: w(13),
            background: 'transparent',
            fontSize: sp(12),
            color: '#020000',
            padding: 0,
            fontFamily: 'inherit',
          }}
        >
          兑换码
        </button>
      ) : null}
      <div style={{ width: w(2), flexShrink: 0 }} />
      <button
        type="button"
        aria-label="角色商城"
        data-testid="chat-shop"
        disabled={p.isPreview}
        onClick={live(p.onShopTap)}
        style={{ ...plainButton, width: w(46) }}
      >
        <img src={assetUrl(SHOP_BUTTON)} alt="" style={{ width: w(46), display: 'block' }} draggable={false} />
      </button>
      {p.showReport ? (
        <button
          type="button"
          data-testid="chat-report"
          disabled={p.isPreview}
          onClick={live(p.onReportTap)}
          style={{ ...plainButton, padding: `0 ${w(6)}px`, fontSize: sp(14), color: '#020000' }}
        >
          举报
        </button>
      ) : null}
      <button
        type="button"
        aria-label="更多"
        data-testid="chat-more"
        disabled={p.isPreview}
        onClick={live(p.onMoreTap)}
        style={{ ...plainButton, width: w(22), height: w(22), justifyContent: 'center', gap: 2 }}
      >
        {[0, 1, 2].map((k) => (
          <span key={k} style={{ width: 4, height: 4, borderRadius: '50%', background: '#020000' }} />
        ))}
      </button>
    </div>
  )
}

const plainButton = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  flexShrink: 0,
  display: 'flex',
  alignItems: 'center',
  fontFamily: 'inherit',
} as const
