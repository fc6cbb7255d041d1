/*
 * Holds the dialogs, sheets and rows with which budgets are set and shown. The total dialog and
 * the category sheet follow one path: a controller holds the typed text, the confirm handler
 * checks it, and only an accepted amount is saved before the route closes. The picker sheet closes
 * its own route with the tapped category, which fits what the category sheet expects from its pick
 * callback. Rows turn stored amount texts into decimals and derive the bar and the remaining
 * amount from them.
 */
import type Big from 'big.js'
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react'
import { AppColors, type Color, colorToCss } from '@/common/app_colors'
import { AppFonts } from '@/common/app_font'
import { ellipsisLine } from '@/common/common_style'
import { ScreenScale, sp, w } from '@/common/screen_scale'
import { useCloseRoute } from '@/common_lib/dialog/route_close'
import type { BudgetCategoryRowData } from '@/db/budget_model'
import { amountOrZero } from '@/db/money'
import { budgetSheetFormatters, checkBudgetAmount, fmtMoney } from '@/domain/budget/budget_amount'
import type { CategoryModel } from '@/domain/categories/category_model'
import { Toast } from '@/utils/toast'
import { getClassifyWidget } from './classify/classify_widget'
import { UniversalImageButton } from './image_button'
import { CommonInputWidget } from './input_rows'
import { BottomFloat } from './keyboard_safe_bottom'
import { SwipeDeleteOverlayItem } from './swipe_delete_row'
import { TextEditingController } from './text_editing_controller'

export const PINK = 0xffff9994
const YELLOW = 0xffffd76f
const GREY_BG = 0xfff6f6f7

/** A text controller that lives as long as the view that made it. */
export function useOwnController(initial: string): TextEditingController {
  // The initializer runs for the first render only, so the controller survives later renders and a
  // changed `initial` does not overwrite what the user typed.
  const [c] = useState(() => new TextEditingController(initial))
  // The cleanup disposes the controller when the view goes away, so no caller should dispose it as
  // well.
  useEffect(() => () => c.dispose(), [c])
  return c
}

/**
 * One shape for both buttons: filled pink with white text for confirm, white with pink border and
 * text for cancel. The border is there in both, so their sizes match.
 */
const dialogButton = (filled: boolean): CSSProperties => ({
  width: w(110),
  height: w(34),
  borderRadius: w(17),
  border: `1px solid ${colorToCss(PINK)}`,
  background: filled ? colorToCss(PINK) : '#fff',
  color: filled ? '#fff' : colorToCss(PINK),
  fontSize: sp(14),
  fontFamily: 'inherit',
  padding: 0,
})

/** The white budget dialog: a title, its fields, and "取消" (closes) beside "确认". */
export function BudgetDialogCard({
  title,
  children,
  onConfirm,
}: {
  title: string
  children: ReactNode
  /**
   * What it returns is passed on by the button's click handler, so a save can be returned here as
   * a promise.
   */
  onConfirm: () => unknown
}) {
  // Used by cancel only. Confirm leaves closing to the handler, because a refused amount must keep
  // the dialog open.
  const close = useCloseRoute()
  return (
    <div
      className="budget-dialog"
      role="dialog"
      style={{ width: w(305), background: '#fff', borderRadius: w(16), padding: `${w(20)}px ${w(20)}px ${w(18)}px` }}
    >
      <div
        className="budget-dialog-title"
        style={{ ...AppFonts.textStyle(sp(16), { color: 0xff333333, fontWeight: 600 }), textAlign: 'center' }}
      >
        {title}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(10), margin: `${w(18)}px 0 ${w(20)}px` }}>
        {children}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <button type="button" className="budget-dialog-cancel" style={dialogButton(false)} onClick={() => close()}>
          取消
        </button>
        <button type="button" className="budget-dialog-confirm" style={dialogButton(true)} onClick={() => onConfirm()}>
          确认
        </button>
      </div>
    </div>
  )
}

/**
 * A row that swipes open its "删除" panel only while the row's category has a budget; the panel closes at
 * once and `onDelete` asks before anything is deleted.
 */
