/*
 * Runs the detail page's data model against an in-memory SQLite database, and checks the pure
 * figure and reorder helpers beside it. Each case inserts bills, builds the model with a fixed
 * "now" and loads, so the results do not depend on the day the tests run. The month start day
 * comes from the test environment and is read when the model is constructed, so a case that needs
 * another day sets it first. Reload cases fire a bill change on the shared event bus and wait for
 * the model to catch up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setCurrentAccountBook } from '@/domain/accountbook/current_book'
import { balanceLine, reorderedIds, rowAmountText } from '@/domain/asset/asset_figures'
import { LoadState } from '../../common/common_dm'
import { AssetInfo, AssetTypeModel } from '../../db/asset_info'
import { Bill } from '../../db/bill'
import { DbManager } from '../../db/db_manager'
import { BillChangeEvent, BillChangeType } from '../../model/events'
import { netTestEnv, settle } from '../../net/net_test_env'
import { betterSqliteMemoryDriver } from '../../platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '../../platform/sqlite/driver'
import { setGlobalUserId } from '../../user/global_user'
import { eventBus } from '../../utils/event_bus_util'
import { ASSET_FIRST_ROWS, ASSET_MORE_ROWS, AssetDetailDm } from './asset_detail_dm'

/**
 * The default id 5 matches the assetId "5" that the bill helper gives its rows.
 */
const cash = (balance: string, id = 5) => new AssetInfo({ id, assetName: '现金', type: 1, balance })
const credit = (balance: string) =>
  new AssetInfo({ id: 6, type: 3, balance, assetType: new AssetTypeModel(3, 'creditCard', '', '信用卡', '', true) })
let n = 0
/**
 * The counter gives each bill its own id. The extra fields are spread last, so a case can override
 * the id, asset, book or status.
 */
const bill = (at: Date, amount: string, extra: Partial<Bill> = {}) =>
  new Bill({ billId: `b${++n}`, amount, billDate: at.getTime(), assetId: '5', bookId: '0', status: 0, ...extra })

// The driver is set before the database is opened, because opening uses it. A new in-memory driver
// for each test means no bills carry over.
beforeEach(async () => {
  await netTestEnv({ bill_record_init_time_guest_user: 10 })
  setSqlDriver(betterSqliteMemoryDriver())
  DbManager.instance.initDb('u1')
  setGlobalUserId('u1')
  setCurrentAccountBook(null)
})
afterEach(() => DbManager.instance.billDb.release())

describe('AssetDetailDm period', () => {
  // The period is the one that begins in the calendar month of "now", even when that day is still
  // ahead: with S = 10, 5 March gives 10 March to 10 April. April has no 31st, so with S = 31 the
  // start moves to 1 May and the end is 31 May. Months in Date count from 0.
  it.each([
    ['S = 10 on 5 March', 10, new Date(2024, 2, 5), new Date(2024, 2, 10), new Date(2024, 3, 10)],
    ['S = 31 in April', 31, new Date(2024, 3, 20), new Date(2024, 4, 1), new Date(2024, 4, 31)],
    ['S = 1 in December', 1, new Date(2024, 11, 31), new Date(2024, 11, 1), new Date(2025, 0, 1)],
  ])('%s', async (_what, s, now, start, end) => {
    await netTestEnv({ bill_record_init_time_guest_user: s })
    const dm = new AssetDetailDm(cash('1'), now)
    expect([dm.periodStart, dm.periodEnd]).toEqual([start.getTime(), end.getTime()])
    dm.dispose()
  })

  it('lists the last day up to its final moment, and only the asset in the current book', async () => {
    await netTestEnv({ bill_record_init_time_guest_user: 1 })
    // The rows sit on both sides of each border: the first moment of 1 March is in, the last
    // millisecond of February is out, 23:59:59.5 on 31 March is in and midnight of 1 April is out.
    // The other three differ in asset, book or status and must be left out.
    await DbManager.instance.billDb.insertBills([
      bill(new Date(2024, 2, 31, 23, 59, 59, 500), '-1', { billId: 'last' }),
      bill(new Date(2024, 3, 1), '-1', { billId: 'next' }),
      bill(new Date(2024, 2, 1), '-1', { billId: 'first' }),
      bill(new Date(2024, 1, 29, 23, 59, 59, 999), '-1', { billId: 'before' }),
      bill(new Date(2024, 2, 9), '-1', { billId: 'other-asset', assetId: '7' }),
      bill(new Date(2024, 2, 9), '-1', { billId: 'other-book', bookId: 'b2' }),
      bill(new Date(2024, 2, 9), '-1', { billId: 'deleted', status: 1 }),
    ])
    const dm = new AssetDetailDm(cash('1'), new Date(2024, 2, 15))
    await dm.loadBillList()
    // The order counts too: the newest bill comes first.
    expect(dm.bills.map((b) => b.billId)).toEqual(['last', 'first'])
    expect(dm.loadingState).toBe(LoadState.success)
    dm.dispose()
  })
})

