/*
 * Shows what remains of a category's budget and lets a tap edit that budget. The figure is loaded
 * in steps: related category ids, the spending on them, then the month's budgets, which
 * categoryBudgetFigures combines. A tap reads the budgets again, asks for an amount in a sheet and
 * creates or updates the entry. A successful save raises the reloads counter, which is part of the
 * load's key, so the figure is worked out again.
 */
import Big from 'big.js'
import { useState } from 'react'
import { pushBudgetPage } from '@/app/page_chunks'
import { BudgetDm } from '@/domain/budget/budget_dm'
import { CategoryManager } from '@/domain/categories/category_manager'
import type { DetailHomeDm } from '@/domain/home/detail_home_dm'
import { sp } from '../../../common/screen_scale'
import { BudgetModel } from '../../../db/budget_model'
import { amountText } from '../../../db/money'
import { debugLog } from '../../../platform/log'
import { isSessionEnded } from '../../../user/session'
import { Toast } from '../../../utils/toast'
import { showBaseBottomSheet } from '../../../widget/base_bottom_sheet'
import { BudgetCategoryEditSheet } from '../../../widget/budget_widgets'
import {
  aliasCategory,
  categoryBackground,
  categoryBaseFont,
  categoryBudgetFigures,
  diyColor,
  diyRadius,
  firstLevelCategories,
  relatedCategoryIds,
} from '../diy_figures'
import type { DiyViewProps } from '../diy_view_props'
import { DiyCornerCard, DiyFrame, textStyle, useHomeDm, useNewestLoad } from './diy_view_kit'

const SHEET_BG = 0xfffcf5f5

/** A budget manager of the home's shown month, read with the user's start day as the budget page reads it. */
async function monthBudgets(home: DetailHomeDm): Promise<BudgetDm> {
  // Each call builds its own manager, so the figure and the edit sheet share no state. The
  // statistics type is set before initializeBudget so that it is in place when the loading starts.
  const dm = new BudgetDm()
  dm.statisticsType = 1
  await dm.initializeBudget(home.selectedDate)
  return dm
}

/**
 * Gives null on any failure, and the card then falls back to the amount kept in the component.
 */
async function figuresOf(home: DetailHomeDm, id: number, amount: number | null): Promise<Big | null> {
  try {
    const ids = relatedCategoryIds(id, await firstLevelCategories())
    const spent = await home.categoryExpense(ids)
    const dm = await monthBudgets(home)
    const f = categoryBudgetFigures(ids, dm.rowDatas, dm.categoryBudgetMap, amount, spent)
    return f.remaining
  } catch (e) {
    debugLog.e('获取分类预算数据失败: ', e)
    return null
  }
}

/** What is left of one category's budget of the home's month. */
export function DiyCategoryBudgetWidget({ width, height, style, mode, component, callback }: DiyViewProps) {
  const home = useHomeDm(mode)
  const [reloads, setReloads] = useState(0)
  const id = component.categoryId ?? 0
  const amount = component.budgetAmount ?? 0
  // The fallback figure: outside normal mode the amount is kept as it is, while in normal mode
  // zero and negative amounts become 0.
  const own = new Big(mode === 'normal' && amount <= 0 ? 0 : amount)
  // The key lists what the figure depends on. reloads is needed because a saved budget leaves both
  // the id and the component's amount unchanged.
  const remaining = useNewestLoad<Big | null>(
    null,
    home && id >= 1 ? () => figuresOf(home, id, amount) : null,
    `${home?.version}|${reloads}|${id}|${amount}`,
  )
  // A Big is an object and so truthy even at 0, which means a used-up budget shows its 0 and only
  // a missing figure falls back to own.
  const shown = mode === 'normal' && id >= 1 && remaining ? remaining : own
  const color = diyColor(component.textColor)
  const f = categoryBaseFont(component.fontSize, style)
  // From style 4 on the card is square and a given height is ignored.
  const h = style >= 4 ? width : (height ?? width)
  const name = id >= 1 ? CategoryManager.getInstance().getCategoryName(id) : ''

  const onTap = home
    ? async () => {
        // Ids start at 1, so a smaller one means no category is chosen: the tap opens the budget
        // page instead, and the figure is reloaded afterwards because budgets may have changed
        // there.
        if (id < 1) {
          await pushBudgetPage(home.selectedDate)
          setReloads((n) => n + 1)
          return
        }
        // Declared outside the try because the save after the sheet needs the same manager and
        // entry that were read here.
        let dm: BudgetDm
        let stored: BudgetModel | undefined
        let offered: string
        try {
          dm = await monthBudgets(home)
          stored = dm.categoryBudgetMap.get(id)
          // The stored budget is offered first, then the component's amount, then the figure on
          // the card. With nothing stored and an amount of 500, the sheet starts from 500 to two
          // decimals.
          offered = stored?.budget
            ? stored.budget
            : amount > 0
              ? amountText(new Big(amount), 2)
              : amountText(remaining ?? own, 2)
        } catch (e) {
          // An ended session leaves quietly, with neither a log entry nor a toast.
          if (isSessionEnded(e)) return
          debugLog.e('显示分类预算编辑对话框失败: ', e)
          Toast.show('加载预算数据失败')
          return
        }
        const category = CategoryManager.getInstance().getCategoryById(aliasCategory(id))
        // A promise settles only once: a confirmed text wins over the undefined that follows when
        // the sheet's own promise fulfils, and without a confirmation that undefined is the
        // result.
        const text = await new Promise<string | undefined>((resolve) => {
          void showBaseBottomSheet(
            SHEET_BG,
            <BudgetCategoryEditSheet
              category={category}
              initialAmount={offered}
              isEdit
              onPickCategory={async () => null}
              onConfirm={(t) => resolve(t.trim())}
            />,
            '分类预算设置',
          ).then(() => resolve(undefined))
        })
        if (text === undefined) return
        // An entry without an id has not been stored yet, so it is created. An update goes into a
        // copy, which leaves the model in the manager's map untouched by this code.
        const ok =
          !stored || stored.id === null
            ? await dm.createBudget(text, id, 2)
            : await dm.updateBudget(new BudgetModel({ ...stored, budget: text, updateTime: Date.now() }))
        Toast.show(ok ? '设置成功' : '设置失败')
        if (ok) setReloads((n) => n + 1)
      }
    : undefined

  return (
    <DiyFrame mode={mode} width={width} height={h} callback={callback}>
      <DiyCornerCard
        componentId={component.componentId}
        kind="categoryBudget"
        width={width}
        height={h}
        bgImage={categoryBackground(component.bgImage, style)}
        radius={diyRadius(style)}
        margin={style >= 4 ? 10 : 12}
        title={name || '未知分类'}
        titleStyle={textStyle(sp(f), color, 0.9, 500)}
        onTap={onTap ? () => void onTap() : undefined}
      >
        <span style={textStyle((sp(12) * f) / 14, color, 0.4, 400)}>剩余</span>
        <span className="diy-figure" style={textStyle((sp(16) * f) / 14, color, 0.9, 600)}>
          {amountText(shown, 2)}
        </span>
      </DiyCornerCard>
    </DiyFrame>
  )
}
