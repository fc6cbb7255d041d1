/*
 * Renders two home screen cards, one with the book's income, expense and balance and one with the
 * sum of a single category. Both take the home store only in normal mode and hand a loader to the
 * newest-load hook with a string key; a changed key starts a new load, and late answers of older
 * loads are ignored. In edit mode there is no store, so nothing loads and placeholder figures
 * appear. Load errors are logged and turned into zero figures, so the cards always have something
 * to draw.
 */
import { useEffect, useState } from 'react'
import { CategoryManager } from '@/domain/categories/category_manager'
import { sp } from '../../../common/screen_scale'
import { BillChangeEvent } from '../../../model/events'
import { debugLog } from '../../../platform/log'
import { EventBusUtil } from '../../../utils/event_bus_util'
import {
  categoryBackground,
  categoryBaseFont,
  categoryFigureOf,
  categoryLabel,
  dateTypeOf,
  diyColor,
  diyRadius,
  EDIT_FIGURES,
  firstLevelCategories,
  relatedCategoryIds,
  type StatisticsFigures,
  statisticsFiguresOf,
  statisticsTitle,
} from '../diy_figures'
import type { DiyViewProps } from '../diy_view_props'
import { DiyCornerCard, DiyFrame, textStyle, useHomeDm, useNewestLoad } from './diy_view_kit'

/**
 * Serves both as the figures before the first answer and as the result of a failed load.
 */
const ZERO: StatisticsFigures = { balance: '0.00', expense: '0.00', income: '0.00' }

/** Income, expense and balance of the current book over the component's range, counted back from now. */
export function DiyStatisticsWidget({ width, height, style, mode, component, callback }: DiyViewProps) {
  // Null in edit mode, which in turn makes the loader below null.
  const home = useHomeDm(mode)
  const dateType = dateTypeOf(component.dateType)
  const color = diyColor(component.textColor)
  const f = component.fontSize ?? 14
  // The key joins the home's version and the range, so a home notification or a changed range
  // loads again. Anything else the loader comes to depend on must be added to the key, because the
  // hook does not watch the closure.
  const figures = useNewestLoad<StatisticsFigures>(
    ZERO,
    home
      ? async () => {
          try {
            return statisticsFiguresOf(await home.sumsByDateType(dateType))
          } catch (e) {
            debugLog.e('获取收支统计数据失败: ', e)
            // Resolving with zeros matters because the hook attaches no rejection handler; a
            // rethrow would end as an unhandled rejection and leave the previous figures standing.
            return ZERO
          }
        }
      : null,
    `${home?.version}|${dateType}`,
  )
  const shown = mode === 'edit' ? EDIT_FIGURES : figures
  const title = statisticsTitle(dateType, mode, new Date())
  // Styles from 3 up are square and ignore the given height. With width 160 and height 80, style 1
  // is 80 high and style 3 is 160.
  const h = style >= 3 ? width : (height ?? width)
  // Scales with the chosen font size, where 14 is the neutral value: 14 gives sp(12) and 28 gives
  // twice that.
  const small = (sp(12) * f) / 14
  const label = (t: string) => <span style={textStyle(small, color, 0.4, 400)}>{t}</span>
  const figure = (t: string, cls: string) => (
    <span className={cls} style={textStyle(sp(f), color, 0.9, 500)}>
      {t}
    </span>
  )
  // The items arrive as an array, so each element passed in needs its own key.
  const row = (gap: number, ...items: React.ReactNode[]) => (
    <div style={{ display: 'flex', alignItems: 'baseline', gap, justifyContent: 'flex-end' }}>{items}</div>
  )
  let body: React.ReactNode
  if (style === 1) {
    body = (
      <>
        {row(
          6,
          <span key="l" style={textStyle(small, color, 0.9, 500)}>
            结余
          </span>,
          <span key="v" className="diy-balance" style={textStyle((sp(16) * f) / 14, color, 0.9, 600)}>
            {shown.balance}
          </span>,
        )}
        <div style={{ height: 6 }} />
        {row(
          0,
          <span key="a">{label('支出')}</span>,
          <span key="b">{figure(shown.expense, 'diy-expense')}</span>,
          <span key="c" style={{ width: 10 }} />,
          <span key="d">{label('收入')}</span>,
          <span key="e">{figure(shown.income, 'diy-income')}</span>,
        )}
      </>
    )
  } else if (style === 2) {
    body = (
      <>
        {row(0, <span key="a">{label('支出')}</span>, <span key="b">{figure(shown.expense, 'diy-expense')}</span>)}
        <div style={{ height: 5 }} />
        {row(0, <span key="a">{label('收入')}</span>, <span key="b">{figure(shown.income, 'diy-income')}</span>)}
      </>
    )
  } else {
    // Without labels the two figures are told apart by order: income above, expense below.
    body = (
      <>
        {figure(shown.income, 'diy-income')}
        <div style={{ height: 4 }} />
        {figure(shown.expense, 'diy-expense')}
      </>
    )
  }
  return (
    <DiyFrame mode={mode} width={width} height={h} callback={callback}>
      <DiyCornerCard
        componentId={component.componentId}
        kind="statistics"
        width={width}
        height={h}
        bgImage={component.bgImage ?? ''}
        radius={diyRadius(style)}
        margin={style >= 4 ? 6 : 10}
        title={title}
        titleStyle={textStyle(sp(f), color, 0.9, 500)}
      >
        {body}
      </DiyCornerCard>
    </DiyFrame>
  )
}