export function BudgetSwipeRow({
  swipes,
  width,
  testId,
  onDelete,
  children,
}: {
  swipes: boolean
  /** The row's width in design points; the panel takes half. */
  width: number
  testId: string
  onDelete: () => void
  children: ReactNode
}) {
  // Without a budget there is nothing to delete, so the children are drawn bare, with no swipe
  // wrapper around them.
  if (!swipes) return <>{children}</>
  return (
    <SwipeDeleteOverlayItem
      actionWidth={w(width) / 2}
      testId={testId}
      onDelete={() => {
        onDelete()
        // `onDelete` is only started here and its outcome is not known yet, so the answer is false
        // whatever the user decides afterwards.
        return false
      }}
    >
      {children}
    </SwipeDeleteOverlayItem>
  )
}

/** A grey box holding one field of a budget dialog. */
export function BudgetFieldBox({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        height: w(44),
        borderRadius: w(10),
        background: colorToCss(GREY_BG),
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        padding: `0 ${w(12)}px`,
      }}
    >
      {children}
    </div>
  )
}

/** The total budget's dialog: the amount is not filtered, only checked when confirmed. */
export function BudgetEditDialog({
  initialAmount,
  onConfirm,
}: {
  initialAmount?: string | null
  /** The save; the confirm stays inert until it has ended, so a second tap stores nothing. */
  onConfirm: (amount: string) => unknown
}) {
  const close = useCloseRoute()
  // Null, undefined and an empty text all start an empty field, which then shows its hint. The
  // text "0" is not empty and stays.
  const money = useOwnController(initialAmount ? initialAmount : '')
  const confirm = () => {
    // The check returns either a message or the cleaned text. " 12.5 " is saved as "12.5"; for
    // "abc" the message is shown and the dialog stays open with the text still in it.
    const r = checkBudgetAmount(money.text)
    if (!r.ok) return Toast.show(r.message)
    // The save is started first, then the dialog closes without waiting for it. Returning the
    // save's result lets the button know when the work has ended; dropping the return would end
    // its inert time at once.
    const saved = onConfirm(r.text)
    close()
    return saved
  }
  return (
    <BudgetDialogCard title="总预算设置" onConfirm={confirm}>
      <BudgetFieldBox>
        <CommonInputWidget
          controller={money}
          hintText="请输入金额"
          keyType="decimal"
          textAlign="right"
          width="fill"
          autofocus
          testId="budget-total-amount"
        />
      </BudgetFieldBox>
    </BudgetDialogCard>
  )
}

/**
 * Common look of the category row and the money row, each of which adds its own gap.
 */
const sheetBox: CSSProperties = {
  height: w(52),
  borderRadius: w(12),
  background: '#fff',
  display: 'flex',
  alignItems: 'center',
  padding: `0 ${w(14)}px`,
}

type NameShade = 'hint' | 'locked' | 'normal'
/**
 * The record type demands a colour for each shade, so a new shade without one does not compile.
 */
const NAME_COLORS: Record<NameShade, Color> = { hint: 0xffbbbbbb, locked: 0xff999999, normal: 0xff333333 }

function DownArrow() {
  return (
    <svg width={w(12)} height={w(12)} viewBox="0 0 12 12" aria-hidden="true">
      <path d="M2.5 4.5 6 8l3.5-3.5" fill="none" stroke="#999" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  )
}

/**
 * A category budget's sheet body: the category (locked when editing), the money field with at most two
 * decimals, and "确认". It rides above the on-screen keyboard.
 */
