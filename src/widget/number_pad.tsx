/*
 * Shows a bottom sheet on which an amount is typed with on-screen keys instead of the system
 * keyboard. The text lives in one controller shared by the key handlers and the input field; a key
 * press reads it, passes it through the rules in `number_pad_logic` and writes the result back.
 * Finishing validates the text: a refused amount leaves the sheet open with a toast, an accepted
 * one closes it and then goes to `save`. `showNumberInputDialog` opens the sheet and returns the
 * same text as a promise.
 */
import { type CSSProperties, useEffect, useState } from 'react'
import { colorToCss } from '../common/app_colors'
import { centredTitleLine, getCommonRadiusBgTopRadius, getCommonTextStyle } from '../common/common_style'
import { sp, w } from '../common/screen_scale'
import { useCloseRoute } from '../common_lib/dialog/route_close'
import { showBottomSheet } from '../router/navigator'
import { Toast } from '../utils/toast'
import { TextInputFocusNode } from './input_focus_node'
import { CommonInputWidget } from './input_rows'
import { clickDelete, clickItem, finishAmount, NUMBER_PAD_KEYS, type NumberPadKey } from './number_pad_logic'
import { TextEditingController } from './text_editing_controller'

/**
 * Colours here are 0xAARRGGBB numbers with a leading ff for opaque; they need `colorToCss` before
 * they can be used as a CSS background.
 */
const BROWN = 0xff9c6b3f
const KEY_BG = 0xfff7f7f7

/** A key's label: bold and dark, smaller for "删除". */
function getCountWidget(label: string, color = 0xff333333) {
  // The size depends on the exact text "删除", so rewording that key also changes its font size.
  return <span style={getCommonTextStyle(color, sp(label === '删除' ? 15 : 20), { fontWeight: 600 })}>{label}</span>
}

export interface NumbernputProps {
  title: string
  /** Receives the finished amount, after the pad has closed. */
  save: (text: string) => void
  /**
   * Not checked on opening. If it is not a valid amount, finishing without an edit shows the
   * message instead of saving.
   */
  initialText: string
}

