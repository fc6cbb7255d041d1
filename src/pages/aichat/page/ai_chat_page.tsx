/*
 * Draws the stand-alone AI chat and its role preview on top of one AiChatDm, which holds the
 * messages, load state, banners and reply target. Opening the page starts the loading, and the
 * load state then selects a spinner, an error page with a reload, or the chat itself. User actions
 * go back to the dm: sent text carries its current reply target, while voice is sent without one.
 * Just the draft text lives in the page. In a preview the same layout is shown, but an overlay
 * covers the input and taps on banners and the service strip do nothing.
 */
import { SpinLoading } from 'antd-mobile'
import { useEffect, useState } from 'react'
import type { RoleModel } from '@/domain/companion/role_model'
import { LoadState } from '../../../common/common_dm'
import { assetUrl } from '../../../common/common_style'
import { sp, w } from '../../../common/screen_scale'
import { useWatch } from '../../../common/store_registry'
import { navigator } from '../../../router/navigator'
import { StringUtils } from '../../../utils/string_utils'
import { Toast } from '../../../utils/toast'
import { objectKey, ReversedChatList } from '../../../widget/chat/reversed_chat_list'
import { CommonTitle } from '../../../widget/common_title'
import { ErrorPageWidget } from '../../../widget/error_page_widget'
import { useKeyboardInsets } from '../../../widget/keyboard_safe_bottom'
import { AiChatDm } from '../dm/ai_chat_dm'
import type { AiChatMessage, ChatBannerModel } from '../model/ai_chat_records'
import { AiIcon } from '../widget/ai_icons'
import { AiInputWidget } from '../widget/ai_input_widget'
import { AiMessageItemWidget } from '../widget/ai_message_item_widget'

export const AI_CHAT_TITLE = 'AI智能记账'
export const PREVIEW_TITLE = '角色预览'
export const AI_DISCLAIMER = 'AI助手仅供参考，请注意甄别'
/** The pull past the oldest message finds nothing more after this long. */
const LOAD_MORE_WAIT_MS = 1000

/**
 * With no props the page is the ordinary chat. A preview may come without a role: the title then
 * falls back to a fixed one, and the button of the overlay does nothing.
 */
export interface AiChatPageProps {
  refer?: string | null
  assetInfo?: unknown
  isPreview?: boolean
  roleModel?: RoleModel | null
  isFromLogin?: boolean
}

/** The stand-alone AI chat: answers at once, shows bills as cards, previews a shop role. */
export function AiChatPage({
  assetInfo = null,
  isPreview = false,
  roleModel = null,
  isFromLogin = false,
}: AiChatPageProps) {
  // The initialiser function runs on the first render, so one dm serves the page for as long as it
  // is mounted; calling the constructor directly in the argument would build a new one on each
  // render.
  const [dm] = useState(() => new AiChatDm())
  // Frozen at the first render: a later change of the isPreview prop has no effect, so the dm and
  // the layout cannot disagree about the mode.
  const [preview] = useState(isPreview)
  // The dm keeps the same reference while its fields change, which React would not notice by
  // itself; the render below reads those fields directly and relies on this watch.
  useWatch(dm)
  const [text, setText] = useState('')
  const keyboard = useKeyboardInsets()

  // loaded once, with the arguments the page opened with
  // biome-ignore lint/correctness/useExhaustiveDependencies: the arguments of an open page never change
  useEffect(() => {
    // The promise is dropped on purpose with void, so the outcome reaches the page through the
    // dm's loadingState and not through this call. The cleanup disposes of the dm on unmount,
    // after which it must not be used.
    void dm.initializeAiChat(assetInfo, preview, roleModel)
    return () => dm.dispose()
  }, [dm])

  // In a preview the title is the role's nick, or the fixed preview title when the role is absent
  // or its nick is empty. Outside a preview a given role does not affect the title.
  const title = preview
    ? StringUtils.isNotEmpty(roleModel?.nick)
      ? (roleModel?.nick as string)
      : PREVIEW_TITLE
    : AI_CHAT_TITLE
  const background = dm.chatBackground
  const bgPath = background?.backgroundPath

  const applyRole = () => {
    if (!roleModel) return
    Toast.show(`应用角色: ${roleModel.nick ?? ''}`)
    // Coming from login, the predicate is false for each route, so no earlier page is kept under
    // the home page and going back cannot reach the login. Otherwise just this page is replaced.
    if (isFromLogin) void navigator.pushNamedAndRemoveUntil('homePage', () => false)
    else void navigator.pushReplacementNamed('homePage')
  }

  // The picture, darkened by a 20% black layer, lies behind a column of title and body. Load
  // states other than loading and failure show the chat. The input is lifted by padding equal to
  // the keyboard height, and the safe-area spacer collapses to 0 while the keyboard is up, so the
  // two gaps are not added together. The list's bottom padding of w(45) leaves space for the
  // content fixed over its lower edge.
  return (
    <div
      className="ai-chat-page"
      data-testid="ai-chat-page"
      data-preview={preview || undefined}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#F2F3F5' }}
    >
      {bgPath ? (
        <div
          data-testid="ai-chat-background"
          style={{
            position: 'absolute',
            inset: 0,
            backgroundImage: `linear-gradient(rgba(0,0,0,0.2), rgba(0,0,0,0.2)), url("${assetUrl(bgPath)}")`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
          }}
        />
      ) : null}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <CommonTitle title={title} bgColor={0x00000000} />
        {dm.loadingState === LoadState.loading ? (
          <div
            data-testid="ai-chat-loading"
            style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <SpinLoading color="primary" />
          </div>
        ) : dm.loadingState === LoadState.failure ? (
          <div style={{ flex: 1, minHeight: 0 }}>
            <ErrorPageWidget onReload={() => void dm.refreshChatData()} />
          </div>
        ) : (
          <>
            <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
              <ReversedChatList<AiChatMessage>
                style={{ flex: 1, minHeight: 0 }}
                items={dm.chatMessages}
                keyOf={(m) => objectKey(m)}
                renderItem={(m) => (
                  <AiMessageItemWidget message={m} isPreview={preview} onResend={(x) => void dm.resendMessage(x)} />
                )}
                bottom={null}
                padding={{ left: w(16), top: w(15), right: w(16), bottom: `${w(45)}px` }}
                loadWaitMs={LOAD_MORE_WAIT_MS}
              />
              <BottomFixedContent banners={dm.banners} isPreview={preview} />
            </div>
            <BottomTips
              count={dm.unreadCount}
              onTap={() => {
                // The strip stays visible in a preview, but tapping it does nothing.
                if (!preview) Toast.show(`打开客服: ${dm.customerServiceUrl}`)
              }}
            />
            <div style={{ position: 'relative', paddingBottom: keyboard }}>
              <AiInputWidget
                text={text}
                onTextChange={setText}
                isPreview={preview}
                replyMessage={dm.replyMessage}
                isDarkTheme={background?.isDarkTheme ?? false}
                onSendText={(t) => void dm.sendTextMessage(t, { replyTo: dm.replyMessage })}
                onSendVoice={(t, path, volumes, duration) => void dm.sendVoiceMessage(t, path, volumes, duration)}
                onAssetTap={() => Toast.show('资产选择功能开发中')}
                onCancelReply={() => dm.clearReplyMessage()}
              />
              {preview ? <PreviewOverlay onUse={applyRole} /> : null}
            </div>
            <div style={{ height: keyboard > 0 ? 0 : 'env(safe-area-inset-bottom)', flexShrink: 0 }} />
          </>
        )}
      </div>
    </div>
  )
}

