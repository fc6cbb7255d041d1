import { CommonDm } from '../../common/common_dm'
import type { Bill } from '../../db/bill'

/** The calendar tab's month totals, per-day balances and the selected day's bills. */
export class CalendarState extends CommonDm {
  /** The selected day's bills. */
  bills: Bill[] = []
  /** Balance per day of the shown month, keyed "yyyy-MM-dd". */
  dayBalances = new Map<string, string>()
  totalIncome = '0'
  totalExpense = '0'
  selectedDay = new Date()
}
