/*
 * Builds the app's shared dialogs and bottom sheets: a confirm dialog, a titled sheet, an
 * iOS-style action list and a plain white sheet. Each show function wraps its content in a render
 * callback, hands it to the navigator's showDialog or showBottomSheet, and returns a promise for
 * the value the route is closed with. The action list is layered on the titled sheet, while the
 * plain sheet goes straight to the navigator. All of them can be dismissed by a tap outside, so
 * callers must expect undefined.
 */
import type { CSSProperties, ReactNode } from 'react'
import { AppFonts } from '../common/app_font'
import { centredTitleLine } from '../common/common_style'
import { sp, w } from '../common/screen_scale'
import { CenterDialogCard } from '../common_lib/dialog/common_dialog'
import { useCloseRoute } from '../common_lib/dialog/route_close'
import { keyboardInsets } from '../platform/keyboard'
import { showBottomSheet, showDialog } from '../router/navigator'
import { StringUtils } from './string_utils'

/**
 * A type guard, so the title is known to be a string afterwards. The text "null" counts as empty
 * here too, since StringUtils.isEmpty treats it so.
 */
const hasText = (v: string | null | undefined): v is string => !StringUtils.isEmpty(v)

/**
 * For the title and button texts null means the same as leaving them out, so nullable values can
 * be passed on unchanged.
 */
export interface CommonAlterDialogProps {
  title?: string | null
  content: string
  cancelText?: string | null
  confirmText?: string | null
  confirmCallBack?: () => void
  cancelCallBack?: () => void
}

export function CommonAlterDialogWidget({
  title,
  content,
  cancelText,
  confirmText,
  confirmCallBack,
  cancelCallBack,
}: CommonAlterDialogProps) {
  // The labels fall back through ??, so null or undefined gives the default but an empty string is
  // kept as an empty label. Title and content instead turn "" and "null" into undefined.
  return (
    <CenterDialogCard
      title={hasText(title) ? title : undefined}
      content={content === '' || content === 'null' ? undefined : content}
      cancelText={cancelText ?? '取消'}
      confirmText={confirmText ?? '确认'}
      onConfirm={confirmCallBack}
      onCancel={cancelCallBack}
    />
  )
}

/**
 * Asks the user to confirm. Resolves to 1 when confirmed; to nothing after cancel, a tap outside or back.
 * Callers go on only on 1.
 */
export function showCommonCenterDialog(
  content: string,
  opts: Omit<CommonAlterDialogProps, 'content'> = {},
): Promise<number | undefined> {
  // The options are spread after content, so a content key among them would win; the Omit type is
  // what keeps it out.
  return showDialog<number>(() => <CommonAlterDialogWidget content={content} {...opts} />, { barrierDismissible: true })
}

export interface CommonBottomDialogProps {
  title?: string | null
  children?: ReactNode
  /** A whole decoration (fill, corners), not a bare colour; white with corners of 20 when absent. */
  bgColor?: CSSProperties
}

/**
 * bgColor replaces the default fill and corners together. A caller passing just a background
 * colour loses the rounding of 20 and must give a borderRadius as well.
 */
