/*
 * Draws the budget screen from one `BudgetDm` that the page creates, watches and disposes of
 * itself. Opening it loads the categories if none are in memory and starts the budget load for the
 * given date; from then on each render reads totals and rows from the dm. Edits come in through a
 * dialog or bottom sheets, go to the dm as amount text and, once stored, are announced on the
 * event bus. A failed save or delete shows a toast and announces nothing. Statistics type 1 is the
 * month, any other value shows as the year.
 */
import Big from 'big.js'
import { type CSSProperties, useEffect, useState } from 'react'
import { fmtMoney } from '@/domain/budget/budget_amount'
import { BudgetDm } from '@/domain/budget/budget_dm'
import { CategoryManager } from '@/domain/categories/category_manager'
import type { CategoryModel } from '@/domain/categories/category_model'
import { AppColors, colorToCss } from '../../common/app_colors'
import { AppFonts } from '../../common/app_font'
import { assetUrl } from '../../common/common_style'
import { sp, w } from '../../common/screen_scale'
import { useWatch } from '../../common/store_registry'
import type { BudgetCategoryRowData } from '../../db/budget_model'
import { amountOrZero } from '../../db/money'
import { BillChangeEvent, BillChangeType } from '../../model/events'
import { UmengTrackingTool } from '../../plugins/umeng/umeng_tracking_tool'
import { showDialog } from '../../router/navigator'
import { showCommonCenterDialog } from '../../utils/dialog_utils'
import { EventBusUtil } from '../../utils/event_bus_util'
import { Toast } from '../../utils/toast'
import { showBaseBottomSheet } from '../../widget/base_bottom_sheet'
import {
  BudgetCategoryEditSheet,
  BudgetEditDialog,
  BudgetPickCategorySheet,
  BudgetRankRow,
  BudgetSwipeRow,
  PINK,
} from '../../widget/budget_widgets'
import { CommonTitle } from '../../widget/common_title'
import { DashedLine } from '../../widget/dashed_line'

const RED_TEXT = 0xfff56963
const SHEET_BG = 0xfffcf5f5
/**
 * Side inset in unscaled design units. The cards use it as margin, the headings sit 4 further in,
 * and the swipe rows take it off the 375 design width twice: 375 - 32 = 343.
 */
const SIDE = 16

/**
 * Computed once when the module loads, with the scale `w` gives at that moment, and spread into
 * the styles of both white cards.
 */
const card: CSSProperties = { background: '#fff', borderRadius: w(14), margin: `0 ${w(SIDE)}px` }

/** Asks the home's budget views to reload. */
function announce() {
  EventBusUtil.getInstance().fire(new BillChangeEvent(BillChangeType.refresh))
}

/**
 * The month's or year's expense budget: the total with its bar, and one budget per category with what was
 * spent. Pushed with the date whose period shows first.
 */
