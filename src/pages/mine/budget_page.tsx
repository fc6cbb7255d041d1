/*
 * Shows the total and category budgets of one month or year and lets the user edit them.
 * BudgetPage keeps one BudgetDm while it is mounted and hands the same object to the dialog, so a
 * save made there comes back to the page through the model and not as a dialog result. A tap on a
 * row opens the dialog for that category, and a swipe on a row with a stored budget leads to a
 * confirmed delete. Amounts go from the input to the model as checked text.
 */
import { type CSSProperties, useEffect, useState } from 'react'
import { budgetSheetFormatters, checkPositiveAmount, decimalStartText } from '@/domain/budget/budget_amount'
import { CategoryManager } from '@/domain/categories/category_manager'
import { CategoryModel } from '@/domain/categories/category_model'
import { type Color, colorToCss } from '../../common/app_colors'
import { AppFonts } from '../../common/app_font'
import { assetUrl, ellipsisLine } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useWatch } from '../../common/store_registry'
import { useCloseRoute } from '../../common_lib/dialog/route_close'
import type { BudgetCategoryRowData } from '../../db/budget_model'
import { amountOrZero } from '../../db/money'
import { navigator, showDialog } from '../../router/navigator'
import { showCommonCenterDialog } from '../../utils/dialog_utils'
import { Toast } from '../../utils/toast'
import {
  _ProgressBar,
  BudgetDialogCard,
  BudgetFieldBox,
  BudgetSwipeRow,
  useOwnController,
} from '../../widget/budget_widgets'
import { Chevron } from '../../widget/chevron'
import { getClassifyWidget } from '../../widget/classify/classify_widget'
import { CommonTitle } from '../../widget/common_title'
import { CommonInputWidget, MoreArrow } from '../../widget/input_rows'
import { useSingleFlight } from '../../widget/single_flight'
import { BudgetDm } from './dm/budget_dm'

/**
 * Colours are written alpha first: 0xfffcc523 is an opaque #FCC523, the same yellow that the plus
 * icon below spells in CSS.
 */
const YELLOW = 0xfffcc523
const RED = 0xffff4d4f
const GREY_TEXT = 0xff888990
/**
 * In design units. The swipe rows subtract it twice from 375 to match the width of the card, so a
 * change here moves both together.
 */
const SIDE = 16
const amountFilters = budgetSheetFormatters

/**
 * The bottom margin is 0, so the space between two cards is the top margin of the lower one.
 */
const card: CSSProperties = { background: '#fff', borderRadius: w(12), margin: `${w(12)}px ${w(SIDE)}px 0` }

/** A "#RRGGBB" text as an opaque colour; anything else is the theme yellow. */
export function _parseColor(text: string): Color {
  // The check on the whole six digits is needed because parseInt stops at the first bad character
  // and would accept a broken text in part. "#FFF" has only three digits and so gives yellow.
  if (!text.startsWith('#')) return YELLOW
  const hex = text.slice(1)
  // The OR works on signed 32-bit numbers, so the set alpha byte makes its result negative. For
  // "#FF6B6B" it is -38037, and ">>> 0" turns that into the positive 0xffff6b6b.
  return /^[0-9a-fA-F]{6}$/.test(hex) ? (0xff000000 | Number.parseInt(hex, 16)) >>> 0 : YELLOW
}

const iconButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: w(4),
  display: 'flex',
  alignItems: 'center',
}

