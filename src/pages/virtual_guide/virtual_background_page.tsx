/*
 * Lets the user pick a chat background or skip it, then builds the companion from the values
 * collected so far and opens the share page with it. One piece of state, the background text,
 * decides the whole look: while it is empty the page offers to skip, and once set it shows the
 * brightness hint, a re-upload button and the next button. Both buttons run the same onNext, so
 * skipping simply builds with an empty background. A result of true from the share page closes
 * this step with true as well, which passes the success down to the steps below.
 */
import { useState } from 'react'
import { h, r, sp, w } from '../../common/screen_scale'
import { buildNewCompanion, type GuideValues } from '../../domain/companion/new_companion'
import { debugLog } from '../../platform/log'
import { useMounted, useRouteEntry } from '../../router/navigator_host'
import { Toast } from '../../utils/toast'
import { showBackgroundPicker } from '../../widget/companion/background_picker_dialog'
import { GuideBottomBar, GuidePicture, VirtualGuideTitle } from '../../widget/companion/guide_widgets'
import { analyzeImageBrightness } from '../../widget/image/image_brightness'
import { UniversalImageButton } from '../../widget/image_button'
import { GuideNav } from './guide/guide_navigation'
import { GuideBody, GuidePageFrame, GuideScope, logGuideEvent } from './guide/guide_page'
import { VirtualSharePage } from './virtual_share_page'

/**
 * The page needs nothing beyond the collected values, which include isFromLogin and sourceRef;
 * that is why the props can also serve as the origin for confirmExit.
 */
export type VirtualBackgroundPageProps = GuideValues

const PLAIN_BACKGROUND = 'assets/images/virtual_bg.png'
const SKIP_BUTTON_BG = 'assets/images/virtual_refuse_button_bg.png'

/** Step 9 of the creation guide: an optional chat background; its button builds the companion for step 10. */
export function VirtualBackgroundPage(props: VirtualBackgroundPageProps) {
  return (
    <GuideScope>
      <BackgroundStep {...props} />
    </GuideScope>
  )
}

/**
 * Kept apart from the page so that it lies inside GuideScope and its view tree can reach the data
 * manager provided there.
 */
