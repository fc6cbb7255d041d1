/*
 * Shows the month's total budget in one of two forms, chosen by whether a home manager is
 * available. Colours, font sizes and the background are derived once from the component and shared
 * by both forms. With a manager, BudgetSummaryWidget gets the month's spending and date; without
 * one, the same kind of card is put together from the top, bar and bottom pieces with fixed texts.
 */
import { colorToCss, withAlpha } from '../../../common/app_colors'
import { sp, w } from '../../../common/screen_scale'
import { amountOrZero } from '../../../db/money'
import { diyColor, diyRadius } from '../diy_figures'
import type { DiyViewProps } from '../diy_view_props'
import { diyBgBoxDecoration } from '../diy_widget'
import {
  BAR_COLOR,
  BudgetCardBottom,
  BudgetCardTop,
  BudgetProgressBar,
  BudgetSummaryWidget,
} from './budget_summary_widget'
import { DiyFrame, useHomeDm } from './diy_view_kit'

/** The month's total budget: the budget card on the home, a fixed 75 % sample in the editor. */
export function DiyBudgetWidget({ width, height, style, mode, component, callback }: DiyViewProps) {
  const home = useHomeDm(mode)
  const color = diyColor(component.textColor)
  // Stays null when the component sets no bar colour: the live card is handed that null, while the
  // sample puts BAR_COLOR in its place.
  const bar = component.progressBarColor ? diyColor(component.progressBarColor, BAR_COLOR) : null
  const f = component.fontSize ?? 14
  // The smaller texts follow the title's size: sp(12) at the base of 14, and twice that at a
  // fontSize of 28.
  const small = (sp(12) * f) / 14
  const deco = diyBgBoxDecoration(component.bgImage ?? '', diyRadius(style))
  // The sample keeps a height of w(96) whatever height was passed, and its 0.75 progress has to
  // agree with the 75% text.
  if (!home) {
    return (
      <div style={{ width }}>
        <div
          className="diy-view"
          data-component-id={component.componentId}
          data-kind="budget"
          style={{ ...deco, width, height: w(96) }}
        >
          <div
            className="budget-summary budget-sample"
            style={{
              height: '100%',
              boxSizing: 'border-box',
              padding: w(16),
              borderRadius: w(16),
              background: colorToCss(withAlpha(bar ?? BAR_COLOR, 0.08)),
              border: `1px solid ${colorToCss(withAlpha(bar ?? BAR_COLOR, 0.2))}`,
              display: 'flex',
              flexDirection: 'column',
              overflow: 'hidden',
            }}
          >
            <BudgetCardTop title="本月预算" ratio="75%" color={color} titleSize={sp(f)} ratioSize={small} />
            <div style={{ height: w(6) }} />
            <BudgetProgressBar progress={0.75} color={bar ?? BAR_COLOR} />
            <div style={{ flex: 1 }} />
            <BudgetCardBottom left="剩余预算 0.00" right="日均可用 0.00" color={color} size={small} />
          </div>
        </div>
      </div>
    )
  }
  // Only the live card follows the given height, with w(96) as its default.
  const h = height ?? w(96)
  return (
    <DiyFrame mode={mode} width={width} height={h} callback={callback}>
      <div
        className="diy-view"
        data-component-id={component.componentId}
        data-kind="budget"
        style={{ ...deco, width, height: h }}
      >
        <BudgetSummaryWidget
          spent={amountOrZero(home.expendTotal)}
          date={home.selectedDate}
          progressBarColor={bar}
          textColor={color}
          titleFontSize={sp(f)}
          ratioFontSize={small}
          amountFontSize={small}
        />
      </div>
    </DiyFrame>
  )
}