/** The monthly or yearly total and category budgets of calendar months and years, with what was spent. */
export function BudgetPage({ initialDate }: { initialDate?: Date | null }) {
  // The first frame already shows the title of the given date's period.
  const [dm] = useState(() => Object.assign(new BudgetDm(), { referenceDate: initialDate ?? null }))
  // The model is changed in place and its reference stays the same, so React sees no new state by
  // itself; this subscription is what brings the model's changes to the screen.
  useWatch(dm)

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => {
    const categories = CategoryManager.getInstance()
    // Needed only when no category is in memory yet. It is not awaited, so the budget load below
    // starts at once.
    if (categories.categoryMap.size === 0) void categories.loadDefaultCategory()
    // Only this first load passes the given date; the loads started by the segment buttons leave
    // it out.
    void dm.initializeBudget({ initialDate })
    return () => dm.dispose()
  }, [])

  // The buttons count from 0 and the model's types from 1: index 1 (年) becomes type 2, and the
  // segment's selected test subtracts the 1 again. The type is set before the load so that the
  // load works on the new kind of period. With no date passed, the switch ends at the current
  // month or year, whatever period was shown before.
  const choose = (i: number) => {
    dm.setStatisticsType(i + 1)
    void dm.initializeBudget()
  }

  const askDelete = async (row: BudgetCategoryRowData) => {
    const r = await showCommonCenterDialog(`确定要删除"${row.categoryName}"的预算吗？`, {
      title: '删除提示',
      confirmText: '删除',
      cancelText: '取消',
    })
    // Only the answer 1 goes on to the delete; any other way out of the dialog ends here without a
    // toast.
    if (r !== 1) return
    // The toast waits for the model's answer, which is false when the category has no budget in
    // the period.
    Toast.show((await dm.deleteCategoryBudget(row.categoryId)) ? '删除成功' : '删除失败')
  }

  // Called in three ways: edit(false) for the total, edit(true) for a category still to be picked,
  // and edit(true, row) for the category of a row. The barrier does not dismiss the dialog, so a
  // tap beside the card does not lose a typed amount.
  const edit = (forCategory: boolean, item?: BudgetCategoryRowData) =>
    void showDialog(() => <BudgetSettingDialog dm={dm} forCategory={forCategory} item={item} />, {
      barrierDismissible: false,
    })

  // The stored text is shown as it was typed: a total saved as "12." reads "12." here, while the
  // remaining amount in the usage line reads 12.00.
  const total = dm.totalBudget?.budget ?? '0'
  // The back arrow is drawn for any period, but the forward arrow is left out once the model has
  // reached the current one, so the user cannot step into a future period.
  return (
    <div
      className="budget-settings-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}
    >
      <CommonTitle title="预算设置" bgColor={0xfff5f5f5} />
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: w(40) }}>
        <div style={{ background: '#fff', padding: `${w(10)}px ${w(SIDE)}px` }}>
          <div style={{ display: 'flex', background: '#F2F2F2', borderRadius: w(8), padding: w(3) }}>
            {['月', '年'].map((label, i) => {
              const on = dm.statisticsType - 1 === i
              return (
                <button
                  key={label}
                  type="button"
                  className="budget-segment"
                  data-selected={on}
                  onClick={() => choose(i)}
                  style={{
                    flex: 1,
                    height: w(30),
                    border: 'none',
                    borderRadius: w(6),
                    background: on ? colorToCss(YELLOW) : 'transparent',
                    ...AppFonts.textStyle(sp(14), { color: on ? 0xffffffff : 0xff666666, fontWeight: on ? 600 : 400 }),
                  }}
                >
                  {label}
                </button>
              )
            })}
          </div>
        </div>
        <div style={{ ...card, padding: w(16) }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span
              className="budget-settings-title"
              style={{ flex: 1, ...AppFonts.textStyle(sp(16), { color: 0xff333333, fontWeight: 600 }) }}
            >
              {dm.getNavigatorTitle()}
            </span>
            <button
              type="button"
              className="budget-prev"
              aria-label="上一期"
              style={iconButton}
              onClick={() => void dm.goToPreviousPeriod()}
            >
              <Chevron dir="left" />
            </button>
            {dm.canShowNextButton() && (
              <button
                type="button"
                className="budget-next"
                aria-label="下一期"
                style={iconButton}
                onClick={() => void dm.goToNextPeriod()}
              >
                <Chevron dir="right" />
              </button>
            )}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', marginTop: w(14) }}>
            <span style={{ flex: 1, ...AppFonts.textStyle(sp(15), { color: 0xff333333 }) }}>总预算</span>
            <button
              type="button"
              className="budget-settings-total"
              onClick={() => edit(false)}
              style={{ ...iconButton, gap: w(4) }}
            >
              <span
                data-testid="budget-settings-total"
                style={AppFonts.textStyle(sp(18), { color: 0xff333333, fontWeight: 600 })}
              >
                {total}
              </span>
              <img
                alt="编辑"
                src={assetUrl('assets/images/icon_edit_budget.png')}
                style={{ width: w(16), height: w(16) }}
              />
            </button>
          </div>
          <div
            data-testid="budget-settings-usage"
            style={{ marginTop: w(8), ...AppFonts.textStyle(sp(13), { color: 0xff888990 }) }}
          >
            {dm.getUsedMoneyText()} | {dm.getRemainingMoneyText()}
          </div>
        </div>
        <div style={{ ...card, overflow: 'hidden' }}>
          <div style={{ display: 'flex', alignItems: 'center', padding: `${w(14)}px ${w(16)}px` }}>
            <span style={{ flex: 1, ...AppFonts.textStyle(sp(15), { color: 0xff333333, fontWeight: 600 }) }}>
              分类预算设置
            </span>
            <button
              type="button"
              className="budget-settings-add"
              aria-label="添加分类预算"
              style={iconButton}
              onClick={() => edit(true)}
            >
              <svg width={w(20)} height={w(20)} viewBox="0 0 20 20" aria-hidden="true">
                <path d="M10 4v12M4 10h12" stroke="#FCC523" strokeWidth="2.2" strokeLinecap="round" />
              </svg>
            </button>
          </div>
          {dm.rowDatas.map((row) => {
            const body = <SettingRow row={row} onTap={() => edit(true, row)} />
            // A row can stand for spending alone. Only categories found in categoryBudgetMap can
            // be swiped, as the others have no budget to delete. The key is the category id and
            // not the index, so a row's component state stays with its category when the order
            // changes. The width comes to 375 - 2 * 16 = 343 design units.
            return (
              <div key={row.categoryId} className="budget-settings-row" data-category-id={row.categoryId}>
                <BudgetSwipeRow
                  swipes={dm.categoryBudgetMap.has(row.categoryId)}
                  width={375 - 2 * SIDE}
                  testId="budget-settings-swipe"
                  onDelete={() => void askDelete(row)}
                >
                  {body}
                </BudgetSwipeRow>
              </div>
            )
          })}
        </div>
      </div>
    </div>
  )
}