export function CommonBottomDialogWidget({ title, children, bgColor }: CommonBottomDialogProps) {
  // One flag drives both the title row and the top padding. The row is positioned absolutely and
  // takes up no space, so without the padding the children would start at the very top, underneath
  // it.
  const showTitle = hasText(title)
  // flex "1 0 auto" lets the body grow to the sheet's minimum height but never shrink, so tall
  // content scrolls in the sheet instead of being squeezed. The equal 36-wide boxes on both sides
  // of the title keep it centred.
  return (
    <div
      className="common-bottom-dialog"
      style={{
        position: 'relative',
        width: '100%',
        flex: '1 0 auto',
        ...(bgColor ?? { background: '#fff', borderRadius: 20 }),
      }}
    >
      {showTitle && (
        <div
          className="common-bottom-dialog-title"
          style={{
            position: 'absolute',
            left: w(16),
            right: w(16),
            top: w(10),
            height: w(50),
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <div style={{ width: w(36), flexShrink: 0 }} />
          <div
            style={{
              ...AppFonts.textStyle(sp(16), { color: 0xff000000 }),
              ...centredTitleLine,
            }}
          >
            {title}
          </div>
          <div style={{ width: w(36), flexShrink: 0 }} />
        </div>
      )}
      <div style={{ paddingTop: showTitle ? w(48) : 0 }}>{children}</div>
    </div>
  )
}

/**
 * A sheet from the bottom; resolves to what its content closes it with (nothing after a tap outside).
 * It may grow by the height the keyboard covers when it opens.
 */
export function showCommonBottomDialog<T = unknown>(
  child: ReactNode,
  opts: { title?: string | null; bgColor?: CSSProperties; maxHeight?: number } = {},
): Promise<T | undefined> {
  // Worked out once per call, outside the render callback, so a keyboard that opens or closes
  // later does not change the limit. A maxHeight from the caller is used as given, without passing
  // through w().
  const max = (opts.maxHeight ?? w(626)) + keyboardInsets().bottomInset()
  return showBottomSheet<T>(
    () => (
      <div
        className="common-bottom-sheet"
        style={{ minHeight: w(100), maxHeight: max, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
      >
        <CommonBottomDialogWidget title={opts.title} bgColor={opts.bgColor}>
          {child}
        </CommonBottomDialogWidget>
      </div>
    ),
    { barrierDismissible: true },
  )
}

const IOS_BLUE = '#0088FE'

function IosItems({ items }: { items: readonly string[] }) {
  // The hook has to run inside a rendered component, which is why the list is a component of its
  // own and not built in showIosDialog. Items close with their index and cancel closes with no
  // value. The first item gives 0, so callers must compare with undefined rather than test for
  // truth.
  const close = useCloseRoute<number>()
  const row: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    height: w(56),
    border: 'none',
    background: 'transparent',
    padding: 0,
    fontSize: sp(18),
    color: IOS_BLUE,
    fontFamily: 'inherit',
  }
  // overflow hidden clips the square buttons to the rounded corners of their block.
  const block: CSSProperties = { background: '#fff', borderRadius: w(8), overflow: 'hidden', width: '100%' }
  // With an empty list the item block is left out, and the cancel button remains as the way to
  // close.
  return (
    <div
      className="ios-dialog"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `0 ${w(10)}px ${w(35)}px`,
      }}
    >
      <div style={{ width: '100%', maxWidth: w(370), display: 'flex', flexDirection: 'column' }}>
        {items.length > 0 && (
          <div style={block}>
            {items.map((text, i) => (
              <button
                type="button"
                // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list whose index is the result
                key={i}
                className="ios-dialog-item"
                style={row}
                onClick={() => close(i)}
              >
                {text}
              </button>
            ))}
          </div>
        )}
        <div style={{ height: w(9) }} />
        <div style={block}>
          <button type="button" className="ios-dialog-cancel" style={row} onClick={() => close()}>
            取消
          </button>
        </div>
      </div>
    </div>
  )
}

/** An iOS-style action list; resolves to the tapped item's index, nothing for "取消" or a tap outside. */
export function showIosDialog(items: readonly string[]): Promise<number | undefined> {
  // A transparent decoration replaces the white default, so the two blocks appear as separate
  // cards with a gap between them. No title is passed, so no space is kept for one.
  return showCommonBottomDialog<number>(<IosItems items={items} />, {
    bgColor: { background: 'transparent', borderRadius: 0 },
  })
}

/**
 * A plain white sheet with top corners for pages that draw their own content. Nothing is clipped, so
 * content may reach above the sheet's edge.
 */
export function showPureBottomSheet<T = unknown>(
  child: ReactNode,
  maxHeight: number,
  opts: { borderRadius?: number } = {},
): Promise<T | undefined> {
  // ?? keeps a given 0, which makes square corners. The radius is in plain pixels, not scaled by
  // w().
  const radius = opts.borderRadius ?? 24
  // There is no overflow rule here, so content taller than maxHeight has to scroll by itself. The
  // safe-area padding keeps it clear of notches and the home indicator.
  return showBottomSheet<T>(
    () => (
      <div
        className="pure-bottom-sheet"
        style={{
          width: '100%',
          maxHeight,
          background: '#fff',
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {child}
      </div>
    ),
    { barrierDismissible: true },
  )
}
