/*
 * Lets a test open the range sheet and read its answer as one line of text, built from the start
 * and end dates it resolves to.
 */
import { useState } from 'react'
import { formatRangeDay } from '../../../domain/bills/bill_time_range'
import { showBillTimeRangeSheet } from '../../../widget/bill/bill_time_range_sheet'

/** Opens the bill time-range sheet and shows what it returned (test builds only). */
export default function BillTimeRangeProbe() {
  // Empty until the first answer, then none or the range. Hours aren't padded and minutes are
  // fixed text, so 9:30 reads 9:00.
  const [result, setResult] = useState('')
  return (
    <div style={{ padding: 16, background: '#fff', position: 'absolute', inset: 0 }}>
      <button
        type="button"
        data-testid="open-range"
        onClick={() =>
          void showBillTimeRangeSheet().then((r) =>
            setResult(
              r
                ? `${formatRangeDay(r[0])} ${r[0].getHours()}:00 .. ${formatRangeDay(r[1])} ${r[1].getHours()}:00`
                : 'none',
            ),
          )
        }
      >
        open
      </button>
      <div data-testid="range-result">{result}</div>
    </div>
  )
}
