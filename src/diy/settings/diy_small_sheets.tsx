/*
 * Small sheets that the settings screens open to get one value: a font size, a time range, a
 * budget amount or a category, together with the picture row of the source sheet. Each show
 * function puts a body in a sheet frame and returns a promise; the body closes the route with the
 * answer, and closing the frame passes none. Choice lists answer on a tap. The two number fields
 * keep the raw text apart from the number read from it and answer on done, with the amount also
 * reported to a callback during typing.
 */
import { type ReactNode, useRef, useState } from 'react'
import { CategoryManager } from '@/domain/categories/category_manager'
import type { CategoryModel } from '@/domain/categories/category_model'
import { AppFonts } from '../../common/app_font'
import { assetUrl, ellipsisLine } from '../../common/common_style'
import { h, r, sp, w } from '../../common/screen_scale'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import { showBottomSheet } from '../../router/navigator'
import {
  AmountFieldFormatter,
  applyFormatters,
  editingValue,
  TwoDecimalTextInputFormatter,
} from '../../utils/text_input_formatters'
import { Toast } from '../../utils/toast'
import { BaseBottomSheet, showBaseBottomSheet } from '../../widget/base_bottom_sheet'
import { getClassifyWidget } from '../../widget/classify/classify_widget'
import { UniversalImageButton } from '../../widget/image_button'
import { useKeyboardInsets } from '../../widget/keyboard_safe_bottom'
import {
  BUDGET_AMOUNT_MAX,
  budgetAmountOf,
  budgetAmountStartText,
  clampFontSize,
  type DiyTimeRangeOption,
  fontSizeFromText,
  fontSizeText,
} from './setting_values'

/**
 * Exported because the picture sheets use the same background, which keeps a sheet opened from
 * another in the same colour.
 */
export const SETTING_SHEET_BG = 0xfffff7f6

/** A titled sheet whose content rides above the on-screen keyboard. */
function KeyboardSheet({ title, children }: { title: string; children: ReactNode }) {
  const close = useCloseRoute()
  // The inset becomes padding below the sheet, so the field and the done button move up with the
  // keyboard; the transition keeps that from jumping.
  const keyboard = useKeyboardInsets()
  return (
    <div style={{ paddingBottom: keyboard, transition: 'padding 150ms ease-out' }}>
      <BaseBottomSheet title={title} bgColor={SETTING_SHEET_BG} onClose={() => close()}>
        {children}
      </BaseBottomSheet>
    </div>
  )
}

/**
 * The same frame as `KeyboardSheet` without the keyboard padding, for content that has no text
 * field.
 */
function FramedSheet({ title, children }: { title: string; children: ReactNode }) {
  const close = useCloseRoute()
  return (
    <BaseBottomSheet title={title} bgColor={SETTING_SHEET_BG} onClose={() => close()}>
      {children}
    </BaseBottomSheet>
  )
}

/**
 * Takes unscaled design numbers and scales them itself, so callers must not pass values that went
 * through `h` or `r`. Padding is left to the caller: 8 beside the font size buttons, 16 beside the
 * amount.
 */
const fieldBox = (height: number, radius: number) => ({
  margin: `0 ${w(16)}px`,
  height: h(height),
  background: '#FFFFFF',
  borderRadius: r(radius),
  display: 'flex',
  alignItems: 'center',
})

/**
 * Leaving `dim` out means live: `!undefined` is true, so `data-live` is true, the opacity is 1 and
 * taps pass. The wrapper takes its class from the button's, with "-wrap" added.
 */
function DoneButton({ onTap, className, dim }: { onTap: () => void; className: string; dim?: boolean }) {
  return (
    <div
      style={{ padding: `0 ${w(16)}px`, opacity: dim ? 0.45 : 1, pointerEvents: dim ? 'none' : undefined }}
      data-live={!dim}
      className={`${className}-wrap`}
    >
      <UniversalImageButton className={className} text="完成" onTap={onTap} />
    </div>
  )
}

/**
 * The sign decides the spoken label, the class name and the drawing: plus is the minus line with a
 * vertical stroke added. The size change itself belongs to the caller.
 */