describe('AssetDetailDm day groups', () => {
  it('sums each day exactly; a bill not counted is listed but not summed', async () => {
    await netTestEnv({ bill_record_init_time_guest_user: 1 })
    const d = (h: number) => new Date(2024, 2, 12, h)
    await DbManager.instance.billDb.insertBills([
      bill(d(20), '12.5'),
      bill(d(19), '-3'),
      bill(d(18), '-4.25'),
      bill(d(17), '-100', { inStatistics: 1 }),
      bill(d(16), 'abc'),
      bill(new Date(2024, 2, 11, 9), '0.1'),
      bill(new Date(2024, 2, 11, 8), '0.2'),
      bill(new Date(2024, 2, 11, 7), ' 0.005'),
    ])
    const dm = new AssetDetailDm(cash('1'), new Date(2024, 2, 15))
    await dm.loadBillList()
    // On 12 March the expense is 3 + 4.25 = 7.25; the 100 is marked as not counted and "abc" is no
    // number, yet both rows are among the 5 listed. On 11 March 0.1 + 0.2 + 0.005 = 0.305 rounds
    // to 0.31, and the month is then 12.50 + 0.31 = 12.81.
    expect(dm.dayGroups.map((g) => [g.date, g.bills.length, g.income, g.expense])).toEqual([
      ['2024-03-12', 5, '12.50', '7.25'],
      ['2024-03-11', 3, '0.31', '0.00'],
    ])
    // the month adds the days' figures as shown
    expect([dm.monthIncome.toFixed(2), dm.monthExpense.toFixed(2)]).toEqual(['12.81', '7.25'])
    dm.dispose()
  })

  it('reads the rows a page at a time while its days and totals cover the whole month', async () => {
    await netTestEnv({ bill_record_init_time_guest_user: 1 })
    // 48 + 48 + 5 = 101 bills, so the third page would be empty and the second is a partial one.
    const total = ASSET_FIRST_ROWS + ASSET_MORE_ROWS + 5
    // The index is also used as the seconds, which gives each bill a different time and makes the
    // order testable.
    await DbManager.instance.billDb.insertBills(
      Array.from({ length: total }, (_, i) => bill(new Date(2024, 2, 1 + (i % 28), 12, 0, i), i % 2 ? '-1' : '2')),
    )
    const dm = new AssetDetailDm(cash('1'), new Date(2024, 2, 15))
    await dm.loadBillList()
    expect([dm.bills.length, dm.billCount]).toEqual([ASSET_FIRST_ROWS, total])
    // Of the indexes 0 to 100, 50 are odd and cost 1 each, and 51 are even and bring 2 each:
    // 102.00 in and 50.00 out, though just 48 rows are read at this point.
    const odd = Math.floor(total / 2)
    expect([dm.monthIncome.toFixed(2), dm.monthExpense.toFixed(2)]).toEqual([
      ((total - odd) * 2).toFixed(2),
      odd.toFixed(2),
    ])
    // The calls take the rows from 48 to 96 and then to 101; the third finds nothing left and must
    // not add duplicates.
    await dm.readMoreBills()
    await dm.readMoreBills()
    await dm.readMoreBills()
    const ids = dm.bills.map((b) => b.billDate)
    expect(ids).toHaveLength(total)
    // Sorting a copy newest first must change nothing, which shows that pages are joined in order.
    expect([...ids].sort((a, b) => (b ?? 0) - (a ?? 0))).toEqual(ids)
    // a reload keeps what was read
    eventBus().fire(new BillChangeEvent(BillChangeType.refresh))
    // The event handler does not hand back its promise, so the test lets pending work settle and
    // then polls for the finished state.
    await settle()
    await expect.poll(() => dm.loadingState).toBe(LoadState.success)
    expect(dm.bills).toHaveLength(total)
    dm.dispose()
  })

  it('gives the month totals from the day texts and reloads on a bill change', async () => {
    await netTestEnv({ bill_record_init_time_guest_user: 1 })
    const dm = new AssetDetailDm(cash('1'), new Date(2024, 2, 15))
    await dm.loadBillList()
    expect([dm.monthIncome.toFixed(2), dm.monthExpense.toFixed(2)]).toEqual(['0.00', '0.00'])
    // Inserting alone does not touch the model; the event fired next is what makes it read again.
    await DbManager.instance.billDb.insertBills([bill(new Date(2024, 2, 3), '-2.5'), bill(new Date(2024, 2, 4), '8')])
    eventBus().fire(new BillChangeEvent(BillChangeType.refresh))
    await settle()
    await expect.poll(() => dm.dayGroups.length).toBe(2)
    expect([dm.monthIncome.toFixed(2), dm.monthExpense.toFixed(2)]).toEqual(['8.00', '2.50'])
    dm.dispose()
  })
})