export function BudgetPage({ initialDate }: { initialDate: Date }) {
  // The lazy initializer keeps one dm for the life of the mounted page; a plain `new BudgetDm()`
  // in the body would build another on each render.
  const [dm] = useState(() => new BudgetDm())
  useWatch(dm)

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the page opens
  useEffect(() => {
    // Neither load is awaited, so the categories and the budgets are read side by side. The
    // default categories are loaded only when the map is still empty.
    const categories = CategoryManager.getInstance()
    if (categories.categoryMap.size === 0) void categories.loadDefaultCategory()
    void dm.initializeBudget(initialDate)
    // The page owns the dm, so it ends it on leaving. A later change of `initialDate` does not
    // restart anything, because the effect has no dependencies.
    return () => dm.dispose()
  }, [])

  // With no total budget stored the total counts as zero, so the bar stays empty and the remainder
  // is minus the used amount. The remainder is not clamped: a total of 100 with 130 used leaves
  // -30.
  const total = dm.totalBudget?.budgetAmount ?? new Big(0)
  const used = dm.getTotalUsedAmount()

  const onTimeTypeChanged = async () => {
    // The type has to change first: `refreshBudgetData` takes no argument, so it can learn of the
    // new period only from the dm.
    dm.setStatisticsType(dm.statisticsType === 1 ? 2 : 1)
    await dm.refreshBudgetData()
  }

  const saveTotal = async (text: string) => {
    const stored = dm.totalBudget
    // An existing total keeps its record and gets a new amount and update time. A new one is
    // created with -1 in place of a category id and 1 as the last argument, where a category's
    // budget passes its own id and 2.
    const ok = stored
      ? await dm.updateBudget(stored.copyWith({ budget: text, updateTime: Date.now() }))
      : await dm.createBudget(text, -1, 1)
    // Leaving here keeps a failed save from making other views reload and from being logged as a
    // changed setting.
    if (!ok) return Toast.show('设置失败')
    announce()
    void UmengTrackingTool.logEvent('budget_settings', { type: String(dm.statisticsType), amount: text })
    Toast.show('设置成功')
  }

  // A tap beside the dialog does not close it, so a half-typed amount is not lost that way.
  // Without a stored total the initial amount is undefined.
  const showTotalDialog = () =>
    void showDialog(() => <BudgetEditDialog initialAmount={dm.totalBudget?.budget} onConfirm={(t) => saveTotal(t)} />, {
      barrierDismissible: false,
    })

  const saveCategory = async (text: string, category: CategoryModel | null, item?: BudgetCategoryRowData) => {
    const map = dm.categoryBudgetMap
    // The edited row's budget is looked up first, then that of the picked category. Adding a
    // category that already has a budget therefore replaces its amount instead of creating a
    // second record: 200 entered over a stored 100 gives 200, not 300.
    const stored = (item && map.get(item.categoryId)) || (category ? map.get(category.categoryId ?? 0) : undefined)
    // Stays false when there is neither a stored budget nor a category, so that case ends in the
    // failure toast without any write.
    let ok = false
    if (stored) ok = await dm.updateBudget(stored.copyWith({ budget: text, updateTime: Date.now() }))
    else if (category) ok = await dm.createBudget(text, category.categoryId ?? 0, 2)
    if (!ok) return Toast.show('设置失败')
    announce()
    Toast.show('设置成功')
    // Reads the rows again so that the list shows the new limit; the toast does not wait for it.
    await dm.refreshBudgetData()
  }

  // Serves both adding and editing: without an item the category is null, the amount is empty and
  // the sheet is not in edit mode.
  const showCategorySheet = (item?: BudgetCategoryRowData) => {
    const categories = CategoryManager.getInstance()
    const category = item ? categories.getCategoryById(item.categoryId) : null
    // Offers second-level categories only. A parent without children adds nothing to the list, and
    // parents themselves cannot be picked here.
    const candidates = categories.categoryList.flatMap((c) => c.children ?? [])
    // A row without a limit starts with an empty field rather than 0.00, while a limit of 50 is
    // prefilled as 50.00.
    const initial = item?.budgetLimit != null ? amountOrZero(item.budgetLimit).toFixed(2) : ''
    // Picking a category opens a second sheet from within this one, and an empty result from it is
    // handed on as null. The confirm handler closes over `item`, which is how `saveCategory` knows
    // which row was being edited.
    void showBaseBottomSheet(
      SHEET_BG,
      <BudgetCategoryEditSheet
        category={category}
        initialAmount={initial}
        isEdit={item !== undefined}
        onPickCategory={async (id) =>
          (await showBaseBottomSheet<CategoryModel>(
            SHEET_BG,
            <BudgetPickCategorySheet categories={candidates} selectedCategoryId={id} />,
            '选择支出分类',
          )) ?? null
        }
        onConfirm={(text, c) => saveCategory(text, c, item)}
      />,
      '分类预算设置',
    )
  }

  const deleteBudget = async (row: BudgetCategoryRowData) => {
    const r = await showCommonCenterDialog(`确定要删除"${row.categoryName}"的预算设置吗？`, {
      title: '删除提示',
      confirmText: '确定',
      cancelText: '取消',
    })
    // 1 is the confirm button's result; any other result leaves the budget as it is.
    if (r !== 1) return
    // Rows carry a category id, but deletion needs the budget record's own id. It is looked up
    // after the dialog has closed, so it reflects the map at that moment.
    const id = dm.categoryBudgetMap.get(row.categoryId)?.id
    if (id === null || id === undefined) return
    if (await dm.deleteBudget(id)) {
      announce()
      Toast.show('删除成功')
    } else Toast.show('删除失败')
  }

  return (
    <div
      className="budget-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}
    >
      <CommonTitle title="预算设置" bgColor={0xfff5f5f5} />
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: w(40) }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: `${w(12)}px ${w(SIDE + 4)}px`,
          }}
        >
          <span
            className="budget-period-title"
            style={AppFonts.textStyle(sp(16), { color: 0xff333333, fontWeight: 600 })}
          >
            {dm.getNavigatorTitle()}
          </span>
          <MonthYearSwitch type={dm.statisticsType} onTap={() => void onTimeTypeChanged()} />
        </div>
        <div style={{ ...card, padding: w(16) }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span style={AppFonts.textStyle(sp(15), { color: 0xff333333, fontWeight: 500 })}>支出总预算</span>
            <button
              type="button"
              className="budget-total-edit"
              onClick={showTotalDialog}
              style={{
                border: 'none',
                background: 'transparent',
                padding: 0,
                display: 'flex',
                alignItems: 'center',
                gap: w(4),
              }}
            >
              <span
                data-testid="budget-total"
                style={AppFonts.textStyle(sp(18), { color: 0xff333333, fontWeight: 600 })}
              >
                {fmtMoney(total)}
              </span>
              <img
                alt="编辑"
                src={assetUrl('assets/images/icon_edit_budget.png')}
                style={{ width: w(16), height: w(16) }}
              />
            </button>
          </div>
          <TotalProgressBar total={total} used={used} />
          <div style={{ margin: `${w(14)}px 0` }}>
            <DashedLine color={0xffe5e5e5} />
          </div>
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              ...AppFonts.textStyle(sp(13), { color: 0xff666666 }),
            }}
          >
            <span data-testid="budget-used">已用：{fmtMoney(used)}</span>
            <span data-testid="budget-left">剩余：{fmtMoney(total.minus(used))}</span>
          </div>
        </div>
        <div style={{ height: w(16) }} />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            padding: `0 ${w(SIDE + 4)}px ${w(10)}px`,
          }}
        >
          <span style={AppFonts.textStyle(sp(15), { color: 0xff333333, fontWeight: 600 })}>分类预算设置</span>
          <button
            type="button"
            className="budget-add"
            onClick={() => showCategorySheet()}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 0,
              ...AppFonts.textStyle(sp(14), { color: RED_TEXT }),
            }}
          >
            ＋ 添加
          </button>
        </div>
        {dm.rowDatas.length === 0 ? (
          <div
            className="budget-empty"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: w(20) }}
          >
            <img alt="" src={assetUrl('assets/images/budget_empty.png')} style={{ width: w(240) }} />
            <span style={AppFonts.textStyle(sp(13), { color: 0xff999999 })}>暂无分类预算，请添加</span>
          </div>
        ) : (
          <div style={{ ...card, overflow: 'hidden' }}>
            {dm.rowDatas.map((row, i) => {
              const body = <BudgetRankRow data={row} onTap={() => showCategorySheet(row)} />
              // The line is drawn above each row but the first, so none shows at the card's edges.
              // Only a category with a stored budget can be swiped, since `deleteBudget` would
              // find no id for the others; those rows can still be tapped to set one.
              return (
                <div key={row.categoryId} className="budget-row" data-category-id={row.categoryId}>
                  {i > 0 && <div style={{ height: 1, background: '#F2F2F2', margin: `0 ${w(14)}px` }} />}
                  <BudgetSwipeRow
                    swipes={dm.categoryBudgetMap.has(row.categoryId)}
                    width={375 - 2 * SIDE}
                    testId="budget-swipe-row"
                    onDelete={() => void deleteBudget(row)}
                  >
                    {body}
                  </BudgetSwipeRow>
                </div>
              )
            })}
          </div>
        )}
      </div>
    </div>
  )
}