function SideButton({ sign, onTap }: { sign: '-' | '+'; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={sign === '-' ? '减小' : '增大'}
      className={`diy-font-size-${sign === '-' ? 'minus' : 'plus'}`}
      onClick={onTap}
      style={{
        width: w(32),
        height: w(32),
        flexShrink: 0,
        border: 'none',
        borderRadius: r(8),
        background: '#F6F6F7',
        display: 'grid',
        placeItems: 'center',
        padding: 0,
      }}
    >
      <svg width={w(20)} height={w(20)} viewBox="0 0 20 20" aria-hidden="true">
        <path
          d={sign === '-' ? 'M4 10h12' : 'M4 10h12M10 4v12'}
          stroke="#333333"
          strokeWidth="2"
          strokeLinecap="round"
        />
      </svg>
    </button>
  )
}

/**
 * `value` is the last accepted size and `text` is what the field shows. They may differ while the
 * user types and are brought together by `sync` or by the side buttons.
 */
function FontSizeBody({ size }: { size: number }) {
  const close = useCloseRoute<number>()
  // Clamped at the start, so a stored size outside the range opens at its nearest limit; both
  // states begin from the same number.
  const [value, setValue] = useState(() => clampFontSize(size))
  const [text, setText] = useState(() => fontSizeText(clampFontSize(size)))
  // Reads the field, makes it the accepted size and returns it. The return value is needed because
  // state set here is not visible until the next render.
  const sync = (): number => {
    // The current size goes in as the second argument, for text from which no number can be read.
    const v = fontSizeFromText(text, value)
    // The field is rewritten when the size changed or when the text is a plain decimal. "12",
    // "12.", ".5" and "+12" match the pattern; "abc" and an empty field do not, so if the size
    // also stays the same, the text is left as typed.
    if (v !== value || /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text.trim())) {
      setValue(v)
      setText(fontSizeText(v))
    }
    return v
  }
  // Steps from `value`, not from the text in the field: with an accepted 14 the plus button gives
  // 15 even if other digits were typed but not yet confirmed. Clamping makes the buttons stop at
  // the limits.
  const change = (step: number) => {
    const v = clampFontSize(value + step)
    setValue(v)
    setText(fontSizeText(v))
  }
  return (
    <div className="diy-font-size-body">
      <div style={{ height: h(16) }} />
      <div style={{ ...fieldBox(56, 20), padding: `0 ${w(8)}px` }}>
        <SideButton sign="-" onTap={() => change(-1)} />
        <input
          className="diy-font-size-field"
          inputMode="numeric"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // Enter only accepts the number and keeps the sheet open; the done button does the
            // same and then closes with it.
            if (e.key === 'Enter') sync()
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            textAlign: 'center',
            ...AppFonts.textStyle(sp(18), { color: 0xff1b1919, fontWeight: 500 }),
          }}
        />
        <SideButton sign="+" onTap={() => change(1)} />
      </div>
      <div style={{ height: h(16) }} />
      <DoneButton className="diy-font-size-done" onTap={() => close(sync())} />
      <div style={{ height: h(16) }} />
    </div>
  )
}

/** Font size between 10 and 40; the answer keeps a typed fraction. */
export const DiyFontSizeConfigSheet = {
  // Resolves to undefined when the sheet is closed by its frame, even if a typed size was already
  // accepted with Enter.
  show(size: number): Promise<number | undefined> {
    return showBottomSheet<number>(() => (
      <KeyboardSheet title="配置字体大小">
        <FontSizeBody size={size} />
      </KeyboardSheet>
    ))
  },
}

