/*
 * Shows how much of the month's total budget is spent, what is left and how much that allows per
 * day. The spending comes in as a prop, while the budget is read from the database after mounting
 * and again when the date, the spending or a bill changes. A counter marks the newest load, so a
 * slow older one cannot overwrite its result. `budgetCardFigures` turns both amounts into texts
 * and a bar position, which the small components at the end lay out. Both it and the database
 * query rest on the same stored start day of the month.
 */
import type Big from 'big.js'
import { useEffect, useRef, useState } from 'react'
import { type Color, colorToCss, withAlpha } from '../../../common/app_colors'
import { AppFonts } from '../../../common/app_font'
import { r, w } from '../../../common/screen_scale'
import type { BudgetModel } from '../../../db/budget_model'
import { DbManager } from '../../../db/db_manager'
import { BillChangeEvent } from '../../../model/events'
import { debugLog } from '../../../platform/log'
import { EventBusUtil } from '../../../utils/event_bus_util'
import { storedMonthStartDay } from '../../../utils/period_utils'
import { budgetCardFigures, budgetCardPeriod } from '../diy_figures'
import { textStyle } from './diy_view_kit'
import '../../../widget/small_views.css'
import { pushBudgetPage } from '@/app/page_chunks'

/**
 * Also tints the card's background and border, so a `progressBarColor` of the component changes
 * the bar alone.
 */
export const BAR_COLOR = 0xffff9994
const BADGE = '#FFE7A5'

export interface BudgetSummaryWidgetProps {
  spent: Big
  date: Date
  progressBarColor?: Color | null
  textColor: Color
  titleFontSize: number
  ratioFontSize: number
  amountFontSize: number
}

/** The total budget of the home's period of the date, the one the budget page shows for it. */
async function loadTotal(date: Date): Promise<BudgetModel | null> {
  // The start day is read at each load, so the query uses the setting as it is then.
  const p = budgetCardPeriod(date, storedMonthStartDay())
  return DbManager.instance.budgetDb.getBudgetTotal(p.start.getTime(), p.end.getTime(), 1)
}

/**
 * The bar, cut to the card's inner width: full at 100 %, the marker kept inside. `progress` is 0 ... 1.
 */
export function BudgetProgressBar({ progress, color }: { progress: number; color: Color }) {
  // A progress of 0.25 gives "25%", used for the fill's width and the marker's place. The marker
  // starts 3 scaled units before the fill's end; its `clamp` holds it at the left edge at 0 and,
  // at 100 %, a full marker width before the right edge.
  const pct = `${Math.min(1, Math.max(0, progress)) * 100}%`
  return (
    <div className="budget-bar" data-progress={progress} style={{ position: 'relative', width: '100%', height: w(14) }}>
      <div
        style={{
          position: 'absolute',
          top: w(4),
          left: 0,
          right: 0,
          height: w(6),
          borderRadius: w(2.75),
          background: colorToCss(withAlpha(color, 0.2)),
        }}
      />
      <div
        className="budget-bar-fill"
        style={{
          position: 'absolute',
          top: w(4),
          left: 0,
          width: pct,
          height: w(6),
          borderRadius: w(3),
          background: colorToCss(color),
        }}
      />
      <img
        alt=""
        className="budget-bar-marker"
        src="assets/images/default_logo.webp"
        style={{
          position: 'absolute',
          top: 0,
          width: w(14),
          height: w(14),
          left: `clamp(0px, calc(${pct} - ${w(3)}px), calc(100% - ${w(14)}px))`,
        }}
      />
    </div>
  )
}