/**
 * One button covers both words, so a tap anywhere on it toggles the period, whichever word is hit.
 */
function MonthYearSwitch({ type, onTap }: { type: number; onTap: () => void }) {
  const word = (active: boolean) =>
    AppFonts.textStyle(sp(14), { color: active ? RED_TEXT : 0xff999999, fontWeight: active ? 500 : 400 })
  return (
    <button
      type="button"
      className="budget-type-switch"
      data-type={type}
      onClick={onTap}
      style={{ border: 'none', background: 'transparent', padding: 0 }}
    >
      <span style={word(type === 1)}>月预算</span>
      <span style={word(false)}> / </span>
      <span style={word(type !== 1)}>年预算</span>
    </button>
  )
}

/**
 * Side of the square marker in design units, also the height of the box that centres the thinner
 * bar.
 */
const MARKER = 14

function TotalProgressBar({ total, used }: { total: Big; used: Big }) {
  // The check on the total comes first because big.js throws on division by zero. The clamp keeps
  // an overspent budget inside the bar: 30 of 120 gives 0.25, 150 of 120 gives 1, and a negative
  // used amount gives 0.
  const ratio = total.gt(0) ? Math.min(1, Math.max(0, Number(used.div(total)))) : 0
  const pct = ratio * 100
  // The marker trails the end of the fill by 3 units. On a bar 300 units wide at 25% the fill ends
  // at 75 and the marker's left edge is at 75 - 17 = 58, so it spans 58 to 72. Near zero the `max`
  // holds it at the left edge.
  return (
    <div
      className="budget-total-bar"
      data-ratio={ratio.toFixed(3)}
      style={{ position: 'relative', height: w(MARKER), marginTop: w(14), display: 'flex', alignItems: 'center' }}
    >
      <div
        style={{
          width: '100%',
          height: w(8),
          borderRadius: w(4),
          background: colorToCss(AppColors.withOpacityPercent(PINK, 20)),
          overflow: 'hidden',
        }}
      >
        <div style={{ width: `${pct}%`, height: '100%', borderRadius: w(4), background: colorToCss(PINK) }} />
      </div>
      <img
        alt=""
        src={assetUrl('assets/images/default_morvex_icon.png')}
        style={{
          position: 'absolute',
          width: w(MARKER),
          height: w(MARKER),
          left: `max(0px, calc(${pct}% - ${w(3) + w(MARKER)}px))`,
        }}
      />
    </div>
  )
}
