/*
 * Draws the sheet and the dialog of the iOS set-up, without any knowledge of routes, storage or
 * tracking. Both hand each button press to a callback from the caller, so closing and moving on is
 * decided there. The one piece of state is whether a picture has failed to load, kept inside the
 * picture component that both views share.
 */
import { useState } from 'react'
import { AppFonts } from '../../../../common/app_font'
import { assetUrl } from '../../../../common/common_style'
import { UniversalImageButton } from '../../../../widget/image_button'

/**
 * An image in a box of fixed size. A load error swaps it for a grey placeholder of the same width
 * and height, so the layout around it doesn't shift.
 */
function Picture({ src, width, height }: { src: string; width: number; height: number }) {
  const [failed, setFailed] = useState(false)
  // Nothing sets the flag back, so the placeholder stays for as long as this instance is mounted.
  if (failed) {
    return (
      <div
        className="auto-picture-missing"
        style={{ width, height, background: '#EEE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke="#999" strokeWidth="1.6" />
          <path d="M5 17l5-5 4 4 2-2 3 3" fill="none" stroke="#999" strokeWidth="1.6" />
        </svg>
      </div>
    )
  }
  return (
    <img
      alt=""
      src={assetUrl(src)}
      onError={() => setFailed(true)}
      style={{ width, height, objectFit: 'cover', display: 'block' }}
    />
  )
}

/**
 * A borderless text button for the secondary action below a main button. The text style is spread
 * last, so it would win over any property of the same name above it.
 */
function TextButton({ text, onTap, className }: { text: string; onTap: () => void; className?: string }) {
  return (
    <button
      type="button"
      className={className}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: '10px 16px',
        ...AppFonts.textStyle(14, { color: 0x99000000, fontWeight: 500 }),
      }}
    >
      {text}
    </button>
  )
}

/** A confirmation sheet of the iOS set-up: picture, title, description, "确定添加" and "去添加". */
export function AutoBottomSheet({
  height,
  picture,
  pictureSize,
  title,
  description,
  onClose,
  onConfirm,
  onGo,
}: {
  /**
   * Total height with the padding included, because the sheet uses border-box. The callers pass
   * the same number to the bottom sheet that holds it.
   */
  height: number
  picture: string
  pictureSize: { width: number; height: number }
  /**
   * A "\n" starts a new centred line. Each line's text is also its React key, so the lines of one
   * title must differ from each other.
   */
  title: string
  description: string
  /**
   * The sheet doesn't close itself after any of the three callbacks. A handler that should dismiss
   * it has to do so, as the callers do for close and confirm but not for go.
   */
  onClose: () => void
  onConfirm: () => void
  onGo: () => void
}) {
  // The empty flexible element between description and buttons takes up the spare height, which
  // keeps the buttons at the bottom whatever the length of the text.
  return (
    <div
      className="auto-bottom-sheet"
      style={{
        height,
        boxSizing: 'border-box',
        background: '#fff',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '12px 24px 8px',
      }}
    >
      <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          aria-label="关闭"
          className="auto-bottom-sheet-close"
          onClick={onClose}
          style={{ border: 'none', background: 'transparent', padding: 0, width: 24, height: 24 }}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="rgba(0,0,0,0.2)" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <Picture src={picture} width={pictureSize.width} height={pictureSize.height} />
      <div
        className="auto-bottom-sheet-title"
        style={{
          ...AppFonts.textStyle(16, { color: 0xff1b1919, fontWeight: 600 }),
          textAlign: 'center',
          marginTop: 16,
        }}
      >
        {title.split('\n').map((line) => (
          <div key={line}>{line}</div>
        ))}
      </div>
      <div style={{ ...AppFonts.textStyle(12, { color: 0x66000000 }), textAlign: 'center', marginTop: 8 }}>
        {description}
      </div>
      <div style={{ flex: 1 }} />
      <UniversalImageButton text="确定添加" width={327} height={48} onTap={onConfirm} />
      <TextButton text="去添加" onTap={onGo} className="auto-bottom-sheet-go" />
    </div>
  )
}

/** The closing dialog of the iOS set-up. */
export function AutoIosDialog({ height, onTry, onHome }: { height: number; onTry: () => void; onHome: () => void }) {
  // The width of 265 includes 16 of padding on both sides, leaving 265 - 32 = 233, which is
  // exactly the picture's width. A change to one of these needs the others to follow. As in the
  // sheet, a flexible spacer pushes the buttons down, so `height` sets how much room is left above
  // them.
  return (
    <div
      className="auto-ios-dialog"
      style={{
        width: 265,
        height,
        boxSizing: 'border-box',
        background: '#fff',
        borderRadius: 12,
        padding: '16px 16px 4px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <img alt="" src={assetUrl('assets/images/auto_check_icon.png')} style={{ width: 18, height: 18 }} />
        <span style={AppFonts.textStyle(16, { color: 0xff1b1919, fontWeight: 500 })}>已开启自动记账，快去试试吧</span>
      </div>
      <div style={{ height: 12 }} />
      <Picture src="assets/images/auto_ios_bill_bg.png" width={233} height={200} />
      <div style={{ flex: 1 }} />
      <div
        role="button"
        aria-label="去试试"
        className="auto-ios-dialog-try"
        onClick={onTry}
        style={{ cursor: 'pointer' }}
      >
        <img
          alt=""
          src={assetUrl('assets/images/auto_bill_button.png')}
          style={{ width: 248, height: 38, display: 'block' }}
        />
      </div>
      <TextButton text="回到首页" onTap={onHome} className="auto-ios-dialog-home" />
    </div>
  )
}