/**
 * Used for a category without an image. Its shapes are white because they lie on the coloured
 * square of the row.
 */
function GenericCategoryIcon() {
  return (
    <svg width={w(22)} height={w(22)} viewBox="0 0 22 22" aria-hidden="true">
      <rect x="3" y="3" width="7" height="7" rx="2" fill="#fff" />
      <rect x="12" y="3" width="7" height="7" rx="2" fill="#fff" />
      <rect x="3" y="12" width="7" height="7" rx="2" fill="#fff" />
      <circle cx="15.5" cy="15.5" r="3.6" fill="#fff" />
    </svg>
  )
}

/**
 * One category's spending against its limit. Going over turns the percentage and the bar red,
 * while the icon square keeps the category's colour.
 */
function SettingRow({ row, onTap }: { row: BudgetCategoryRowData; onTap: () => void }) {
  const color = _parseColor(row.color)
  // Taken from the model as it is; the row does not compare the two amounts again.
  const over = row.isOverBudget
  // Two decimals are for display only: "75" spent of "300" reads 75.00 / 300.00. The percent field
  // runs on a scale of 100, so the 25 of this example reads 25.0% and reaches the bar as the
  // fraction 0.25.
  const spent = amountOrZero(row.spentAmount).toFixed(2)
  const budget = amountOrZero(row.budgetLimit).toFixed(2)
  // The image text only decides which icon is drawn. When it is not empty, the widget is found by
  // the category id and gets a fully transparent background, so the square's own colour shows
  // around it.
  return (
    <div
      role="button"
      className="budget-settings-item"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `${w(12)}px ${w(16)}px`,
        background: '#fff',
      }}
    >
      <span
        style={{
          width: w(40),
          height: w(40),
          flexShrink: 0,
          borderRadius: w(10),
          background: colorToCss(color),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {row.categoryImg === '' ? (
          <GenericCategoryIcon />
        ) : (
          getClassifyWidget(row.categoryId, { width: w(28), height: w(28), bgColor: 0x00000000 })
        )}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...AppFonts.textStyle(sp(15), { color: 0xff333333 }), ...ellipsisLine }}>{row.categoryName}</div>
        <div className="budget-settings-amounts" style={AppFonts.textStyle(sp(12), { color: GREY_TEXT })}>
          {spent} / {budget}
        </div>
      </div>
      <div style={{ width: w(80), display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: w(6) }}>
        <span
          className="budget-settings-percent"
          style={AppFonts.textStyle(sp(13), { color: over ? RED : GREY_TEXT, fontWeight: 500 })}
        >
          {row.percent.toFixed(1)}%
        </span>
        <div style={{ width: '100%' }}>
          <_ProgressBar fraction={row.percent / 100} track={0xffeeeeee} fill={over ? RED : color} />
        </div>
      </div>
      <MoreArrow />
    </div>
  )
}

