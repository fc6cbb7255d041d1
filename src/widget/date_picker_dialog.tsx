/*
 * Opens a bottom sheet with year, month and day wheels and resolves with the chosen date. The
 * caller's date, brought within the bounds, sets the wheels, and each turn is kept both in state,
 * for drawing, and in a ref, for the confirm button. Confirming closes the route with the picked
 * day and the original time of day; cancelling closes it with no value.
 */
import { DatePickerView } from 'antd-mobile'
import { useRef, useState } from 'react'
import { getCommonTextStyle } from '../common/common_style'
import { sp, w } from '../common/screen_scale'
import { useCloseRoute } from '../common_lib/dialog/route_close'
import { keepTimeOfDay } from '../utils/date_format_utils'
import { showCommonBottomDialog } from '../utils/dialog_utils'
import { pickerHeadButton } from './month_picker'

/**
 * Date counts months from 0, so this is 1 January, and the 11 below is December.
 */
export const PICKER_MIN = new Date(1900, 0, 1, 0, 0, 0)
export const PICKER_MAX = new Date(2100, 11, 31, 23, 59, 59)

/**
 * Suffixes for the wheel labels: March reads "03月", and a wheel type not listed gets none.
 */
const UNITS: Record<string, string> = { year: '年', month: '月', day: '日' }

/**
 * A date in 1890 becomes the minimum, one in 2150 the maximum. Should min lie after max, max wins.
 */
const clampDate = (d: Date, min: Date, max: Date) =>
  new Date(Math.min(max.getTime(), Math.max(min.getTime(), d.getTime())))

function DatePickerDialog({ initial, title, min, max }: { initial: Date; title: string; min: Date; max: Date }) {
  const close = useCloseRoute<Date>()
  const [value, setValue] = useState(() => clampDate(initial, min, max))
  // Starts at the clamped date, so confirming without turning a wheel returns that day.
  const picked = useRef(value)
  const head = pickerHeadButton
  return (
    <div className="date-picker-dialog" data-testid="date-picker">
      <div style={{ height: w(50), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button type="button" className="date-picker-cancel" style={head(0xff999999)} onClick={() => close()}>
          取消
        </button>
        <span style={getCommonTextStyle(0xff333333, sp(16), { fontWeight: 600 })}>{title}</span>
        <button
          type="button"
          className="date-picker-confirm"
          style={head(0xff333333)}
          onClick={() => close(keepTimeOfDay(picked.current, initial))}
        >
          确定
        </button>
      </div>
      <DatePickerView
        precision="day"
        min={min}
        max={max}
        value={value}
        onChange={(d) => {
          // The ref is set at once, so confirm need not wait for a redraw to see the latest day.
          picked.current = d
          setValue(d)
        }}
        renderLabel={(type, data) => `${type === 'year' ? data : String(data).padStart(2, '0')}${UNITS[type] ?? ''}`}
        style={{ ['--height' as string]: `${w(220)}px`, ['--item-font-size' as string]: `${sp(16)}px` }}
      />
    </div>
  )
}

/**
 * The year, month and day wheels, 1900 to 2100 unless narrower bounds are given. Resolves with the
 * picked day at the time of day of `current`, or nothing after "取消" or a tap outside.
 */
export function showDatePickerDialog(
  current: Date,
  title = '选择日期',
  bounds: { min?: Date; max?: Date } = {},
): Promise<Date | undefined> {
  // Each bound falls back on its own, so a caller may narrow just one.
  return showCommonBottomDialog<Date>(
    <DatePickerDialog initial={current} title={title} min={bounds.min ?? PICKER_MIN} max={bounds.max ?? PICKER_MAX} />,
  )
}
