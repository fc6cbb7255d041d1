/*
 * Runs BudgetDm against real tables in memory, from the period it chooses, through the rows it
 * builds from bills and budgets, to its writes. A test opens a world, stores its data and then
 * calls initializeBudget, which reads the start day and loads the period. What is stored or
 * switched after that shows only once the manager loads again; its own successful writes do this
 * themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AccountBookInfo } from '@/db/account_book_info'
import { BudgetModel } from '@/db/budget_model'
import { DbManager } from '@/db/db_manager'
import { setCurrentAccountBook } from '../accountbook/current_book'
import { allBudgets, at, budgetWorld, releaseBudgetWorld, rowsOf, spend, storeBudget } from './budget.test_support'
import { BudgetDm } from './budget_dm'

/**
 * The world comes first, so that the manager is made when the tables and the user are already in
 * place.
 */
async function open(startDay?: number): Promise<BudgetDm> {
  await budgetWorld(startDay)
  return new BudgetDm()
}
// The clock is put back here and not at the end of the test that fakes it, so a failed expectation
// cannot leave later tests with a fixed date.
afterEach(() => {
  vi.useRealTimers()
  releaseBudgetWorld()
})
const budget = storeBudget
const rows = rowsOf
/**
 * As local dates, the bounds compare directly with those made by at().
 */
const period = (dm: BudgetDm) => [new Date(dm.startTime), new Date(dm.endTime)]

describe('the month period begins in the reference date’s own month', () => {
  // A start day past the end of a month is cut to its last day, for each bound on its own: with
  // 31, February 2025 starts on the 28th, yet the period ends on 31 March, not on the 28th. With
  // 15, a reference date of 3 March lies before the period it selects.
  it.each([
    ['0 starts on the 1st', 0, at(2025, 3, 20), at(2025, 3, 1), at(2025, 4, 1)],
    ['a negative day starts on the 1st', -4, at(2025, 3, 20), at(2025, 3, 1), at(2025, 4, 1)],
    ['31 starts on a short month’s last day', 31, at(2025, 2, 10), at(2025, 2, 28), at(2025, 3, 31)],
    ['31 in a leap February', 31, at(2024, 2, 1), at(2024, 2, 29), at(2024, 3, 31)],
    ['15 on the 3rd is the 15th of that month', 15, at(2025, 3, 3), at(2025, 3, 15), at(2025, 4, 15)],
    ['December runs into January', 10, at(2024, 12, 24), at(2024, 12, 10), at(2025, 1, 10)],
  ])('%s', async (_, s, date, start, end) => {
    const dm = await open(s)
    await dm.initializeBudget(date)
    // The start day is raised to at least 1 but not cut at the top: 31 stays 31 even in February,
    // which lets the next bound reach the 31st again.
    expect(dm.monthStartDay).toBe(Math.max(s, 1))
    expect(period(dm)).toEqual([start, end])
  })

  it('titles the month by its days and the year by its number; the year is the calendar year', async () => {
    const dm = await open()
    await dm.initializeBudget(at(2025, 3, 9))
    // The end bound is the first moment after the period, so the title names the day before it: 1
    // April becomes 03.31.
    expect(dm.getNavigatorTitle()).toBe('03.01-03.31')
    const dm10 = await open(10)
    const first = dm10.initializeBudget(at(2025, 3, 9))
    // While the first load waits, the title is already that of the period to come.
    expect(dm10.getNavigatorTitle()).toBe('03.10-04.09')
    await first
    // Only Date is faked; timers keep running, so asynchronous database work is not held up.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at(2025, 6, 1, 12))
    dm10.setStatisticsType(2)
    // Switching the type drops the reference date of 9 March, so the year comes from the clock,
    // here set to June 2025.
    expect(dm10.referenceDate).toBeNull()
    expect(period(dm10)).toEqual([at(2025, 1, 1), at(2026, 1, 1)])
    expect(dm10.getNavigatorTitle()).toBe('2025年')
  })

  it('without initializeBudget a reference date gives its calendar month (start day 1)', async () => {
    // Day 10 is stored, but loadBudgetData alone does not take it up; the period starts on the
    // 1st.
    const dm = await open(10)
    dm.referenceDate = at(2025, 3, 9)
    await dm.loadBudgetData()
    expect(period(dm)).toEqual([at(2025, 3, 1), at(2025, 4, 1)])
  })

  it('ignores a type other than 1 and 2 and tells nobody', async () => {
    const dm = await open()
    await dm.initializeBudget(at(2025, 3, 9))
    const heard = vi.fn()
    dm.addListener(heard)
    dm.setStatisticsType(3)
    // The reference date is still there, whereas a switch to type 2 clears it: the refused type
    // leaves the whole state alone.
    expect([dm.statisticsType, dm.referenceDate, heard.mock.calls.length]).toEqual([1, at(2025, 3, 9), 0])
  })
})