/** An amount typed on the pad's own keys; the system keyboard stays closed. */
export function NumbernputWidget({ title, save, initialText }: NumbernputProps) {
  const close = useCloseRoute<string>()
  // The initial text is shown as it is; only keys are held to the rules.
  const [controller] = useState(() => new TextEditingController(initialText))
  // The lazy initialiser creates the node once per mount; constructing it in the render body would
  // make a new one on each render and run the effect below again.
  const [focus] = useState(() => new TextInputFocusNode())
  useEffect(() => {
    // Focuses the field on mount without a tap. The cleanup disposes of both objects, which belong
    // to this component, so neither may be used after it unmounts.
    focus.requestFocus()
    return () => {
      controller.dispose()
      focus.dispose()
    }
  }, [controller, focus])

  const onKey = (key: NumberPadKey) => {
    // Reads the controller at the moment of the press, so quick taps build on each other rather
    // than on a value captured at render time. A key the rules refuse gives back the old text.
    controller.text = clickItem(controller.text, key)
  }
  const onDelete = () => {
    // Clears the whole number rather than one character and keeps a leading minus: "-12.5" becomes
    // "-", and a second press empties it.
    controller.text = clickDelete(controller.text)
  }
  // Shared by the "完成" in the header and the one beside the keys, so both apply the same check.
  const onSave = () => {
    // Finishing may change the text: "12." is saved as "12" and "05" as "5". Use `done.text` from
    // here on, not the controller's text.
    const done = finishAmount(controller.text)
    if (!done.ok) {
      Toast.show(done.message)
      return
    }
    // Closing comes before saving, so `save` runs after the sheet has been told to close; callers
    // are promised this order. The promise and `save` get the same string.
    close(done.text)
    save(done.text)
  }

  // Base style for the digit, delete and finish keys. Overrides must come after the spread, as the
  // brown background of the finish key does.
  const key: CSSProperties = {
    border: 'none',
    padding: 0,
    borderRadius: w(8),
    background: colorToCss(KEY_BG),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontFamily: 'inherit',
    cursor: 'pointer',
    touchAction: 'manipulation',
  }
  // One spacing for the key grid, the side column and the space under the amount, so that the rows
  // line up.
  const gap = w(6)
  return (
    <div
      className="number-pad"
      role="dialog"
      style={{
        ...getCommonRadiusBgTopRadius(0xffffffff, 10),
        minHeight: w(100),
        maxHeight: w(310),
        display: 'flex',
        flexDirection: 'column',
        padding: `0 ${w(12)}px`,
        paddingBottom: `calc(${w(12)}px + env(safe-area-inset-bottom))`,
        overflow: 'hidden',
      }}
    >
      <div style={{ height: w(44), display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <button type="button" className="number-pad-cancel" onClick={() => close()} style={headerButton}>
          <span style={getCommonTextStyle(0xff999999, sp(15))}>取消</span>
        </button>
        <div
          className="number-pad-title"
          style={{
            ...getCommonTextStyle(0xff333333, sp(16), { fontWeight: 700 }),
            ...centredTitleLine,
          }}
        >
          {title}
        </div>
        <button type="button" className="number-pad-done" onClick={onSave} style={headerButton}>
          <span style={getCommonTextStyle(BROWN, sp(15), { fontWeight: 600 })}>完成</span>
        </button>
      </div>
      <div
        className="number-pad-amount"
        style={{
          height: w(40),
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(12)}px`,
          marginBottom: gap,
          borderRadius: w(8),
          background: colorToCss(KEY_BG),
        }}
      >
        <CommonInputWidget
          controller={controller}
          width="fill"
          textAlign="left"
          focusNode={focus}
          disableSystemKeyboard
          textStyle={getCommonTextStyle(0xff333333, sp(20), { fontWeight: 600 })}
          testId="number-pad-field"
        />
      </div>
      <div style={{ display: 'flex', gap, minHeight: 0 }}>
        <div style={{ flex: 3, display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap }}>
          {NUMBER_PAD_KEYS.map((k) => (
            <button
              type="button"
              key={k}
              className="number-pad-key"
              data-key={k}
              onClick={() => onKey(k)}
              style={{ ...key, aspectRatio: '2 / 1' }}
            >
              {getCountWidget(k)}
            </button>
          ))}
        </div>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap }}>
          <button type="button" className="number-pad-delete" onClick={onDelete} style={{ ...key, flex: 1 }}>
            {getCountWidget('删除')}
          </button>
          <button
            type="button"
            className="number-pad-finish"
            onClick={onSave}
            style={{ ...key, flex: 1, background: colorToCss(BROWN) }}
          >
            {getCountWidget('完成', 0xffffffff)}
          </button>
        </div>
      </div>
    </div>
  )
}

/**
 * Declared below the component that uses it, which works because it is read only at render time,
 * after the module has been evaluated.
 */
const headerButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: `0 ${4}px`,
  height: '100%',
  minWidth: 48,
  flexShrink: 0,
  fontFamily: 'inherit',
}

/**
 * The amount pad. A tap outside does not close it; only "取消", "完成" or back do. The finished amount goes
 * to `save` after the pad has closed and is what the returned promise resolves to (nothing after "取消").
 */
export function showNumberInputDialog(
  initialText: string,
  title: string,
  save: (text: string) => void = () => {},
): Promise<string | undefined> {
  // With the barrier inert, a stray tap beside the keys can't discard a half-typed amount. `save`
  // defaults to doing nothing, for callers that only await the promise.
  return showBottomSheet<string>(() => <NumbernputWidget initialText={initialText} title={title} save={save} />, {
    barrierDismissible: false,
  })
}
