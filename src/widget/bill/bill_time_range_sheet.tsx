/*
 * Lets the user settle on a first and a last day, and hands the pair back through the route that
 * shows the sheet. A quick range chip sets both days at once; the two rows below open a date
 * picker for one of them. Both ways write the same pair of dates, which the rows display and the
 * confirm button checks. The whole sheet works from one moment taken when it opens, so chips,
 * picker limits and the final check agree on what today is.
 */
import { useState } from 'react'
import { AppColors, colorToCss } from '@/common/app_colors'
import { AppFonts } from '@/common/app_font'
import { sp, w } from '@/common/screen_scale'
import { useCloseRoute } from '@/common_lib/dialog/route_close'
import {
  formatRangeDay,
  QUICK_RANGES,
  type QuickRange,
  quickRangeDays,
  RANGE_PICKER_MIN,
  rangeError,
} from '@/domain/bills/bill_time_range'
import { startOfDay } from '@/utils/period_utils'
import { Toast } from '@/utils/toast'
import { showBaseBottomSheet } from '../base_bottom_sheet'
import { showDatePickerDialog } from '../date_picker_dialog'
import { UniversalImageButton } from '../image_button'

const PINK = 0xffff9994

function DownArrow() {
  return (
    <svg width={w(14)} height={w(14)} viewBox="0 0 14 14" aria-hidden="true">
      <path d="M3 5l4 4 4-4" fill="none" stroke="#999" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  )
}

function BillTimeRangeSheetBody() {
  const close = useCloseRoute<[Date, Date]>()
  // "Today" is the day the sheet opened, also when it is confirmed after midnight.
  const [now] = useState(() => new Date())
  // Decides only which chip is lit. The dates that are shown and returned live in the separate
  // pair below.
  const [selectedRange, setSelectedRange] = useState<QuickRange>(QUICK_RANGES[0])
  // Starts from the same first quick range as the lit chip, so the highlight and the dates agree
  // when the sheet opens.
  const [[startDate, endDate], setRange] = useState(() => quickRangeDays(now, QUICK_RANGES[0].months))

  const applyQuickRange = (range: QuickRange) => {
    setSelectedRange(range)
    setRange(quickRangeDays(now, range.months))
  }

  // Each picker is bounded by the other end, so the pair stays in order whichever row is tapped.
  // With 3 March to 10 March chosen, the start picker ends at 10 March and the end picker begins
  // at 3 March and ends today.
  const pickDate = async (isStart: boolean) => {
    const picked = isStart
      ? await showDatePickerDialog(startDate, '开始日期', { min: RANGE_PICKER_MIN, max: endDate })
      : await showDatePickerDialog(endDate, '结束日期', { min: startDate, max: now })
    // A picker closed without a date leaves the range as it was.
    if (!picked) return
    // The time of day is dropped, since the range counts whole days.
    const day = startOfDay(picked)
    setRange(isStart ? [day, endDate] : [startDate, day])
  }

  // A message from the check is shown as a toast and the sheet stays open with the dates kept.
  // Only a range without an error closes the route, and that resolves the promise of
  // `showBillTimeRangeSheet`.
  const onConfirm = () => {
    const error = rangeError(startDate, endDate, now)
    if (error) return Toast.show(error)
    // Both ends are cut to 00:00 here, whether they came from a chip or from a picker.
    close([startOfDay(startDate), startOfDay(endDate)])
  }

  const row = (label: string, value: Date, isStart: boolean) => (
    <button
      type="button"
      className={isStart ? 'range-start' : 'range-end'}
      onClick={() => void pickDate(isStart)}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        border: 'none',
        background: 'transparent',
        padding: `${w(14)}px ${w(16)}px`,
      }}
    >
      <span style={{ flex: 1, textAlign: 'left' }}>
        <span style={{ display: 'block', ...AppFonts.textStyle(sp(12), { color: 0xff999999 }) }}>{label}</span>
        <span
          data-testid={isStart ? 'range-start' : 'range-end'}
          style={{
            display: 'block',
            marginTop: w(4),
            ...AppFonts.textStyle(sp(15), { color: 0xff333333, fontWeight: 600 }),
          }}
        >
          {formatRangeDay(value)}
        </span>
      </span>
      <DownArrow />
    </button>
  )

  return (
    <div className="bill-time-range-sheet" style={{ padding: `${w(8)}px ${w(16)}px ${w(24)}px` }}>
      <div style={{ display: 'flex', gap: w(8) }}>
        {QUICK_RANGES.map((r) => {
          // Compared by key, so the highlight does not depend on the range objects being the same
          // instances.
          const on = r.key === selectedRange.key
          return (
            <button
              key={r.key}
              type="button"
              className="range-chip"
              data-selected={on}
              onClick={() => applyQuickRange(r)}
              style={{
                flex: 1,
                height: w(32),
                borderRadius: w(16),
                border: `1px solid ${on ? colorToCss(PINK) : 'transparent'}`,
                background: on ? colorToCss(AppColors.withOpacityPercent(PINK, 20)) : '#fff',
                ...AppFonts.textStyle(sp(12), { color: on ? 0xfffe4a49 : 0xff999999 }),
              }}
            >
              {r.text}
            </button>
          )
        })}
      </div>
      <div style={{ background: '#fff', borderRadius: w(12), marginTop: w(14) }}>
        {row('开始日期', startDate, true)}
        <div style={{ height: 1, background: '#F2F2F2', margin: `0 ${w(16)}px` }} />
        {row('结束日期', endDate, false)}
      </div>
      <div style={{ ...AppFonts.textStyle(sp(12), { color: 0xff999999 }), margin: `${w(12)}px 0 ${w(20)}px` }}>
        单次拉取账单周期小于一年，周期超过一年请分多次拉取
      </div>
      <UniversalImageButton text="拉取账单" height={48} onTap={onConfirm} className="range-confirm" />
    </div>
  )
}

/** Asks for a range of whole days up to today; resolves with [first day, last day] at 00:00, or nothing. */
export function showBillTimeRangeSheet(): Promise<[Date, Date] | undefined> {
  return showBaseBottomSheet<[Date, Date]>(0xfffff5f5, <BillTimeRangeSheetBody />, '选择时间范围')
}