export function BudgetCategoryEditSheet({
  category,
  initialAmount,
  isEdit,
  onPickCategory,
  onConfirm,
}: {
  category: CategoryModel | null
  initialAmount?: string | null
  isEdit: boolean
  /**
   * Gets the id of the current choice, or null if there is none. A result of null or undefined
   * means that nothing was picked.
   */
  onPickCategory: (selectedId: number | null) => Promise<CategoryModel | null | undefined>
  /** The save; the confirm stays inert until it has ended. */
  onConfirm: (amount: string, category: CategoryModel | null) => unknown
}) {
  const close = useCloseRoute()
  // The prop is only the starting value; from then on the sheet keeps its own choice.
  const [selected, setSelected] = useState<CategoryModel | null>(category)
  const money = useOwnController(initialAmount ? initialAmount : '')

  const pick = async () => {
    // Hands over the current choice so that the picker can mark it.
    const picked = await onPickCategory(selected?.categoryId ?? null)
    // Closing the picker without a choice keeps the earlier category.
    if (picked) setSelected(picked)
  }
  // The amount is checked before the category, so if both are wrong the user sees the amount's
  // message first. Saving and closing keep the same order as in the total dialog, and the save is
  // returned for the same reason.
  const confirm = () => {
    const r = checkBudgetAmount(money.text)
    if (!r.ok) return Toast.show(r.message)
    // A category is demanded only for a new budget. When editing, the row is locked and the user
    // could not supply one, so null goes through to `onConfirm`.
    if (!selected && !isEdit) return Toast.show('请选择分类')
    const saved = onConfirm(r.text, selected)
    close()
    return saved
  }
  // A missing category comes first: even a locked sheet shows the hint colour then, matching the
  // placeholder text. With a category, editing gives the grey locked shade and adding the normal
  // one.
  const shade: NameShade = !selected ? 'hint' : isEdit ? 'locked' : 'normal'
  // A category without an id becomes 0, for which the name is shown without an icon.
  const id = selected?.categoryId ?? 0

  // The float adds the keyboard's height to the bottom inset, easing over 180 ms. While editing,
  // the category row gets no click handler and no arrow, so it neither reacts nor looks as if it
  // would.
  return (
    <BottomFloat duration={180} insets={{ left: w(16), right: w(16), top: w(4), bottom: w(20) }}>
      <div className="budget-category-sheet" style={{ display: 'flex', flexDirection: 'column', gap: w(12) }}>
        <div
          role="button"
          className="budget-sheet-category"
          data-locked={isEdit}
          onClick={isEdit ? undefined : () => pick()}
          style={{ ...sheetBox, gap: w(10) }}
        >
          {selected && id !== 0 && (
            <span style={{ width: w(32), height: w(32), borderRadius: '50%', background: colorToCss(GREY_BG) }}>
              {getClassifyWidget(id, { width: w(32), height: w(32) })}
            </span>
          )}
          <span
            className="budget-sheet-category-name"
            style={{ flex: 1, ...AppFonts.textStyle(sp(15), { color: NAME_COLORS[shade] }), ...ellipsisLine }}
          >
            {selected ? (selected.categoryName ?? '') : '选择支出分类'}
          </span>
          {!isEdit && <DownArrow />}
        </div>
        <div style={{ ...sheetBox, gap: w(8) }}>
          <span style={AppFonts.textStyle(sp(18), { color: 0xff333333, fontWeight: 600 })}>¥</span>
          <CommonInputWidget
            controller={money}
            hintText="请输入预算金额"
            keyType="decimal"
            textAlign="right"
            width="fill"
            inputFormatters={budgetSheetFormatters}
            testId="budget-sheet-amount"
          />
        </div>
        <UniversalImageButton text="确认" onTap={confirm} className="budget-sheet-confirm" />
      </div>
    </BottomFloat>
  )
}

/** Four columns of categories; a tap closes the sheet with the category. */
export function BudgetPickCategorySheet({
  categories,
  selectedCategoryId,
}: {
  categories: readonly CategoryModel[]
  selectedCategoryId: number | null
}) {
  // The type argument is what a tap returns: the whole category, not just its id.
  const close = useCloseRoute<CategoryModel>()
  // The grid grows with its content up to 55 percent of the screen height and scrolls beyond that;
  // on a screen 800 high the cap is 440.
  return (
    <div
      className="budget-pick-category"
      style={{
        maxHeight: ScreenScale.height * 0.55,
        overflowY: 'auto',
        overscrollBehavior: 'auto',
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        rowGap: w(14),
        padding: `${w(6)}px ${w(12)}px ${w(20)}px`,
      }}
    >
      {categories.map((c) => {
        // Serves as React key, test hook and icon lookup; a category without an id counts as 0.
        const id = c.categoryId ?? 0
        // `id` is a number here, so a null selection marks no cell.
        const marked = id === selectedCategoryId
        // An unmarked cell has a transparent border of the same width as the pink one, so marking
        // a cell does not change the room left for its icon.
        return (
          <div
            key={id}
            role="button"
            className="budget-pick-cell"
            data-category-id={id}
            data-selected={marked}
            onClick={() => close(c)}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(6), minWidth: 0 }}
          >
            <span
              style={{
                width: w(56),
                height: w(56),
                borderRadius: '50%',
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: marked ? colorToCss(AppColors.withOpacityPercent(PINK, 20)) : '#fff',
                border: marked ? `1.5px solid ${colorToCss(PINK)}` : '1.5px solid transparent',
              }}
            >
              {getClassifyWidget(id, { width: w(36), height: w(36), bgColor: 0x00000000 })}
            </span>
            <span
              style={{
                maxWidth: '100%',
                ...AppFonts.textStyle(sp(12), { color: 0xff333333 }),
                ...ellipsisLine,
              }}
            >
              {c.categoryName ?? ''}
            </span>
          </div>
        )
      })}
    </div>
  )
}