describe('asset figures', () => {
  // A liability's sign decides the label: -50 is shown as a balance of 50.00 and 300 as a debt of
  // 300.00. Cash keeps its minus.
  it.each([
    ['a debt held as -50', credit('-50'), '账户余额', '50.00'],
    ['a debt of 300', credit('300'), '账户负债', '300.00'],
    ['cash of -20', cash('-20'), '账户余额', '-20.00'],
  ])('the detail shows %s', (_what, a, label, fig) => {
    expect(balanceLine(a, a.getAssetBalance())).toEqual({ label, figure: fig })
  })

  // Rows have no such label, so a liability loses its sign. The last row shows that type number 7
  // is enough for this, without a type record.
  it.each([
    ['a debt of -1200.5', credit('-1200.5'), '1200.50'],
    ['a debt of 80', credit('80'), '80.00'],
    ['cash of -3', cash('-3'), '-3.00'],
    ['type 7 without a type record', new AssetInfo({ type: 7, balance: '-9' }), '9.00'],
  ])('a row shows %s', (_what, a, want) => {
    expect(rowAmountText(a, a.getAssetBalance())).toBe(want)
  })

  // The target is the index after the picked item is taken out: moving index 0 of [1, 2, 3] to 2
  // leaves [2, 3] and then gives [2, 3, 1]. A drop in place yields null, meaning there is no new
  // order.
  it.each([
    ['the first of three below the third', 0, 2, [2, 3, 1]],
    ['the third to the top', 2, 0, [3, 1, 2]],
    ['a drop where it was picked up', 1, 1, null],
  ])('a drop of %s', (_what, from, to, want) => {
    expect(reorderedIds([cash('1', 1), cash('1', 2), cash('1', 3)], from, to)).toEqual(want)
  })

  it('a drop among assets without an id is refused', () => {
    // A separate answer from null, so a caller can tell an order that cannot be expressed in ids
    // from one that did not change.
    expect(reorderedIds([cash('1', 1), new AssetInfo({ balance: '1' })], 0, 1)).toBe('incomplete')
  })
})
