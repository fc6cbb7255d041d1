/*
 * Provides two pages about bookkeeping through the messenger: one explains the steps and opens the
 * messenger by a deep link, the other saves a QR code to the gallery. The first page leads to the
 * second through its tutorial button, by route name. The tutorial page draws its code on an
 * off-screen canvas after mounting, and the save button later turns that same canvas into a PNG.
 * Both the link and the address inside the code come from BuildSettings.
 */
import { type ReactNode, useEffect, useRef } from 'react'
import { AppFonts } from '../../../common/app_font'
import { assetUrl } from '../../../common/common_style'
import { BuildSettings } from '../../../global/build_settings'
import { GallerySaver } from '../../../platform/gallery_saver'
import { debugLog } from '../../../platform/log'
import { canvasToPng, drawQrCode, nextFrame } from '../../../platform/qr_canvas'
import { StatusBar } from '../../../platform/status_bar'
import { UrlLauncher } from '../../../platform/url_launcher'
import { navigator } from '../../../router/navigator'
import { isSessionEnded } from '../../../user/session'
import { Toast } from '../../../utils/toast'
import { CommonTitle } from '../../../widget/common_title'
import { UniversalImageButton } from '../../../widget/image_button'

/**
 * Ends in an open ticket parameter; the ticket from BuildSettings is appended as it stands, so it
 * must already be fit for a URL.
 */
const WX_DEEP_LINK = 'weixin://dl/business/?ticket='
/** The hidden QR area: a 200-point code inside a 20-point white margin. */
export const QR_CODE_SIZE = 200
/**
 * Added on both sides, so it counts twice in the canvas size.
 */
export const QR_MARGIN = 20
/** Captured at three pixels per point. */
export const QR_SCALE = 3

/**
 * Resolves after the given milliseconds, letting saveQrCode pause without blocking the page.
 */
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Wraps the common title with padding for the top safe area, because both pages fill the screen
 * from edge to edge. The bar colour has zero alpha, so the page background shows through.
 */
function PageTitle({ title, actions }: { title: string; actions?: ReactNode[] }) {
  return (
    <div style={{ paddingTop: 'env(safe-area-inset-top)', flexShrink: 0 }}>
      <CommonTitle
        bgColor={0x00000000}
        customTitleWidget={<span style={AppFonts.textStyle(18, { color: 0xff000000, fontWeight: 700 })}>{title}</span>}
        actions={actions}
      />
    </div>
  )
}

/**
 * Does not shrink, so it stays visible below the scrolling middle part. The safe-area inset is
 * added to the 12 px bottom padding.
 */
function BottomButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <div style={{ padding: '12px 16px calc(12px + env(safe-area-inset-bottom))', flexShrink: 0 }}>
      <UniversalImageButton text={text} height={48} onTap={onTap} />
    </div>
  )
}

/** Opens the official account in the messenger. */
export async function openWeChatViaTicket(): Promise<void> {
  // Built on each call, so the ticket is asked for at the moment of the tap.
  const link = WX_DEEP_LINK + BuildSettings.wxBillTicket()
  // The check comes first so that a device which cannot open the link gets a message instead of a
  // launch attempt. Errors thrown by either call pass to the caller.
  if (await UrlLauncher.canLaunch(link)) await UrlLauncher.launchExternal(link)
  else Toast.show('无法打开微信')
}

/**
 * One numbered step: the text above a picture that fills the card's width and keeps its
 * proportions through the automatic height.
 */
function StepCard({ text, picture }: { text: string; picture: string }) {
  return (
    <div
      style={{ background: '#fff', borderRadius: 20, padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <span style={AppFonts.textStyle(12, { color: 0xff1b1919 })}>{text}</span>
      <img alt="" src={assetUrl(picture)} style={{ width: '100%', height: 'auto', display: 'block' }} />
    </div>
  )
}

/** Explains bookkeeping by chatting with the official account, and opens it in the messenger. */
export function WxBillBindPage() {
  // Meant for a dark header; the previous style is deliberately left as this page set it.
  useEffect(() => void StatusBar.setStyle('light'), [])
  return (
    <div
      className="wx-bill-bind-page"
      style={{ position: 'absolute', inset: 0, background: '#FCF5F5', display: 'flex', flexDirection: 'column' }}
    >
      <PageTitle
        title="绑定微信"
        actions={[
          <button
            key="tutorial"
            type="button"
            className="wx-bill-tutorial-link"
            onClick={() => void navigator.pushNamed('wxBillTutorialPage')}
            style={{
              border: '1px solid #000',
              borderRadius: 999,
              background: 'transparent',
              padding: '3px 8px',
              display: 'flex',
              alignItems: 'center',
              gap: 2,
            }}
          >
            <span style={AppFonts.textStyle(12, { color: 0xff000000, fontWeight: 600 })}>教程</span>
            <img alt="" src={assetUrl('assets/images/icon_play_black.png')} style={{ width: 12, height: 12 }} />
          </button>,
        ]}
      />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '8px 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
        }}
      >
        <div style={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 8 }}>
          <span style={AppFonts.textStyle(18, { color: 0xff1b1919, fontWeight: 500 })}>💗 和聊天一样记账</span>
          <span style={AppFonts.textStyle(12, { color: 0x99000000 })}>
            公众号聊天框对话即可快速记账，日报月报数据汇总也会同步推送，快去关注吧
          </span>
        </div>
        <StepCard text="💗 第一步 点击下方按钮关注公众号即可绑定成功" picture="assets/images/img_wx_step_1.png" />
        <StepCard text="💗 第二步 发送你的消费品类和金额就能成功记账啦" picture="assets/images/img_wx_step_2.png" />
      </div>
      <BottomButton text="去关注" onTap={() => void openWeChatViaTicket()} />
    </div>
  )
}