/** Bumps on every bill change, so that a view reloads on the event as well as on the home's reload after it. */
function useBillChanges(active: boolean): number {
  const [n, setN] = useState(0)
  useEffect(() => {
    // Without a store there is nothing to reload, so no subscription is made and the count stays
    // as it is.
    if (!active) return
    // The updater form is needed because the subscription outlives renders; reading n here would
    // keep adding to the value it had when the effect ran.
    const sub = EventBusUtil.getInstance().on(BillChangeEvent, () => setN((x) => x + 1))
    return () => sub.cancel()
  }, [active])
  return n
}

export function categoryTitle(id: number): string {
  // A component without a category arrives here as 0, so ids below 1 mean that none has been
  // chosen yet.
  if (id < 1) return '未配置'
  // The fallback also covers an empty name, not just a missing one.
  return CategoryManager.getInstance().getCategoryName(id) || '未知分类'
}

/** The expense or income of one category (with its children) over the component's range. */
export function DiyCategoryStatisticsWidget({ width, height, style, mode, component, callback }: DiyViewProps) {
  const home = useHomeDm(mode)
  const changes = useBillChanges(home !== null)
  const dateType = dateTypeOf(component.dateType)
  const billType = component.billType ?? 'expend'
  const id = component.categoryId ?? 0
  // The placeholder carries the sign of the bill type, so an income card does not start out
  // looking like an expense.
  const zero = billType === 'income' ? '+0.00' : '-0.00'
  const color = diyColor(component.textColor)
  const f = categoryBaseFont(component.fontSize, style)
  // The bill change count is part of the key, so a changed bill reloads the sum even if the home's
  // version has not moved yet. If both change one after the other, two loads run and the newer one
  // wins.
  const loaded = useNewestLoad<{ figure: string; label: string } | null>(
    null,
    home && id >= 1
      ? async () => {
          try {
            // The first-level categories are needed to find the children, so that bills filed
            // under a child count towards the chosen category.
            const ids = relatedCategoryIds(id, await firstLevelCategories())
            const sums = await home.sumsByDateType(dateType, [...ids])
            return { figure: categoryFigureOf(sums, billType), label: categoryLabel(dateType, billType) }
          } catch (e) {
            debugLog.e('获取分类统计数据失败: ', e)
            return { figure: '-0.00', label: categoryLabel(dateType, 'expend') }
          }
        }
      : null,
    `${home?.version}|${changes}|${dateType}|${billType}|${id}`,
  )
  // The hook keeps its last value when the loader becomes null, so mode and id are checked again
  // here. Otherwise a card whose category was removed would go on showing the old category's sum.
  const shown =
    mode === 'normal' && id >= 1 && loaded ? loaded : { figure: zero, label: categoryLabel(dateType, billType) }
  const h = style >= 3 ? width : (height ?? width)
  return (
    <DiyFrame mode={mode} width={width} height={h} callback={callback}>
      <DiyCornerCard
        componentId={component.componentId}
        kind="categoryStatistics"
        width={width}
        height={h}
        bgImage={categoryBackground(component.bgImage, style)}
        radius={diyRadius(style)}
        margin={style >= 4 ? 8 : 12}
        title={categoryTitle(id)}
        titleLines={2}
        titleStyle={textStyle(sp(f), color, 0.9, 500)}
      >
        <span className="diy-label" style={textStyle((sp(10) * f) / 14, color, 0.4, 400)}>
          {shown.label}
        </span>
        <span className="diy-figure" style={textStyle((sp(16) * f) / 14, color, 0.9, 600)}>
          {shown.figure}
        </span>
      </DiyCornerCard>
    </DiyFrame>
  )
}
