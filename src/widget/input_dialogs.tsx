/*
 * Asks the user for one piece of text in a bottom sheet. The opening function puts the panel into
 * a sheet route; the panel owns a text controller that feeds both the field and the character
 * counter, and a spacer at the bottom lifts it above the on-screen keyboard. Confirming trims the
 * text, closes the route with it and then calls `save`; both close buttons end the route without a
 * value.
 */
import { useEffect, useState } from 'react'
import {
  assetUrl,
  centredTitleLine,
  getCommonBgStroke,
  getCommonRadiusBgTopRadius,
  getCommonTextStyle,
} from '../common/common_style'
import { sp, w } from '../common/screen_scale'
import { useWatch } from '../common/store_registry'
import { useCloseRoute } from '../common_lib/dialog/route_close'
import { keyboardInsets } from '../platform/keyboard'
import { debugLog } from '../platform/log'
import { showBottomSheet } from '../router/navigator'
import { Toast } from '../utils/toast'
import { UniversalImageButton } from './image_button'
import { CommonInputWidget } from './input_rows'
import { TextEditingController } from './text_editing_controller'

/**
 * Shown when only whitespace or nothing was entered; the dialog then stays open.
 */
export const EMPTY_TEXT_MESSAGE = '请输入内容'
export const CLOSE_ICON = 'assets/images/icon_close.png'

export interface CommonInputDialogProps {
  hintText?: string
  title?: string
  /** Receives the trimmed text, after the dialog has closed. */
  save: (text: string) => void
  /**
   * Null and undefined start with an empty field. Read only when the panel is first shown; later
   * changes do not reach the controller.
   */
  initialText?: string | null
  /**
   * Counted in UTF-16 units, both for the limit and for the counter. The field applies it to what
   * the user enters, not to `initialText`.
   */
  maxLength: number
  /**
   * Exactly 1 gives a single-line field in a box 52 high; any other value gives a multi-line field
   * in a box 80 high.
   */
  maxLine: number
  autofocus: boolean
}

/** The panel of the text dialog: a title, one field with its counter, and "确定". */
export function CommonInputDialogWidget({
  hintText,
  title,
  save,
  initialText,
  maxLength,
  maxLine,
  autofocus,
}: CommonInputDialogProps) {
  const close = useCloseRoute<string>()
  // The initializer function makes the controller once, so typed text survives the renders that
  // each change causes.
  const [controller] = useState(() => new TextEditingController(initialText ?? ''))
  // The counter reads the controller while rendering, so the panel has to render again whenever
  // the text changes.
  useWatch(controller)
  const [keyboardHeight, setKeyboardHeight] = useState(0)

  useEffect(() => {
    const k = keyboardInsets()
    const onMetrics = () => {
      const inset = k.bottomInset()
      debugLog.d('keyboard height', inset)
      // A closing keyboard reports 0; the panel keeps the last height it rode on.
      if (inset > 0) setKeyboardHeight(inset)
    }
    // Read once straight away, so that a keyboard already open lifts the panel without waiting for
    // a change.
    onMetrics()
    const off = k.onChange(onMetrics)
    // The panel made the controller, so it also releases it, together with the keyboard
    // subscription.
    return () => {
      off()
      controller.dispose()
    }
  }, [controller])

  // Runs from the "确定" button only; Enter in the field just takes the focus away. An entry of "
  // Tom " is handed on as "Tom".
  const onSave = () => {
    const text = controller.text.trim()
    if (text === '') {
      Toast.show(EMPTY_TEXT_MESSAGE)
      return
    }
    // Closing comes first so that `save` may navigate or open another dialog without this call
    // closing that one instead.
    close(text)
    save(text)
  }

  // Also picks the alignment and the visible rows: a `maxLine` of 2 shows 2 rows, a `maxLine` of 5
  // shows 3.
  const single = maxLine === 1
  return (
    <div
      className="input-text-dialog"
      role="dialog"
      style={{ ...getCommonRadiusBgTopRadius(0xffffffff, w(16)), display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: w(52), display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          aria-label="关闭"
          className="input-text-dialog-left"
          onClick={() => close()}
          style={plainButton(w(48))}
        />
        <div
          className="input-text-dialog-title"
          style={{
            ...getCommonTextStyle(0xff333333, sp(16), { fontWeight: 600 }),
            ...centredTitleLine,
          }}
        >
          {title ?? ''}
        </div>
        <button
          type="button"
          aria-label="关闭"
          className="input-text-dialog-close"
          onClick={() => close()}
          style={plainButton(w(48))}
        >
          <img
            alt=""
            src={assetUrl(CLOSE_ICON)}
            style={{ width: w(20), height: w(20), display: 'block', margin: 'auto' }}
          />
        </button>
      </div>
      <div
        className="input-text-dialog-box"
        style={{
          ...getCommonBgStroke(0xff333333, w(8)),
          margin: `0 ${w(16)}px`,
          height: single ? 52 : 80,
          padding: `0 ${w(12)}px`,
          display: 'flex',
          alignItems: single ? 'center' : 'flex-start',
          gap: w(8),
          paddingTop: single ? 0 : w(6),
        }}
      >
        <CommonInputWidget
          controller={controller}
          hintText={hintText}
          width="fill"
          textAlign="left"
          maxLength={maxLength}
          maxLine={maxLine}
          minLine={single ? 1 : Math.min(maxLine, 3)}
          autofocus={autofocus}
          testId="input-text-dialog-field"
        />
        <span
          className="input-text-dialog-counter"
          style={{ ...getCommonTextStyle(0xff999999, sp(12)), flexShrink: 0 }}
        >
          {`${controller.text.length}/${maxLength}`}
        </span>
      </div>
      <div
        style={{ padding: `${w(20)}px ${w(16)}px`, paddingBottom: `calc(${w(12)}px + env(safe-area-inset-bottom))` }}
      >
        <UniversalImageButton text="确定" onTap={onSave} className="input-text-dialog-ok" />
      </div>
      <div className="input-text-dialog-keyboard" style={{ height: keyboardHeight, flexShrink: 0 }} />
    </div>
  )
}

/**
 * An invisible frame for the header's two buttons. Both get the same width, which keeps the title
 * between them centred although only the right one shows an icon.
 */
function plainButton(width: number) {
  return { width, height: '100%', border: 'none', background: 'transparent', padding: 0, flexShrink: 0 } as const
}

/**
 * Asks for one text, such as a note or a nickname. The trimmed text goes to `save` after the dialog has
 * closed, and is also what the returned promise resolves to (nothing when the user closed it).
 */
export function showCommonInputTextDialog(
  initialText: string | null | undefined,
  save: (text: string) => void,
  opts: { title?: string; hintText?: string; maxLength?: number; maxLine?: number; autofocus?: boolean } = {},
): Promise<string | undefined> {
  // The defaults are one line of at most 12 characters without autofocus. They replace only null
  // or undefined, so an explicit 0 or false is kept. A confirmed text arrives twice, through
  // `save` and through the promise, so callers should act on one of them.
  return showBottomSheet<string>(
    () => (
      <CommonInputDialogWidget
        initialText={initialText}
        save={save}
        title={opts.title}
        hintText={opts.hintText}
        maxLength={opts.maxLength ?? 12}
        maxLine={opts.maxLine ?? 1}
        autofocus={opts.autofocus ?? false}
      />
    ),
    { barrierDismissible: true },
  )
}
