/*
 * Gives the budget tests a ledger in memory and writes bills and budgets straight into its tables,
 * past the checks of the managers under test. budgetWorld must be awaited before anything is
 * stored, because it sets the driver, the user and the current book that later calls go through.
 * These are shared by the whole process, so a test ends with releaseBudgetWorld.
 */
import { Bill } from '@/db/bill'
import { BudgetModel } from '@/db/budget_model'
import { DbManager } from '@/db/db_manager'
import { netTestEnv } from '@/net/net_test_env'
import { betterSqliteMemoryDriver } from '@/platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '@/platform/sqlite/driver'
import { setGlobalUserId } from '@/user/global_user'
import { SpKeys } from '@/utils/sp_utils'
import { setCurrentAccountBook } from '../accountbook/current_book'

/**
 * Never reset, so each world gets a user id not used before in this module.
 */
let uid = 0
/**
 * Restarts with each world, so the first bill of a test is "b1" again.
 */
let n = 0

export const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h)

/** Fresh tables of a new guest, no current book, and the month start day stored when given. */
export async function budgetWorld(startDay?: number) {
  // Only undefined counts as not given: a start day of 0 or -4 is stored as it is, so that tests
  // can see how such values are read.
  const env = await netTestEnv(startDay === undefined ? {} : { [`${SpKeys.billRecordInitTime}guest_user`]: startDay })
  setSqlDriver(betterSqliteMemoryDriver())
  const user = `budget-${++uid}`
  DbManager.instance.initDb(user)
  setGlobalUserId(user)
  setCurrentAccountBook(null)
  n = 0
  return env
}

export function releaseBudgetWorld() {
  DbManager.instance.billDb.release()
  DbManager.instance.budgetDb.release()
}

/** A bill of book "0", category 3, counted, unless `extra` says otherwise. */
export async function spend(amount: string, date: Date, extra: Partial<Bill> = {}) {
  // The sign of the amount carries meaning: "-7" is an expense, "50" is income. A test that wants
  // spending has to pass the minus itself.
  await DbManager.instance.billDb.insertBill(
    new Bill({
      billId: `b${++n}`,
      amount,
      billDate: date.getTime(),
      bookId: '0',
      categoryId: 3,
      inStatistics: 0,
      status: 0,
      ...extra,
    }),
  )
}

/** A stored budget: category -1 is the total. */
export function storeBudget(categoryId: number, text: string, time: Date, timeType = 1) {
  // The time decides which period finds the budget, and the text is stored unchecked.
  return DbManager.instance.budgetDb.insertBudget(
    new BudgetModel({ budget: text, time: time.getTime(), timeType, priceType: categoryId === -1 ? 1 : 2, categoryId }),
  )
}

/**
 * The range runs from the epoch to the largest safe integer, so no budget is missed because of its
 * time.
 */
export const allBudgets = () => DbManager.instance.budgetDb.getBudgetRange(0, Number.MAX_SAFE_INTEGER, 1)

/**
 * Names just the fields the tests compare, so any manager with rows of this shape fits.
 */
type Rowed = {
  rowDatas: {
    categoryId: number
    spentAmount: string
    budgetLimit: string | null
    percent: number
    color: string
    isOverBudget: boolean
  }[]
}
/**
 * Flattens a row to [category, spent, limit, percent, colour, over], so one toEqual checks the
 * values and the order of the rows together.
 */
export const rowsOf = (dm: Rowed) =>
  dm.rowDatas.map((r) => [r.categoryId, r.spentAmount, r.budgetLimit, r.percent, r.color, r.isOverBudget])
