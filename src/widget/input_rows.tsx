import {
  type ClipboardEvent,
  type CSSProperties,
  type FormEvent,
  type HTMLAttributes,
  isValidElement,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { type Color, colorToCss } from '../common/app_colors'
import { assetUrl, clearFocus, getCommonTextStyle } from '../common/common_style'
import { sp, w } from '../common/screen_scale'
import { clipboard } from '../platform/clipboard'
import { debugLog } from '../platform/log'
import {
  applyFormatters,
  editingValue,
  LengthLimitingTextInputFormatter,
  type TextEditingValue,
  type TextInputFormatter,
} from '../utils/text_input_formatters'
import { Toast } from '../utils/toast'
import { type FocusNode, NoKeyboardFocusNode } from './input_focus_node'
import { tapArea, useLongPress } from './press_feedback'
import type { TextEditingController } from './text_editing_controller'
import './input_rows.css'

export type KeyboardType = 'text' | 'multiline' | 'number' | 'phone' | 'decimal' | 'email' | 'url'

const INPUT_MODE: Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  phone: 'tel',
  decimal: 'decimal',
  email: 'email',
  url: 'url',
}

export interface CommonInputWidgetProps {
  controller: TextEditingController
  hintText?: string
  textStyle?: CSSProperties
  hintTextStyle?: CSSProperties
  /** Design points; "fill" takes the width its parent gives. */
  width?: number | 'fill'
  textAlign?: 'left' | 'right' | 'center'
  maxLine?: number
  minLine?: number
  /** Most characters (UTF-16 units, as counters count them); no counter is drawn. */
  maxLength?: number
  keyType?: KeyboardType
  inputFormatters?: readonly TextInputFormatter[]
  /** False: the field is inert and its whole box is a button running `click`. */
  canEdit?: boolean
  click?: () => void
  autofocus?: boolean
  focusNode?: FocusNode
  /** Input comes from the app's own keypad: a caret shows, no on-screen keyboard opens. */
  disableSystemKeyboard?: boolean
  className?: string
  testId?: string
}

/** Multi-line fields have this fixed height, unscaled. */
const MULTI_LINE_HEIGHT = 80