/**
 * Floats over the lower edge of the message list, so the wrapper ignores pointer events and lets
 * drags and taps through to the messages; the banner row turns them on again for its buttons and
 * sideways scrolling. The disclaimer is shown even when there are no banners. Buttons are keyed by
 * position because a banner's id can be null.
 */
function BottomFixedContent({ banners, isPreview }: { banners: readonly ChatBannerModel[]; isPreview: boolean }) {
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none' }}>
      <div
        data-testid="ai-disclaimer"
        style={{ textAlign: 'center', fontSize: sp(11), color: '#9A9AA0', padding: `${w(4)}px 0` }}
      >
        {AI_DISCLAIMER}
      </div>
      {banners.length > 0 ? (
        <div
          data-testid="ai-banners"
          style={{
            display: 'flex',
            gap: w(8),
            overflowX: 'auto',
            padding: `0 ${w(16)}px ${w(6)}px`,
            pointerEvents: 'auto',
            scrollbarWidth: 'none',
          }}
        >
          {banners.map((b, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's order; ids may be missing
              key={i}
              type="button"
              data-testid="ai-banner"
              onClick={() => {
                // Ignored in a preview. A banner without a name still gets its button, with an
                // empty label.
                if (!isPreview) Toast.show(`跳转到: ${b.entranceName ?? ''}`)
              }}
              style={{
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                gap: w(4),
                border: 'none',
                borderRadius: w(14),
                padding: `${w(4)}px ${w(10)}px`,
                background: '#fff',
                fontSize: sp(12),
                color: '#333',
                fontFamily: 'inherit',
              }}
            >
              {StringUtils.isNotEmpty(b.entranceIcon) ? (
                <span
                  data-testid="ai-banner-icon"
                  style={{
                    width: w(16),
                    height: w(16),
                    borderRadius: '50%',
                    background: '#E5E5EA',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <AiIcon name="star" size={w(10)} color="#8E8E93" />
                </span>
              ) : null}
              <span>{b.entranceName ?? ''}</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  )
}

function BottomTips({ count, onTap }: { count: number; onTap: () => void }) {
  // Returning null takes the strip out of the column altogether, so with no unread messages the
  // input moves up against the list without a gap.
  if (count <= 0) return null
  return (
    <button
      type="button"
      data-testid="ai-kefu"
      onClick={onTap}
      style={{
        margin: `0 ${w(12)}px`,
        padding: `${w(8)}px ${w(12)}px`,
        border: 'none',
        borderRadius: w(10),
        background: '#fff',
        color: '#22A05B',
        fontSize: sp(13),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        fontFamily: 'inherit',
      }}
    >
      <span>{`您有 ${count} 条客服消息`}</span>
      <AiIcon name="arrow" size={w(14)} />
    </button>
  )
}

/**
 * Fills its nearest positioned ancestor, which is the input area and not the page. It is drawn
 * after the input and so takes the taps meant for it, while the message list above can still be
 * scrolled. The gradient runs from clear to 85% black, leaving the input visible but dimmed
 * towards the bottom.
 */
function PreviewOverlay({ onUse }: { onUse: () => void }) {
  return (
    <div
      data-testid="ai-preview-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'linear-gradient(rgba(0,0,0,0), rgba(0,0,0,0.85))',
      }}
    >
      <button
        type="button"
        onClick={onUse}
        style={{
          border: 'none',
          borderRadius: w(22),
          padding: `${w(10)}px ${w(40)}px`,
          background: '#FCD53E',
          color: '#000',
          fontSize: sp(16),
          fontWeight: 600,
          fontFamily: 'inherit',
        }}
      >
        使用该角色
      </button>
    </div>
  )
}
