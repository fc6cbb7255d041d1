/*
 * Lets the user share a theme under its cover picture, with an optional description. The page
 * creates a ThemeShareState and a text controller, watches both so that the button text and the
 * character counter follow them, and disposes both when it goes. A share runs through the state,
 * which admits one request at a time, and its answer is told by a toast; success also closes the
 * route with true.
 */
import { useEffect, useState } from 'react'
import { h, r, sp, w } from '../../common/screen_scale'
import { useDmRead, useWatch } from '../../common/store_registry'
import { showNoticeDialog } from '../../common_lib/dialog/common_dialog'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { useMounted } from '../../router/navigator_host'
import { Toast } from '../../utils/toast'
import { CharacterLimitFormatter, characterCount } from '../../widget/character_limit'
import { CommonTitle } from '../../widget/common_title'
import { isWebAddress } from '../../widget/image/image_source'
import { UniversalImageButton } from '../../widget/image_button'
import { CommonInputWidget } from '../../widget/input_rows'
import { TextEditingController } from '../../widget/text_editing_controller'
import { ThemeMallDm } from './dm/theme_mall_dm'
import type { ThemeInfoModel } from './model/theme_info_model'
import { HelpIcon } from './theme_page_parts'
import { SHARE_DESCRIPTION_MAX, ThemeShareState } from './theme_share_state'

/**
 * Made once for the module, so the input gets the same array on each render. The counter under the
 * field shows the same maximum.
 */
const DESCRIPTION_LIMIT = [new CharacterLimitFormatter(SHARE_DESCRIPTION_MAX)]

const SHARE_NOTICE = [
  '1.请尽量分享您本人原创图片和内容，若使用他人作品，请确保您已获得合法授权。',
  '2.严禁上传任何涉及色情、暴力、歧视或其他违反法律法规和公序良俗的内容。',
  ' 3.请不要上传包含隐私的图片或信息，尊重他人的隐私权和肖像权。',
]

/**
 * The grey box keeps its height with or without a picture, so the fields below do not move when
 * the cover is missing or fails.
 */
function ShareCover({ url }: { url: string }) {
  // Holds the address that failed instead of a flag, so a different cover is tried without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null)
  const t = url.trim()
  return (
    <div
      className="theme-share-cover"
      style={{ width: '100%', height: h(434), background: '#F6F6F7', borderRadius: r(16), overflow: 'hidden' }}
    >
      {isWebAddress(t) && failed !== t && (
        <img
          alt=""
          draggable={false}
          src={t}
          onError={() => setFailed(t)}
          style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
        />
      )}
    </div>
  )
}

/** Shares an own theme with an optional description; closes with true once the server gave it a redeem code. */
export function ThemeSharePage({ theme }: { theme: ThemeInfoModel }) {
  const mall = useDmRead(ThemeMallDm)
  const [state] = useState(() => new ThemeShareState())
  const [description] = useState(() => new TextEditingController())
  const close = useCloseRoute<boolean>()
  const mounted = useMounted()
  useWatch(state)
  useWatch(description)
  useEffect(
    () => () => {
      description.dispose()
      state.dispose()
    },
    [description, state],
  )

  const onShare = async () => {
    // The text goes in as typed, since the state trims it. undefined means another request is
    // still running: this tap stays silent, and the answer to the first one is told by its own
    // call. A refusal and a thrown error both arrive as false.
    const shared = await state.share(mall, description.text, theme.themeId)
    if (shared === undefined) return
    if (shared) {
      Toast.show('共享成功')
      // The user may have left while the request ran. The toast still tells the result, but a page
      // that is gone must not close a route.
      if (mounted.current) close(true)
    } else {
      Toast.show('共享失败，请重试')
    }
  }

  // The button keeps its tap handler while sharing and only its text changes; ThemeShareState
  // turns further taps away. The field's larger bottom padding leaves room for the counter, which
  // lies over its lower right corner.
  return (
    <div
      className="theme-share-page"
      style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <CommonTitle />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)}px` }}>
        <ShareCover url={theme.coverUrl} />
        <div style={{ height: h(16) }} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', height: h(24) }}>
          <span style={{ fontSize: sp(14), fontWeight: 600, color: '#1B1919' }}>主题描述（选填）</span>
          <HelpIcon label="共享提示" onTap={() => void showNoticeDialog('共享提示', SHARE_NOTICE)} />
        </div>
        <div
          className="theme-share-field"
          style={{
            position: 'relative',
            marginTop: h(8),
            height: h(114),
            boxSizing: 'border-box',
            padding: `${h(12)}px ${w(12)}px ${h(24)}px`,
            background: '#F6F6F7',
            borderRadius: r(12),
            overflow: 'hidden',
          }}
        >
          <CommonInputWidget
            controller={description}
            hintText="请简单描述你的主题"
            width="fill"
            textAlign="left"
            maxLine={4}
            minLine={3}
            inputFormatters={DESCRIPTION_LIMIT}
            testId="theme-share-description"
          />
          <span
            className="theme-share-counter"
            style={{ position: 'absolute', right: w(12), bottom: h(8), fontSize: sp(12), color: '#999999' }}
          >
            {characterCount(description.text)}/{SHARE_DESCRIPTION_MAX}
          </span>
        </div>
        <div style={{ height: h(40) }} />
      </div>
      <div style={{ padding: `${h(8)}px ${w(16)}px calc(${h(16)}px + env(safe-area-inset-bottom))` }}>
        <UniversalImageButton text={state.sharing ? '共享中...' : '共享我的主题'} onTap={() => void onShare()} />
      </div>
    </div>
  )
}