/** A bare, borderless text field of a fixed width; the caller's controller holds its text. */
export function CommonInputWidget({
  controller,
  hintText,
  textStyle,
  hintTextStyle,
  width = 160,
  textAlign = 'right',
  maxLine = 1,
  minLine = 1,
  maxLength,
  keyType,
  inputFormatters,
  canEdit = true,
  click,
  autofocus = false,
  focusNode,
  disableSystemKeyboard = false,
  className,
  testId,
}: CommonInputWidgetProps) {
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null)
  const composing = useRef(false)
  // Made once per field and kept across rebuilds; released with the field.
  const [ownNode] = useState(() => new NoKeyboardFocusNode())
  const node = focusNode ?? (disableSystemKeyboard ? ownNode : undefined)
  useEffect(() => () => ownNode.dispose(), [ownNode])
  const multi = maxLine !== 1

  const formatters = useMemo(
    () => [
      ...(inputFormatters ?? []),
      ...(maxLength !== undefined ? [new LengthLimitingTextInputFormatter(maxLength)] : []),
    ],
    [inputFormatters, maxLength],
  )

  // The controller is the source of truth; the element follows it unless an input method is composing.
  useLayoutEffect(() => {
    const el = ref.current
    if (!el) return
    const sync = () => {
      if (composing.current) return
      const v = controller.value
      if (el.value !== v.text) el.value = v.text
      if (el.ownerDocument.activeElement === el) placeSelection(el, v)
    }
    sync()
    return controller.addListener(sync)
  }, [controller])

  useEffect(() => {
    const el = ref.current
    if (!node || !el) return
    node.attach(el)
    return () => node.attach(null)
  }, [node])

  // Only when first shown; a keypad field never takes the focus by itself.
  const focusFirst = useRef(autofocus && !disableSystemKeyboard && canEdit)
  useEffect(() => {
    if (focusFirst.current) ref.current?.focus()
  }, [])

  const commit = () => {
    const el = ref.current
    if (!el || composing.current) return
    const next: TextEditingValue = editingValue(
      el.value,
      el.selectionStart ?? el.value.length,
      el.selectionEnd ?? el.value.length,
    )
    const shown = applyFormatters(formatters, controller.value, next)
    if (el.value !== shown.text) el.value = shown.text
    if (shown.text !== next.text || shown.selection.base !== next.selection.base) placeSelection(el, shown)
    controller.value = shown
  }

  const textCss: CSSProperties = { ...getCommonTextStyle(0xff333333, sp(14)), ...textStyle }
  const hintCss: CSSProperties = { ...getCommonTextStyle(0x99999999, sp(14)), ...hintTextStyle }
  const fieldStyle: CSSProperties = {
    ...textCss,
    width: '100%',
    border: 'none',
    outline: 'none',
    background: 'transparent',
    padding: 0,
    margin: 0,
    textAlign,
    caretColor: textCss.color,
    pointerEvents: canEdit ? undefined : 'none',
    ...(multi ? { height: MULTI_LINE_HEIGHT, resize: 'none', overflowY: 'auto', display: 'block' } : {}),
    ['--ci-hint-color' as string]: hintCss.color,
    ['--ci-hint-size' as string]: typeof hintCss.fontSize === 'number' ? `${hintCss.fontSize}px` : hintCss.fontSize,
    ['--ci-hint-weight' as string]: hintCss.fontWeight,
  }

  const common = {
    ref,
    className: `common-input${disableSystemKeyboard ? ' common-input-keypad' : ''}`,
    'data-testid': testId,
    placeholder: hintText,
    disabled: !canEdit,
    readOnly: !canEdit,
    enterKeyHint: 'done' as const,
    inputMode: disableSystemKeyboard ? ('none' as const) : INPUT_MODE[keyType ?? (multi ? 'multiline' : 'text')],
    style: fieldStyle,
    onInput: commit,
    onCompositionStart: () => {
      composing.current = true
    },
    onCompositionEnd: () => {
      composing.current = false
      commit()
    },
    onFocus: () => node?.setFocused(true),
    onBlur: () => node?.setFocused(false),
    onKeyDown: (e: KeyboardEvent) => {
      // The keyboard's action key is "done": it closes the keyboard.
      if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
        e.preventDefault()
        ref.current?.blur()
      }
    },
    ...(disableSystemKeyboard
      ? {
          // Typing and the selection menu belong to the keypad's owner.
          onBeforeInput: (e: FormEvent) => e.preventDefault(),
          onPaste: (e: ClipboardEvent) => e.preventDefault(),
          onCut: (e: ClipboardEvent) => e.preventDefault(),
          onContextMenu: (e: MouseEvent) => e.preventDefault(),
          onPointerDown: () => {
            const active = document.activeElement
            if (active && active !== ref.current) clearFocus()
          },
        }
      : {}),
  }

  return (
    <div
      className={className}
      style={{
        width: width === 'fill' ? '100%' : w(width),
        flex: width === 'fill' ? 1 : undefined,
        minWidth: 0,
        display: 'flex',
        alignItems: multi ? 'flex-start' : 'center',
      }}
      {...tapArea(canEdit ? undefined : () => click?.())}
    >
      {multi ? <textarea {...common} rows={minLine} /> : <input {...common} type="text" />}
    </div>
  )
}

function placeSelection(el: HTMLInputElement | HTMLTextAreaElement, v: TextEditingValue): void {
  const len = el.value.length
  const a = Math.min(Math.max(v.selection.base, 0), len)
  const b = Math.min(Math.max(v.selection.extent, 0), len)
  try {
    el.setSelectionRange(Math.min(a, b), Math.max(a, b), a <= b ? 'forward' : 'backward')
  } catch {
    // Some input types have no selection.
  }
}