/** The month's total budget against its spending; a tap opens the budget page of that date. */
export function BudgetSummaryWidget({
  spent,
  date,
  progressBarColor,
  textColor,
  titleFontSize,
  ratioFontSize,
  amountFontSize,
}: BudgetSummaryWidgetProps) {
  // Null before the first load ends, when no budget is stored and after a failed load; the figures
  // then read as not set.
  const [budget, setBudget] = useState<BudgetModel | null>(null)
  const [loading, setLoading] = useState(false)
  // Its value is never shown; raising it makes the loading effect run again.
  const [changes, setChanges] = useState(0)
  const seq = useRef(0)
  // Only null or undefined selects the default, so a colour value of 0 is kept.
  const barColor = progressBarColor ?? BAR_COLOR
  // Effect dependencies are compared by identity for objects, so an equal but new Date or Big
  // would start another load. The number and the text compare by value.
  const dateKey = date.getTime()
  const spentKey = spent.toFixed()

  // Subscribes once per mount. The updater form is needed because this closure keeps the `changes`
  // of the first render. Cancelling on unmount ends the subscription with the component.
  useEffect(() => {
    const sub = EventBusUtil.getInstance().on(BillChangeEvent, () => setChanges((n) => n + 1))
    return () => sub.cancel()
  }, [])

  // biome-ignore lint/correctness/useExhaustiveDependencies: reloads on the date, the spending and bill changes
  useEffect(() => {
    // If load 1 is running when the date changes, the cleanup raises the counter to 2 and the next
    // run takes 3. Load 1 then finds 3 instead of 1 and its result is dropped.
    const mine = ++seq.current
    setLoading(true)
    loadTotal(new Date(dateKey))
      .catch((e) => {
        // Failing here still leads to the next step with null, so the spinner ends and the card
        // shows no budget.
        debugLog.e('加载预算数据失败: ', e)
        return null
      })
      .then((b) => {
        // An outdated load must not clear `loading` either, as the newer one may still be running.
        if (mine !== seq.current) return
        setBudget(b)
        setLoading(false)
      })
    return () => {
      // Makes the pending load outdated on unmount too, so it sets no state afterwards.
      if (mine === seq.current) seq.current++
    }
  }, [dateKey, spentKey, changes])

  // Worked out on each render with the current time, so the daily amount follows the days left.
  // With a budget of 1000, spending of 250 gives "25%" and a quarter of the bar; spending of 1200
  // gives "120%" but a bar that stops at full.
  const f = budgetCardFigures(budget?.budget ?? null, spent, date, storedMonthStartDay(), new Date())

  // Replaces the card during each reload, not just the first. The hooks are all above this return,
  // so their order stays the same.
  if (loading) {
    return (
      <div
        className="budget-summary-loading"
        style={{
          height: w(80),
          borderRadius: w(20),
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* the kit's CSS spinner: the library's one would put its animation library on the first screen */}
        <span className="loading-view-spinner" style={{ width: w(20), height: w(20) }} />
      </div>
    )
  }
  // The height is fixed, and the flexible spacer below the bar takes up what is left, which keeps
  // the amounts at the bottom edge.
  return (
    <div
      className="budget-summary"
      role="button"
      onClick={() => void pushBudgetPage(date)}
      onKeyDown={undefined}
      style={{
        height: w(96),
        boxSizing: 'border-box',
        padding: w(16),
        borderRadius: w(16),
        background: colorToCss(withAlpha(BAR_COLOR, 0.08)),
        border: `0.5px solid ${colorToCss(withAlpha(BAR_COLOR, 0.3))}`,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <BudgetCardTop
        title="本月预算"
        ratio={f.ratio}
        color={textColor}
        titleSize={titleFontSize}
        ratioSize={ratioFontSize}
      />
      <div style={{ height: w(6) }} />
      <BudgetProgressBar progress={f.progress} color={barColor} />
      <div style={{ flex: 1 }} />
      <BudgetCardBottom left={f.left} right={f.daily} color={textColor} size={amountFontSize} />
    </div>
  )
}

/**
 * Takes the ratio as finished text, so it can read above 100 %. The badge keeps its own background
 * whatever text colour is set.
 */
export function BudgetCardTop(p: { title: string; ratio: string; color: Color; titleSize: number; ratioSize: number }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <span style={AppFonts.textStyle(p.titleSize, { color: p.color, fontWeight: 500 })}>{p.title}</span>
      <span
        className="budget-ratio"
        style={{
          height: w(18),
          padding: `0 ${w(6)}px`,
          borderRadius: r(4),
          background: BADGE,
          display: 'flex',
          alignItems: 'center',
          ...AppFonts.textStyle(p.ratioSize, { color: p.color, fontWeight: 700 }),
        }}
      >
        {p.ratio}
      </span>
    </div>
  )
}

export function BudgetCardBottom(p: { left: string; right: string; color: Color; size: number }) {
  // One style for both texts, so the remaining and the daily amount match.
  const s = textStyle(p.size, p.color, 0.3, 400)
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between' }}>
      <span className="budget-left" style={s}>
        {p.left}
      </span>
      <span className="budget-daily" style={s}>
        {p.right}
      </span>
    </div>
  )
}