/** A thin track with a fill from the left; `fraction` is limited to 0..1. */
export function _ProgressBar({ fraction, track, fill }: { fraction: number; track: Color; fill: Color }) {
  // Limits the width whatever the caller passes: 1.4 is drawn as 1 and -0.2 as 0, so the fill
  // neither spills over nor gets a negative width.
  const f = Math.min(1, Math.max(0, fraction))
  // The data attributes repeat fraction and fill in a fixed form, such as "0.300", so tests need
  // not read the inner style.
  return (
    <div
      className="budget-progress"
      data-fraction={f.toFixed(3)}
      data-fill={colorToCss(fill)}
      style={{ height: w(6), borderRadius: w(3), background: colorToCss(track), overflow: 'hidden' }}
    >
      <div style={{ width: `${f * 100}%`, height: '100%', borderRadius: w(3), background: colorToCss(fill) }} />
    </div>
  )
}

/** The bar of a row: spent against the budget; full and pink once the budget is used up. */
export function rankBar(budget: Big, spent: Big): { fraction: number; fill: Color; track: Color } {
  // Dividing a `Big` by zero throws, so a zero or negative budget skips the division and counts as
  // ratio 0.
  const ratio = budget.gt(0) ? Number(spent.div(budget)) : 0
  // The colour is chosen from the ratio before it is limited. Spending 30 of 100 gives 0.3 and
  // yellow; 130 of 100 gives 1.3, which is pink with a full bar.
  const fill = ratio >= 1 && budget.gt(0) ? PINK : YELLOW
  // The lower limit covers a negative spent amount. The track is the fill colour at 25 percent, so
  // it changes from yellow to pink along with the fill.
  return { fraction: Math.min(1, Math.max(0, ratio)), fill, track: AppColors.withOpacityPercent(fill, 25) }
}

/** One category's budget: icon, name, "预算：", the bar, "已用：" and "可用：" (negative when over). */
export function BudgetRankRow({ data, onTap }: { data: BudgetCategoryRowData; onTap: () => void }) {
  // A missing limit becomes 0, so the row prints ¥0.00 for it. Both amounts stay decimals up to
  // the formatting, which keeps the subtraction below free of binary rounding.
  const budget = amountOrZero(data.budgetLimit)
  const spent = amountOrZero(data.spentAmount)
  const bar = rankBar(budget, spent)
  const small = AppFonts.textStyle(sp(12), { color: 0xff999999 })
  // The bar stops at full, but the amount left is not limited: with a budget of 100 and 130 spent
  // it reads ¥-30.00. That figure is what tells an exactly used budget from an exceeded one, as
  // both have the same full pink bar.
  return (
    <div
      role="button"
      className="budget-rank-row"
      data-category-id={data.categoryId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${w(14)}px ${w(14)}px`,
        background: '#fff',
      }}
    >
      <span
        style={{
          width: w(48),
          height: w(48),
          flexShrink: 0,
          borderRadius: '50%',
          background: colorToCss(GREY_BG),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {getClassifyWidget(data.categoryId, { width: w(32), height: w(32), bgColor: 0x00000000 })}
      </span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: w(6) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <span
            className="budget-rank-name"
            style={{ flex: 1, ...AppFonts.textStyle(sp(15), { color: 0xff333333, fontWeight: 500 }), ...ellipsisLine }}
          >
            {data.categoryName}
          </span>
          <span className="budget-rank-budget" style={small}>
            预算：{fmtMoney(budget)}
          </span>
        </div>
        <_ProgressBar fraction={bar.fraction} track={bar.track} fill={bar.fill} />
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span className="budget-rank-used" style={small}>
            已用：{fmtMoney(spent)}
          </span>
          <span className="budget-rank-left" style={small}>
            可用：{fmtMoney(budget.minus(spent))}
          </span>
        </div>
      </div>
    </div>
  )
}