describe('rows', () => {
  it('count expenses of the book, leaving out income, 0, deleted and inStatistics 1; 2 counts', async () => {
    const dm = await open()
    const d = at(2025, 3, 5, 12)
    await spend('-10.1', d)
    await spend('-0.2', d)
    await spend('50', d)
    await spend('0', d)
    await spend('-7', d, { status: 1 })
    await spend('-8', d, { inStatistics: 1 })
    await spend('-9', d, { inStatistics: 2, categoryId: 4 })
    await spend('-11', d, { bookId: 'trip' })
    // Midnight of 1 April is the end bound and falls outside, while midnight of 1 March below is
    // the start and counts. Category 3 therefore comes to 10.1 + 0.2 + 1 = 11.3, and with the 9 of
    // category 4 the total is 20.3.
    await spend('-12', at(2025, 4, 1))
    await spend('-1', at(2025, 3, 1))
    await dm.initializeBudget(d)
    // Newest bill first: category 4's bill came last.
    expect(rows(dm)).toEqual([
      [4, '9', null, 0, '#44AA44', false],
      [3, '11.3', null, 0, '#44AA44', false],
    ])
    expect(dm.getTotalUsedAmount().toString()).toBe('20.3')
    // Changing the current book does not reload the rows by itself, hence the refresh before they
    // are read again.
    setCurrentAccountBook(new AccountBookInfo({ id: 'trip', name: '旅行' }))
    await dm.refreshBudgetData()
    expect(rows(dm)).toEqual([[3, '11', null, 0, '#44AA44', false]])
  })

  it('colour by percentage used; a budget of "0" with spending has none, without spending it is 0', async () => {
    const dm = await open()
    const d = at(2025, 3, 5, 12)
    // Values sit on and next to the edges of the colour bands: 39.99 is still green and 40 is not.
    // Exactly 100 percent takes the red of an overspent budget without being flagged as over; 150
    // is flagged.
    const cases: Array<[number, string, string]> = [
      [1, '-81', '100'],
      [2, '-100', '100'],
      [3, '-60', '100'],
      [4, '-40', '100'],
      [5, '-39.99', '100'],
      [6, '-150', '100'],
      [7, '-5', '0'],
    ]
    for (const [id, spent, limit] of cases) {
      await spend(spent, d, { categoryId: id })
      await budget(id, limit, at(2025, 3, 1))
    }
    await budget(8, '0', at(2025, 3, 1))
    await budget(9, '300', at(2025, 3, 1))
    await dm.initializeBudget(d)
    // Rows with a budget above 0 lead, here from category 9 down to 1, and the two "0" budgets
    // close the list. Category 7 spent 5 against "0" and shows no limit, while category 8 spent
    // nothing and keeps its "0".
    expect(rows(dm)).toEqual([
      [9, '0', '300', 0, '#44AA44', false],
      [6, '150', '100', 150, '#FF4444', true],
      [5, '39.99', '100', 39.99, '#44AA44', false],
      [4, '40', '100', 40, '#88AA00', false],
      [3, '60', '100', 60, '#FFAA00', false],
      [2, '100', '100', 100, '#FF4444', false],
      [1, '81', '100', 81, '#FF8800', false],
      [7, '5', null, 0, '#44AA44', false],
      [8, '0', '0', 0, '#44AA44', false],
    ])
  })

  it('keep the oldest category budget and the newest total of the period', async () => {
    const dm = await open()
    await budget(3, '100', at(2025, 3, 1))
    await budget(3, '200', at(2025, 3, 20))
    await budget(-1, '500', at(2025, 3, 1))
    await budget(-1, '900', at(2025, 3, 20))
    // Shares its time with the "100" above but has time type 2, so it must appear neither in the
    // map nor in the list of the month.
    await budget(3, '999', at(2025, 3, 1), 2)
    await dm.initializeBudget(at(2025, 3, 5))
    expect(dm.categoryBudgetMap.get(3)?.budget).toBe('100')
    expect(dm.totalBudget?.budget).toBe('900')
    // The list runs from the newest time to the oldest, and at equal times the budget stored first
    // leads: 200 before 900, then 100 before 500.
    expect(dm.budgetList.map((b) => b.budget)).toEqual(['200', '900', '100', '500'])
  })
})