function TimeBody({ options, current }: { options: readonly DiyTimeRangeOption[]; current: string }) {
  const close = useCloseRoute<DiyTimeRangeOption>()
  const [marked, setMarked] = useState(current)
  // Must stay below the hooks, which React requires to run in the same order on each render. With
  // no options the sheet shows just its frame and can only be closed.
  if (options.length === 0) return null
  return (
    <div className="diy-time-body">
      <div style={{ height: h(16) }} />
      <div
        style={{
          margin: `0 ${w(16)}px`,
          background: '#FFFFFF',
          borderRadius: r(16),
          padding: `${h(14)}px ${w(12)}px`,
        }}
      >
        {options.map((o) => {
          // Options are told apart by `dateType`, which is also the React key, so the offered list
          // must not repeat one.
          const on = o.dateType === marked
          return (
            <button
              key={o.dateType}
              type="button"
              className="diy-time-tile"
              data-marked={on}
              onClick={() => {
                setMarked(o.dateType)
                // Answers the whole option, not just its `dateType`, so the caller also has the
                // label. The mark set just before is only for the eye.
                close(o)
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                width: `calc(100% - ${2 * w(10)}px)`,
                margin: `${h(6)}px ${w(10)}px`,
                height: h(48),
                borderRadius: 100,
                border: `1px solid ${on ? '#FF9994' : 'transparent'}`,
                background: on ? 'rgba(255, 153, 148, 0.2)' : '#F6F6F7',
                transition: 'background 150ms, border-color 150ms, color 150ms',
                ...AppFonts.textStyle(sp(14), { color: on ? 0xfff56963 : 0xe6020000 }),
              }}
            >
              {o.label}
            </button>
          )
        })}
      </div>
      <div style={{ height: h(12) }} />
    </div>
  )
}

/** One time range out of the offered ones. */
export const DiyConfigTimeSheet = {
  // The caller supplies the options, so the sheet itself does not decide which ranges exist.
  show(current: string, options: readonly DiyTimeRangeOption[]): Promise<DiyTimeRangeOption | undefined> {
    return showBottomSheet<DiyTimeRangeOption>(() => (
      <FramedSheet title="配置时间">
        <TimeBody options={options} current={current} />
      </FramedSheet>
    ))
  },
}

// read as the number meant, or refused with a word, before the cap
const amountFormatters = [
  new AmountFieldFormatter({ maxDecimals: 2 }, (m) => Toast.show(m)),
  new TwoDecimalTextInputFormatter(BUDGET_AMOUNT_MAX),
]

function BudgetAmountBody({ amount, onChange }: { amount: number; onChange: (v: number) => void }) {
  const close = useCloseRoute<number>()
  // The starting text comes from `budgetAmountStartText`, so how an amount is first written is
  // decided there and not by the formatters, which run only on edits.
  const [text, setText] = useState(() => budgetAmountStartText(amount))
  // The last number passed to `onChange` by typing. It starts at -1 so that a first typed 0 still
  // differs from it and is reported. A ref is enough because nothing on screen depends on it.
  const reported = useRef(-1)
  const edit = (raw: string) => {
    // Each formatter needs the text before the edit as well as the new one. They run in list
    // order, so the cap sees text the amount formatter has already settled. The field then shows
    // the result, not the raw input.
    const next = applyFormatters(amountFormatters, editingValue(text), editingValue(raw)).text
    setText(next)
    const v = budgetAmountOf(next)
    // Skips edits that change the text but not the number. Amounts have two decimals, so a real
    // change is at least 0.01, far above this tolerance: 12.5 to 12.51 is reported, 12.5 to 12.50
    // is not.
    if (Math.abs(v - reported.current) < 0.000001) return
    reported.current = v
    onChange(v)
  }
  // Reports without the check above, so `onChange` gets the final amount even when nothing was
  // typed, and then closes with the same number. The order means the callback has run before the
  // caller's promise resolves.
  const done = () => {
    const v = budgetAmountOf(text)
    onChange(v)
    close(v)
  }
  return (
    <div className="diy-budget-amount-body">
      <div style={{ height: h(16) }} />
      <div style={{ ...fieldBox(56, 20), padding: `0 ${w(16)}px` }}>
        <span style={AppFonts.textStyle(sp(16), { color: 0xff020000, fontWeight: 500 })}>{'¥ | '}</span>
        <input
          className="diy-budget-amount-field"
          inputMode="decimal"
          placeholder="0.00"
          value={text}
          onChange={(e) => edit(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') done()
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            ...AppFonts.textStyle(sp(16), { color: 0xff020000, fontWeight: 500 }),
          }}
        />
      </div>
      <div style={{ height: h(16) }} />
      <DoneButton className="diy-budget-amount-done" onTap={done} />
      <div style={{ height: h(16) }} />
    </div>
  )
}

