/*
 * Shows a bottom dialog with a year wheel and a month wheel and hands back the chosen pair.
 * `showMonthDialog` first brings the starting month into the offered range, then mounts
 * `MonthPicker` with it. Inside, state drives what the wheels show, while a ref holds the choice
 * that confirming reads. Confirming calls the callback first and then closes with the same pair,
 * which settles the promise.
 */
import { PickerView } from 'antd-mobile'
import type { PickerValue } from 'antd-mobile/es/components/picker-view'
import { useEffect, useRef, useState } from 'react'
import { getCommonTextStyle } from '../common/common_style'
import { sp, w } from '../common/screen_scale'
import { useCloseRoute } from '../common_lib/dialog/route_close'
import { showCommonBottomDialog } from '../utils/dialog_utils'

export const FIRST_YEAR = 2011
export const LAST_YEAR = 2060
/**
 * How long the wheels rest on the first year and January before they move to the starting month.
 */
const JUMP_DELAY_MS = 100

/**
 * Wheel values are strings, so `onChange` turns them back into numbers. Both end years are
 * included: 2060 - 2011 + 1 = 50 entries.
 */
const YEARS = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => ({
  label: `${FIRST_YEAR + i}年`,
  value: String(FIRST_YEAR + i),
}))
const MONTHS = Array.from({ length: 12 }, (_, i) => ({ label: `${i + 1}月`, value: String(i + 1) }))
const COLUMNS = [YEARS, MONTHS]

export interface YearMonth {
  year: number
  month: number
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** The wheels show (and so report) only what they offer: a year outside them is taken to the nearest end. */
export function offeredMonth(year: number, month: number): YearMonth {
  // Out-of-range months are clamped, not carried into the next year: (2070, 13) becomes 2060 and
  // 12, and (2000, 0) becomes 2011 and 1.
  return { year: clamp(Math.trunc(year), FIRST_YEAR, LAST_YEAR), month: clamp(Math.trunc(month), 1, 12) }
}

/** A text button of a picker's header bar. */
export const pickerHeadButton = (color: number) => ({
  ...getCommonTextStyle(color, sp(15)),
  border: 'none',
  background: 'transparent',
  padding: `0 ${w(16)}px`,
  height: '100%',
  fontFamily: 'inherit',
})

function MonthPicker({ initial, onConfirm }: { initial: YearMonth; onConfirm: (year: number, month: number) => void }) {
  const close = useCloseRoute<YearMonth>()
  // Starts at the initial month rather than at what the wheels first show, so confirming before
  // the jump still returns the month passed in.
  const selection = useRef(initial)
  // Null until the jump or the first wheel change; meanwhile the picker gets the first year and
  // month 1.
  const [wheels, setWheels] = useState<PickerValue[] | null>(null)

  useEffect(() => {
    // Depends on the identity of `initial`: a new object on a re-render would start the timer
    // again and move the wheels back.
    const t = setTimeout(() => setWheels([String(initial.year), String(initial.month)]), JUMP_DELAY_MS)
    // Cancels a pending jump when the dialog goes away first.
    return () => clearTimeout(t)
  }, [initial])

  const onChange = (v: PickerValue[]) => {
    setWheels(v)
    // A column that reports null keeps its previous number; `Number(null)` would turn it into 0.
    selection.current = { year: Number(v[0] ?? selection.current.year), month: Number(v[1] ?? selection.current.month) }
  }

  const head = pickerHeadButton
  return (
    <div className="month-picker">
      <div style={{ height: w(50), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button type="button" className="month-picker-cancel" style={head(0xff999999)} onClick={() => close()}>
          取消
        </button>
        <span className="month-picker-title" style={getCommonTextStyle(0xff333333, sp(16), { fontWeight: 600 })}>
          起始日时间
        </span>
        <button
          type="button"
          className="month-picker-confirm"
          style={head(0xff333333)}
          onClick={() => {
            const { year, month } = selection.current
            onConfirm(year, month)
            close({ year, month })
          }}
        >
          确定
        </button>
      </div>
      <PickerView
        columns={COLUMNS}
        value={wheels ?? [String(FIRST_YEAR), '1']}
        onChange={onChange}
        style={{ ['--height' as string]: `${w(220)}px`, ['--item-font-size' as string]: `${sp(16)}px` }}
      />
    </div>
  )
}

/**
 * Picks a year and a month on two wheels. `onConfirm` hears the choice on "确定"; the promise resolves to it,
 * or to nothing after "取消" or a tap outside.
 */
export function showMonthDialog(
  onConfirm: (year: number, month: number) => void,
  initMonth: number,
  initYear: number,
): Promise<YearMonth | undefined> {
  // Built once per dialog, outside the component, which keeps the object stable for the effect in
  // `MonthPicker`.
  const initial = offeredMonth(initYear, initMonth)
  return showCommonBottomDialog<YearMonth>(<MonthPicker initial={initial} onConfirm={onConfirm} />)
}