/** The edit dialog of the total or of one category's budget; it stays open until a save succeeds. */
function BudgetSettingDialog({
  dm,
  forCategory,
  item,
}: {
  /**
   * The page's own model. A separate instance would save without the page hearing of it.
   */
  dm: BudgetDm
  forCategory: boolean
  /**
   * Set when the dialog was opened from a row. The category is then fixed: the field takes no tap,
   * the arrow is gone and the id is read from here.
   */
  item?: BudgetCategoryRowData
}) {
  const close = useCloseRoute()
  // For display only; the id to save comes from the item or the picked category, not from this
  // text.
  const name = useOwnController(item?.categoryName ?? '')
  // Filled in only for a row that has a limit. The total and a row with spending alone open with
  // an empty field.
  const money = useOwnController(forCategory && item?.budgetLimit != null ? decimalStartText(item.budgetLimit) : '')
  const [chosen, setChosen] = useState<CategoryModel | null>(null)

  const pick = async () => {
    const c = await navigator.pushNamed('categoryPage')
    // Coming back without a choice gives no CategoryModel, and the earlier choice then stays with
    // its name. The check also narrows the route's result to a usable type.
    if (!(c instanceof CategoryModel)) return
    setChosen(c)
    name.text = c.categoryName ?? ''
  }

  // one save at a time: a second tap before the first ended would store the budget twice
  const { run: confirm } = useSingleFlight(async () => {
    // The amount is checked before the category, so with both missing the user hears of the amount
    // first. These early returns leave the dialog open with its input.
    const r = checkPositiveAmount(money.text)
    if (!r.ok) return Toast.show(r.message)
    let ok: boolean
    if (forCategory) {
      // null means that nothing was picked. The test below compares with null because 0 is an id
      // in use: expenses without a category are gathered under it.
      const id = item ? item.categoryId : chosen ? (chosen.categoryId ?? 0) : null
      if (id === null) return Toast.show('请选择分类')
      // The map decides between update and add, not the way the dialog was opened. A row with
      // spending alone has an item but still needs an add, and a freshly picked category may
      // already have a budget in this period and needs an update.
      ok = dm.categoryBudgetMap.has(id)
        ? await dm.updateCategoryBudget(id, r.text)
        : await dm.addCategoryBudget(id, r.text)
    } else {
      // The same choice for the total: an update without a stored total is refused by the model.
      ok = dm.totalBudget ? await dm.updateTotalBudget(r.text) : await dm.addTotalBudget(r.text)
    }
    Toast.show(ok ? '设置成功' : '设置失败')
    // After a failed write the dialog keeps the typed amount, so the user can try again.
    if (ok) close()
  })

  // The name field cannot be typed into. It changes only through the picker, which sets the name
  // and the chosen category together.
  return (
    <BudgetDialogCard title={forCategory ? '分类预算设置' : '总预算设置'} onConfirm={() => confirm()}>
      {forCategory && (
        <BudgetFieldBox testId="budget-settings-category">
          <CommonInputWidget
            controller={name}
            hintText="点击选择分类"
            textAlign="left"
            width="fill"
            canEdit={false}
            click={item ? undefined : () => void pick()}
          />
          {!item && <MoreArrow />}
        </BudgetFieldBox>
      )}
      <BudgetFieldBox>
        <CommonInputWidget
          controller={money}
          hintText="输入金额"
          keyType="decimal"
          textAlign="left"
          width="fill"
          inputFormatters={amountFilters}
          testId="budget-settings-amount"
        />
      </BudgetFieldBox>
    </BudgetDialogCard>
  )
}
