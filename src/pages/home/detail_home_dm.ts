import { CommonDm } from '../../common/common_dm'
import type { Bill } from '../../db/bill'
import { debugLog } from '../../platform/log'
import { AccountBookDm } from '../accountbook/dm/accountbook_dm'

function todayRange(now = new Date()): { start: number; end: number } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime()
  return { start, end }
}

/** The bills and theme of the themed home. */
export class DetailHomeDm extends CommonDm {
  totalExpend = '0.00'
  totalIncome = '0.00'
  bills: Bill[] = []
  /** The shown range, start included and end excluded: today until the home sets its month. */
  range = todayRange()
  /** Its own account-book store, apart from the app-wide one. */
  readonly accountBookDm = new AccountBookDm()

  constructor() {
    super()
    debugLog.d('DetailHomeDm 构造函数执行 =======')
  }
}