/** The text of a text view: a string, a number, or an element whose only child is one. */
function textOf(node: ReactNode): string | null {
  if (typeof node === 'string' || typeof node === 'number') return String(node)
  if (isValidElement(node)) {
    const children = (node.props as { children?: unknown }).children
    if (typeof children === 'string' || typeof children === 'number') return String(children)
  }
  return null
}

export const COPIED_MESSAGE = '已复制到剪贴板'
export const MORE_ARROW = 'assets/images/icon_more_gray.png'

/** The standard 16 x 16 arrow, tinted when a colour is given. */
export function MoreArrow({ color }: { color?: Color }) {
  const size = w(16)
  if (color === undefined) {
    return (
      <img
        className="item-more"
        src={assetUrl(MORE_ARROW)}
        alt=""
        style={{ width: size, height: size, display: 'block' }}
      />
    )
  }
  const mask = `url("${assetUrl(MORE_ARROW)}") center / contain no-repeat`
  return (
    <span
      className="item-more"
      style={{ width: size, height: size, display: 'block', background: colorToCss(color), mask, WebkitMask: mask }}
    />
  )
}

export interface CommonItemWidgetProps {
  /** The leading view (an icon). */
  leading?: ReactNode
  title?: ReactNode
  right?: ReactNode
  more?: ReactNode
  showMore?: boolean
  arrowColor?: Color
  callBack?: () => void
  /** Space above and below the content, design points. */
  padding?: number
  enableLongPressCopy?: boolean
  showBottomLine?: boolean
  bottomLineColor?: Color
  testId?: string
}

/** A settings-like list row: icon, title, a view at the right, an optional arrow and bottom line. */
export function CommonItemWidget({
  leading,
  title,
  right,
  more,
  showMore = false,
  arrowColor,
  callBack,
  padding = 12,
  enableLongPressCopy = false,
  showBottomLine = false,
  bottomLineColor = 0xffe5e5e5,
  testId,
}: CommonItemWidgetProps) {
  const arrow = more ?? (showMore ? <MoreArrow color={arrowColor} /> : null)
  const press = useLongPress(callBack, () => {
    if (!enableLongPressCopy) return
    const text = textOf(right)?.trim()
    if (!text) return
    clipboard()
      .writeText(text)
      .then(
        () => Toast.show(COPIED_MESSAGE),
        (e) => debugLog.e('copy failed', e),
      )
  })
  return (
    <div className="common-item" data-testid={testId}>
      <div
        {...press}
        style={{
          display: 'flex',
          alignItems: 'center',
          paddingTop: w(padding),
          paddingBottom: w(padding),
          cursor: 'pointer',
          background: 'transparent',
        }}
      >
        {leading}
        <div style={{ width: w(12), flexShrink: 0 }} />
        {title}
        <div style={{ flex: 1 }} />
        {right}
        <div style={{ width: w(4), flexShrink: 0 }} />
        {arrow}
      </div>
      {showBottomLine && (
        <div
          className="common-item-line"
          style={{ marginLeft: w(36), height: w(0.5), background: colorToCss(bottomLineColor) }}
        />
      )}
    </div>
  )
}

/** A row with a title and a view at the right (a switch, as a rule); `expandRight` gives the free width to the right view. */
export function SettingItemWidget({
  title,
  right,
  expandRight = false,
  testId,
}: {
  title: ReactNode
  right: ReactNode
  expandRight?: boolean
  testId?: string
}) {
  return (
    <div
      className="setting-item"
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${w(12)}px ${w(15)}px`,
      }}
    >
      <div style={expandRight ? { flexShrink: 0 } : { flex: 1, minWidth: 0 }}>{title}</div>
      <div
        style={expandRight ? { flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end' } : { flexShrink: 0 }}
      >
        {right}
      </div>
    </div>
  )
}