describe('writes', () => {
  it('stamp a budget with the period start, which the page then finds; update and delete reload', async () => {
    // With start day 15, 3 March selects the period from 15 March to 15 April, so the budgets are
    // stamped with the 15th, later than the reference date.
    const dm = await open(15)
    await dm.initializeBudget(at(2025, 3, 3))
    const heard = vi.fn()
    dm.addListener(heard)
    expect(await dm.createBudget('12.', -1, 1)).toBe(true)
    expect(await dm.createBudget('300', 6, 2)).toBe(true)
    // One notification for each of the two writes, so a listener hears of a write once.
    expect(heard).toHaveBeenCalledTimes(2)
    expect(dm.totalBudget).toMatchObject({
      budget: '12.',
      time: at(2025, 3, 15).getTime(),
      timeType: 1,
      categoryId: -1,
    })
    expect(rows(dm)).toEqual([[6, '0', '300', 0, '#44AA44', false]])

    // Another manager of the same period (the home component) finds them.
    const other = new BudgetDm()
    // 30 March lies in the same period that 3 March selected, so both managers look between the
    // same bounds.
    await other.initializeBudget(at(2025, 3, 30))
    expect(other.totalBudget?.budget).toBe('12.')

    const stored = dm.categoryBudgetMap.get(6)
    if (!stored) throw new Error('no budget')
    expect(await dm.updateBudget(stored.copyWith({ budget: '450', updateTime: Date.now() }))).toBe(true)
    expect(rows(dm)).toEqual([[6, '0', '450', 0, '#44AA44', false]])
    expect(await dm.deleteBudget(stored.id ?? -1)).toBe(true)
    expect(dm.rowDatas).toEqual([])
    // An id that is in no row changes nothing, and this is answered with false, not with an
    // exception.
    expect(await dm.deleteBudget(9999)).toBe(false)
    expect(await dm.updateBudget(new BudgetModel({ id: 9999, budget: '1' }))).toBe(false)
  })

  it.each(['', 'abc', 'NaN', 'Infinity', '1e3'])('refuse %j, which every view would read as 0', async (text) => {
    const dm = await open()
    await dm.initializeBudget(at(2025, 3, 3))
    expect(await dm.createBudget(text, -1, 1)).toBe(false)
    // Read from the table itself, so it shows that the text was refused before the insert and not
    // merely hidden from the view.
    expect(await allBudgets()).toEqual([])
  })

  it('report a failing table as false and keep what was shown', async () => {
    const dm = await open()
    await budget(-1, '100', at(2025, 3, 1))
    await dm.initializeBudget(at(2025, 3, 3))
    vi.spyOn(DbManager.instance.budgetDb, 'insertBudget').mockRejectedValueOnce(new Error('disk'))
    expect(await dm.createBudget('5', 3, 2)).toBe(false)
    // Fails a single read. loadBudgetData still resolves, and the total of 100 from the load
    // before stays, so a failed reload does not blank the page.
    vi.spyOn(DbManager.instance.budgetDb, 'getBudgetRange').mockRejectedValueOnce(new Error('disk'))
    await dm.loadBudgetData()
    expect(dm.totalBudget?.budget).toBe('100')
  })
})
