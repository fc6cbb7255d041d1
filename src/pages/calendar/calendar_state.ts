import { CommonDm } from '../../common/common_dm'

/** The calendar tab's month totals, per-day balances and the selected day's bills. */
export class CalendarState extends CommonDm {
  selectedDay = new Date()
}
