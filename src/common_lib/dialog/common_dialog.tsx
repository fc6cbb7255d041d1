/*
 * Draws a centred confirm card and opens it as a dialog route. CenterDialogCard holds the layout
 * and the button handlers, and the other functions feed it texts and an optional action. The show
 * functions hand a builder to showDialog and return its promise; the value a button passes to
 * close is the route's result, which is how a caller tells confirm from cancel. Sizes are scaled
 * from design points while rendering.
 */
import { AppColors, colorToCss } from '../../common/app_colors'
import { CommonDivider } from '../../common/common_divider'
import { clearFocus, ellipsisLine } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { showDialog } from '../../router/navigator'
import { useCloseRoute } from './route_close'

/**
 * An undefined title, content or cancelText leaves its element out, but an empty string still
 * draws it, with its margins or button.
 */
export interface CenterDialogCardProps {
  /** Shown when given; the caller decides what counts as empty. */
  title?: string
  content?: string
  /** Absent: one button, the confirm one, over the full width. */
  cancelText?: string
  confirmText: string
  contentAlign?: 'center' | 'left'
  onConfirm?: () => void
  onCancel?: () => void
}

/**
 * The white confirm card: title, message, and a cancel | confirm row. Confirm closes with 1 after its
 * action; cancel closes with nothing before its action.
 */
export function CenterDialogCard({
  title,
  content,
  cancelText,
  confirmText,
  onConfirm,
  onCancel,
  contentAlign = 'center',
}: CenterDialogCardProps) {
  // Bound to the route this card sits in, so confirm still closes the card when onConfirm has
  // pushed another route on top.
  const close = useCloseRoute<number>()
  // Shared by both buttons: flex 1 gives each an equal share of the row, or all of it to a lone
  // confirm. The colour works out as 80% of 255 = 204, so black becomes rgba(0, 0, 0, 0.8).
  const label = {
    flex: 1,
    height: '100%',
    border: 'none',
    background: 'transparent',
    padding: 0,
    fontSize: sp(16),
    color: colorToCss(AppColors.withOpacityPercent(AppColors.black, 80)),
    fontFamily: 'inherit',
  } as const
  return (
    <div
      className="common-dialog"
      role="dialog"
      style={{
        width: w(310),
        minHeight: w(100),
        maxHeight: w(360),
        background: '#fff',
        borderRadius: w(8),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <div style={{ height: w(12), flexShrink: 0 }} />
      {title !== undefined && (
        <div
          className="common-dialog-title"
          style={{
            width: w(240),
            marginTop: w(12),
            marginBottom: w(8),
            flexShrink: 0,
            textAlign: 'center',
            fontSize: sp(16),
            color: '#323233',
            ...ellipsisLine,
          }}
        >
          {title}
        </div>
      )}
      {content !== undefined && (
        <div
          className="common-dialog-content"
          style={{
            width: w(240),
            minHeight: 0,
            overflowY: 'auto',
            textAlign: contentAlign,
            fontSize: sp(14),
            lineHeight: 1.45,
            color: '#969799',
            wordBreak: 'break-word',
            whiteSpace: 'pre-wrap',
          }}
        >
          {content}
        </div>
      )}
      <div style={{ height: w(24), flexShrink: 0 }} />
      <div style={{ alignSelf: 'stretch', flexShrink: 0 }}>
        <CommonDivider />
      </div>
      <div style={{ alignSelf: 'stretch', height: w(48), display: 'flex', flexShrink: 0 }}>
        {cancelText !== undefined && (
          <>
            <button
              type="button"
              className="common-dialog-cancel"
              style={label}
              onClick={() => {
                // Closing comes first, so an onCancel that opens or closes routes runs after this
                // card has been told to go.
                close()
                clearFocus()
                onCancel?.()
              }}
            >
              {cancelText}
            </button>
            <div style={{ width: w(0.5), background: '#EBEDF0' }} />
          </>
        )}
        <button
          type="button"
          className="common-dialog-confirm"
          style={label}
          onClick={() => {
            // Runs before the close and is not awaited; if it throws, close(1) is not reached.
            onConfirm?.()
            close(1)
            clearFocus()
          }}
        >
          {confirmText}
        </button>
      </div>
    </div>
  )
}

/** The library's fixed "leave creation?" card. */
export function CommonDialogWidget({
  title,
  content,
  cancelText,
  confirmText,
  confirmAction,
}: {
  title: string
  content: string
  cancelText: string
  confirmText: string
  confirmAction?: () => void
}) {
  // The card tests for undefined only, so "" is turned into undefined here to leave out the empty
  // block.
  return (
    <CenterDialogCard
      title={title === '' ? undefined : title}
      content={content === '' ? undefined : content}
      cancelText={cancelText}
      confirmText={confirmText}
      onConfirm={confirmAction}
    />
  )
}

/** Asks whether to leave a half-filled creation; 1 when confirmed, nothing otherwise. */
export function showCommonCenterDialog(confirmAction?: () => void): Promise<number | undefined> {
  return showDialog<number>(() => (
    <CommonDialogWidget
      title="确认退出创建吗?"
      content="退出后已填写的内容将不会保存"
      cancelText="取消"
      confirmText="确定"
      confirmAction={confirmAction}
    />
  ))
}

/** A titled notice with one button, "我知道了", that closes it. */
export function showNoticeDialog(title: string, lines: readonly string[]): Promise<number | undefined> {
  // The joined line breaks survive because the card's content uses pre-wrap. With no cancelText
  // the one button is the confirm one, so pressing it gives 1.
  return showDialog<number>(() => (
    <CenterDialogCard title={title} content={lines.join('\n')} confirmText="我知道了" contentAlign="left" />
  ))
}