/** Whether the gallery reported success: true itself, or a map whose "isSuccess" is true. */
export function gallerySaved(answer: unknown): boolean {
  // The answer is typed unknown, so its shape is tested here before use. The comparison is strict:
  // true passes, while 1 or "true" does not.
  if (answer === true) return true
  // The null test is needed because typeof null is also "object", and reading isSuccess from null
  // would throw. For example, { isSuccess: true } gives true, while {} and undefined give false.
  return typeof answer === 'object' && answer !== null && (answer as { isSuccess?: unknown }).isSuccess === true
}

/** The tutorial, with the one action of saving the official account's QR code to the gallery. */
export function WxBillTutorialPage() {
  // Shared by the effect that draws the code and the handler that captures it. React sets it
  // before effects run and clears it when the page unmounts.
  const qrArea = useRef<HTMLCanvasElement>(null)
  const link = BuildSettings.wxBillProfileUrl()

  // Draws once after mounting and again only if the link changes, so the code is already on the
  // canvas before anyone taps save.
  useEffect(() => {
    const c = qrArea.current
    if (c) drawQrCode(c, link, { codeSize: QR_CODE_SIZE, margin: QR_MARGIN, scale: QR_SCALE })
  }, [link])

  // Captures the canvas and hands the PNG to the gallery. Each way out cancels the loading toast
  // before showing a result, so the spinner never outlives the attempt.
  const saveQrCode = async () => {
    Toast.showLoading()
    try {
      // Waits for a frame and then another 100 ms before reading the canvas.
      await nextFrame()
      await delay(100)
      // Read after the waits, since the page may have been left in the meantime; the ref is then
      // null and the attempt ends with a message.
      const c = qrArea.current
      if (!c) {
        Toast.cancel()
        Toast.show('找不到二维码区域')
        return
      }
      const png = await canvasToPng(c)
      Toast.cancel()
      // An empty image is treated as a failed capture and never reaches the gallery.
      if (png.length === 0) {
        Toast.show('截图失败，请重试')
        return
      }
      // The timestamp in milliseconds gives separate saves different names.
      const answer = await GallerySaver.saveImage(png, { name: `wx_bill_qr_${Date.now()}` })
      Toast.show(gallerySaved(answer) ? '保存成功' : '保存失败')
    } catch (e) {
      // Comes before the session check, because that branch returns early and would otherwise
      // leave the loading toast up.
      Toast.cancel()
      // An ended session is not reported as a failed save; the handler stops without a message of
      // its own.
      if (isSessionEnded(e)) return
      debugLog.d(`保存二维码失败: ${e}`)
      Toast.show('保存失败')
    }
  }

  // The margin lies on both sides: 200 + 2 * 20 = 240, used for the width and height of the canvas
  // below.
  const side = QR_CODE_SIZE + 2 * QR_MARGIN
  return (
    <div
      className="wx-bill-tutorial-page"
      style={{ position: 'absolute', inset: 0, background: '#FCF5F5', display: 'flex', flexDirection: 'column' }}
    >
      <PageTitle title="使用教程" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px' }}>
        <div style={{ height: 537, background: '#fff', borderRadius: 24, padding: 16, boxSizing: 'border-box' }}>
          <div
            style={{
              height: '100%',
              borderRadius: 16,
              background: '#F6F6F7',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...AppFonts.textStyle(14, { color: 0xff1b1919 }),
            }}
          >
            这里放教程内容
          </div>
        </div>
      </div>
      {/* Never on screen: it exists only to be captured. */}
      <canvas
        ref={qrArea}
        className="wx-bill-qr-area"
        aria-hidden="true"
        tabIndex={-1}
        style={{ position: 'fixed', left: -9999, top: -9999, width: side, height: side }}
      />
      <BottomButton text="保存二维码" onTap={() => void saveQrCode()} />
    </div>
  )
}