function BackgroundStep(props: VirtualBackgroundPageProps) {
  const entry = useRouteEntry()
  const mounted = useMounted()
  // Empty means no background chosen. Otherwise it holds whatever the picker returned, which need
  // not be a web address.
  const [background, setBackground] = useState('')
  const [dark, setDark] = useState(false)
  const isSet = background !== ''

  // The label only tells the two entry points apart in the analytics: the frame reports "上传背景",
  // the button below it "重新上传". The picker is the same.
  const openPicker = (label: string) => {
    logGuideEvent(`上传背景_${label}`)
    void showBackgroundPicker(async (value, close) => {
      // The step may be gone by the time the picker answers, so each state change checks mounted
      // first. The picture is set before the analysis so that it need not wait for it.
      if (mounted.current) setBackground(value)
      debugLog.d('开始分析背景图片亮度: ', value)
      const isDark = await analyzeImageBrightness(value)
      if (mounted.current) setDark(isDark)
      debugLog.d(`背景图片亮度分析完成: ${isDark ? '暗色' : '浅色'}`)
      // The picker is closed through its own callback and only after the analysis, so it stays
      // open while the brightness is being measured.
      close()
    })
  }

  const onNext = async () => {
    // Declared outside the try so that the page builder below can use it; the catch returns, so it
    // is always assigned by then.
    let companion: ReturnType<typeof buildNewCompanion>
    try {
      // Building comes before any navigation: if it throws, the user gets a toast and stays here
      // with the chosen background intact.
      companion = buildNewCompanion(props, background)
    } catch (e) {
      debugLog.e('保存虚拟人设置失败: ', e)
      Toast.show('保存虚拟人设置失败')
      return
    }
    // Waits for as long as the share page is open; the promise settles only when that page closes.
    const result = await GuideNav.push(
      () => <VirtualSharePage isFromLogin={props.isFromLogin} sourceRef={props.sourceRef} companion={companion} />,
      'VirtualSharePage',
    )
    // Only true counts as saved. For example, going back gives undefined, and this step stays open
    // with its background so the user can go on again.
    if (result === true) {
      // The step can have left the stack while it waited, for instance when the whole guide was
      // closed, so it closes itself only if still mounted.
      if (mounted.current) GuideNav.close(entry, true)
      return
    }
    debugLog.d('VirtualBackgroundPage: 虚拟人创建失败或被取消，result = ', result)
  }

  // Shared by the frame and both pictures so that they stay equally wide. With "fill" a picture is
  // stretched to the frame, not cropped.
  const frameWidth = w(280)
  const pictureStyle = { width: frameWidth, height: '100%', objectFit: 'fill' } as const
  // Anything but a web address shows the plain picture, which also stands in for one that fails.
  const plain = <GuidePicture source={PLAIN_BACKGROUND} style={pictureStyle} fallback={null} />
  // The step number 9 puts confirmExit on its delayed path: this page closes at once, the rest of
  // the guide after EXIT_DELAY_MS. A chosen value that does not start with "http" still counts as
  // set, so the plain picture then appears together with the hint and the next button.
  return (
    <GuidePageFrame className="virtual-background-page">
      <VirtualGuideTitle
        progress={isSet ? 0.95 : 0.875}
        onBack={() => void GuideNav.confirmExit(entry, 9, props)}
        onPrevious={() => GuideNav.close(entry)}
      />
      <GuideBody>
        <div style={{ height: w(16), flexShrink: 0 }} />
        <div style={{ fontSize: sp(14), fontWeight: 500, color: 'rgba(0,0,0,0.9)' }}>上传背景</div>
        <div style={{ height: w(16), flexShrink: 0 }} />
        <div
          role="button"
          aria-label="上传背景"
          className="guide-background-frame"
          data-background={background}
          onClick={() => openPicker('上传背景')}
          style={{
            position: 'relative',
            width: frameWidth,
            height: h(498),
            flexShrink: 0,
            background: '#F5F5F7',
            borderRadius: r(12),
            overflow: 'hidden',
          }}
        >
          {background.startsWith('http') ? (
            <GuidePicture className="guide-background" source={background} style={pictureStyle} fallback={plain} />
          ) : (
            plain
          )}
          {isSet ? (
            <div
              className="guide-brightness-hint"
              data-dark={dark}
              style={{
                position: 'absolute',
                left: w(20),
                right: w(20),
                bottom: w(20),
                background: 'rgba(0,0,0,0.3)',
                borderRadius: r(8),
                padding: `${w(8)}px ${w(12)}px`,
                fontSize: sp(12),
                fontWeight: 500,
                color: '#fff',
                textAlign: 'center',
              }}
            >
              {dark ? '检测到暗色背景，建议使用浅色文字' : '检测到浅色背景，建议使用深色文字'}
            </div>
          ) : null}
        </div>
        <div style={{ flex: 1, minHeight: w(16) }} />
      </GuideBody>
      <GuideBottomBar>
        {isSet ? (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <button
              type="button"
              className="guide-reupload"
              onClick={() => openPicker('重新上传')}
              style={{
                border: 'none',
                background: 'transparent',
                padding: `0 ${w(20)}px ${w(10)}px`,
                fontFamily: 'inherit',
                fontSize: sp(14),
                color: 'rgba(0,0,0,0.6)',
              }}
            >
              重新上传
            </button>
            <UniversalImageButton
              className="guide-background-next"
              text="下一步"
              width={w(327)}
              height={w(48)}
              onTap={() => void onNext()}
            />
          </div>
        ) : (
          <UniversalImageButton
            className="guide-background-skip"
            text="跳过"
            width={w(327)}
            height={w(48)}
            bgImage={SKIP_BUTTON_BG}
            onTap={() => void onNext()}
          />
        )}
      </GuideBottomBar>
    </GuidePageFrame>
  )
}