/** A month budget in yuan, reported to `onChange` while it is typed. */
export const DiyBudgetAmountConfigSheet = {
  // The callback comes before the amount, unlike the other sheets here, which take the current
  // value first. Since `onChange` runs during typing, a caller that needs to undo on closing must
  // keep the old amount itself.
  show(onChange: (v: number) => void, amount: number): Promise<number | undefined> {
    return showBottomSheet<number>(() => (
      <KeyboardSheet title="配置预算金额">
        <BudgetAmountBody amount={amount} onChange={onChange} />
      </KeyboardSheet>
    ))
  },
}

function CategorySelectBody({ list, markedId }: { list: readonly CategoryModel[]; markedId: number | null }) {
  const close = useCloseRoute<CategoryModel>()
  // `markedId` only seeds the mark; from then on the tapped row sets it.
  const [marked, setMarked] = useState(markedId)
  return (
    <div
      className="diy-category-select"
      style={{
        height: h(520),
        boxSizing: 'border-box',
        padding: `${h(8)}px ${w(16)}px calc(env(safe-area-inset-bottom) + ${h(12)}px)`,
      }}
    >
      <div
        style={{
          height: '100%',
          background: '#FFFFFF',
          borderRadius: r(24),
          overflowY: 'auto',
          padding: `${h(8)}px 0`,
          boxSizing: 'border-box',
        }}
      >
        {list.map((c, i) => {
          // The null check keeps rows without an id from looking chosen when nothing is marked:
          // both sides would be null and compare equal. Bold text is the only sign of the marked
          // row.
          const bold = c.categoryId !== null && c.categoryId === marked
          return (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the sheet is open, and ids may be missing or repeat
              key={`${c.categoryId}-${i}`}
              className="diy-category-row"
              data-category-id={c.categoryId ?? ''}
              onClick={() => {
                setMarked(c.categoryId)
                // Answers the model itself, so it also works for a row whose id is missing or
                // repeated.
                close(c)
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                height: h(60),
                padding: `0 ${w(16)}px`,
                border: 'none',
                borderTop: i > 0 ? '0.5px solid rgba(0, 0, 0, 0.06)' : 'none',
                background: 'transparent',
                gap: w(12),
              }}
            >
              {getClassifyWidget(c.categoryId ?? 0, { width: w(40), height: w(40) })}
              <span
                className="diy-category-name"
                style={{
                  ...AppFonts.textStyle(sp(14), { color: 0xe6020000, fontWeight: bold ? 600 : 400 }),
                  ...ellipsisLine,
                }}
              >
                {c.categoryName || '未命名分类'}
              </span>
            </button>
          )
        })}
      </div>
    </div>
  )
}

/** The first-level categories as they are now; answers the tapped one. */
export function showCategorySelectSheet(markedId: number | null | undefined): Promise<CategoryModel | undefined> {
  // A copy, so categories added or removed while the sheet is open do not shift its rows. This
  // matters because the React keys contain the index.
  const list = [...CategoryManager.getInstance().categoryList]
  // `showBaseBottomSheet` takes the background and the title itself, so the body is passed without
  // `FramedSheet`. An undefined id becomes null, the one form of "none" the body knows.
  return showBaseBottomSheet<CategoryModel>(
    SETTING_SHEET_BG,
    <CategorySelectBody list={list} markedId={markedId ?? null} />,
    '选择分类',
  )
}

/** A white pill row with a label and a picture at its right end. */
export function SheetPictureRow({
  label,
  icon,
  onTap,
  className,
}: {
  label: string
  /**
   * An asset path, resolved by `assetUrl` when drawn; callers pass it unresolved.
   */
  icon: string
  onTap: () => void
  /**
   * Required, since the album and camera rows differ in the page only by this class and their
   * content.
   */
  className: string
}) {
  // The width subtracts the two side margins, because a button at 100% plus margins of 16 on each
  // side would be wider than the sheet. The picture has an empty alt text since the label already
  // says what the row does.
  return (
    <button
      type="button"
      className={className}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        width: `calc(100% - ${2 * w(16)}px)`,
        margin: `0 ${w(16)}px`,
        height: h(68),
        padding: `0 ${w(14)}px`,
        border: 'none',
        borderRadius: r(32),
        background: '#FFFFFF',
        ...AppFonts.textStyle(sp(16), { color: 0xe6020000 }),
      }}
    >
      <span>{label}</span>
      <img alt="" src={assetUrl(icon)} style={{ width: w(40), height: w(40) }} />
    </button>
  )
}
