/*
 * Checks BudgetDm against stored bills and budgets under a fixed date: the period it shows, the
 * rows and texts it works out and the input its writers refuse. Each test gets a new budget world
 * and a new model. Tests of rows store their data first and then call initializeBudget, which
 * reads it. rowsOf gives each row as category id, spent, limit, percent, colour and over-budget
 * flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  allBudgets,
  at,
  budgetWorld,
  releaseBudgetWorld,
  rowsOf,
  spend,
  storeBudget,
} from '@/domain/budget/budget.test_support'
import { BudgetDm } from './budget_dm'

/**
 * Makes March 2025 the current month and 2025 the current year; the forward limits in the tests
 * below depend on it.
 */
const NOW = at(2025, 3, 20, 10)
let dm: BudgetDm

beforeEach(async () => {
  // Only the clock is faked: the first load's 100 ms pause runs for real.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Set before the world and the model are made, so both start from the same date.
  vi.setSystemTime(NOW)
  await budgetWorld(10)
  dm = new BudgetDm()
})
afterEach(() => {
  vi.useRealTimers()
  releaseBudgetWorld()
})
/**
 * Read anew at each call, as the bounds move with each step. The end is exclusive: March 2025 ends
 * at 1 April.
 */
const period = () => [new Date(dm.startTime), new Date(dm.endTime)]

describe('periods are calendar months and years, whatever the month start day', () => {
  it('15 February 2024 gives 2024年2月, from 1 February to 1 March; the title shows before the load ends', async () => {
    // The promise is kept and not awaited, so the next line reads the title while the load is
    // still running.
    const load = dm.initializeBudget({ initialDate: at(2024, 2, 15, 18) })
    expect(dm.getNavigatorTitle()).toBe('2024年2月')
    await load
    expect(period()).toEqual([at(2024, 2, 1), at(2024, 3, 1)])
    // The given 15 February, 18:00, has become the first midnight of its month.
    expect(dm.referenceDate).toEqual(at(2024, 2, 1))
    expect(dm.canShowNextButton()).toBe(true)
  })

  it('without a date the current month; the year switch gives the current year', async () => {
    await dm.initializeBudget({ initialDate: at(2024, 7, 9) })
    dm.setStatisticsType(1)
    // Without a date the load goes by the clock, not by the July 2024 shown before.
    await dm.initializeBudget()
    expect([dm.getNavigatorTitle(), ...period()]).toEqual(['2025年3月', at(2025, 3, 1), at(2025, 4, 1)])
    // Here no load follows: the switch alone already moves the title and the bounds.
    dm.setStatisticsType(2)
    expect([dm.getNavigatorTitle(), ...period()]).toEqual(['2025年', at(2025, 1, 1), at(2026, 1, 1)])
  })

  it('steps back without limit and forward only up to the current period', async () => {
    await dm.initializeBudget()
    const heard = vi.fn()
    // Added after the load, so it counts only what follows. A step refused at the limit must not
    // notify, hence the 0 below.
    dm.addListener(heard)
    expect(dm.canShowNextButton()).toBe(false)
    await dm.goToNextPeriod()
    expect([dm.getNavigatorTitle(), heard.mock.calls.length]).toEqual(['2025年3月', 0])
    await dm.goToPreviousPeriod()
    await dm.goToPreviousPeriod()
    expect(dm.getNavigatorTitle()).toBe('2025年1月')
    await dm.goToPreviousPeriod()
    expect([dm.getNavigatorTitle(), dm.canShowNextButton(), ...period()]).toEqual([
      '2024年12月',
      true,
      at(2024, 12, 1),
      at(2025, 1, 1),
    ])
    await dm.goToNextPeriod()
    expect(dm.getNavigatorTitle()).toBe('2025年1月')
    // The switch leaves January 2025 for the current year, which has no next one.
    dm.setStatisticsType(2)
    expect(dm.canShowNextButton()).toBe(false)
    await dm.goToPreviousPeriod()
    expect([dm.getNavigatorTitle(), dm.canShowNextButton()]).toEqual(['2024年', true])
    // Two quick taps step two periods.
    await Promise.all([dm.goToPreviousPeriod(), dm.goToPreviousPeriod()])
    // Had both steps started from 2024, this would read 2023年.
    expect(dm.getNavigatorTitle()).toBe('2022年')
  })
})

describe('rows and texts', () => {
  it('count a bill at the start, not at the end; only counted expenses', async () => {
    // The amounts are powers of two, so a sum tells which bills went in. Category 3 comes to 1:
    // the 2 at the end, the 4 and 8 with their inStatistics values and the income of 16 stay out.
    // The 32 without a category lands in row 0.
    await spend('-1', at(2025, 3, 1))
    await spend('-2', at(2025, 4, 1))
    await spend('-4', at(2025, 3, 5), { inStatistics: 2 })
    await spend('-8', at(2025, 3, 5), { inStatistics: 1 })
    await spend('16', at(2025, 3, 5))
    await spend('-32', at(2025, 3, 5), { categoryId: null })
    await dm.initializeBudget()
    expect(rowsOf(dm)).toEqual([
      [0, '32', null, 0, '#FF6B6B', false],
      [3, '1', null, 0, '#FF6B6B', false],
    ])
  })

  it('come out as 500, 300 and none, with the percentage of a budget above 0', async () => {
    await spend('-50', at(2025, 3, 5), { categoryId: 4 })
    await spend('-75', at(2025, 3, 6), { categoryId: 5 })
    await storeBudget(5, '300', at(2025, 3, 1))
    await storeBudget(6, '500', at(2025, 3, 1))
    await dm.initializeBudget()
    // The higher limit comes first and rows without one come last, although category 6 spent
    // nothing. 75 of 300 gives 25 percent; without a limit the percentage is 0.
    expect(rowsOf(dm)).toEqual([
      [6, '0', '500', 0, '#FF6B6B', false],
      [5, '75', '300', 25, '#FF6B6B', false],
      [4, '50', null, 0, '#FF6B6B', false],
    ])
  })

  it.each([
    ['1000', ['-250.5'], '已用 250.50', '剩余可用 749.50'],
    ['1000', ['-1000.1', '-199.9'], '已用 1200.00', '剩余可用 0.00'],
    [null, ['-0.1', '-0.2'], '已用 0.30', '剩余可用 0.00'],
    ['12.', [], '已用 0.00', '剩余可用 12.00'],
  ])('total %s and expenses %j read %s and %s', async (total, bills, used, left) => {
    // The category id -1 marks the budget of the total.
    if (total !== null) await storeBudget(-1, total, at(2025, 3, 1))
    // Each bill gets a category of its own, so the used amount has to add up across categories:
    // 1000.1 and 199.9 read 1200.00. Against a total of 1000 the remainder stops at 0.00 instead
    // of going to -200.
    for (const [i, a] of bills.entries()) await spend(a, at(2025, 3, 2), { categoryId: 10 + i })
    await dm.initializeBudget()
    expect([dm.getUsedMoneyText(), dm.getRemainingMoneyText()]).toEqual([used, left])
  })
})

describe('writers', () => {
  it.each(['0', '0.00', '.', '1.2.3', 'abc', ''])('refuse %j and write nothing', async (text) => {
    // Both budgets exist beforehand, so the two updates have a target and can fail only because of
    // the text.
    await storeBudget(-1, '100', at(2025, 3, 1))
    await storeBudget(3, '50', at(2025, 3, 1))
    await dm.initializeBudget()
    const results = [
      await dm.addTotalBudget(text),
      await dm.updateTotalBudget(text),
      await dm.addCategoryBudget(4, text),
      await dm.updateCategoryBudget(3, text),
    ]
    expect(results).toEqual([false, false, false, false])
    expect((await allBudgets()).map((b) => b.budget)).toEqual(['100', '50'])
  })

  it('store the text as typed in the period shown, which stays shown', async () => {
    await dm.initializeBudget({ initialDate: at(2024, 11, 3) })
    const heard = vi.fn()
    dm.addListener(heard)
    expect(await dm.addTotalBudget('12.')).toBe(true)
    expect(await dm.addCategoryBudget(7, '300')).toBe(true)
    expect(dm.getNavigatorTitle()).toBe('2024年11月')
    // The time is the start of the month shown, November 2024, not of the current one, and the
    // text keeps its dot.
    expect(dm.totalBudget).toMatchObject({
      budget: '12.',
      time: at(2024, 11, 1).getTime(),
      priceType: 1,
      categoryId: -1,
    })
    expect(rowsOf(dm)).toEqual([[7, '0', '300', 0, '#FF6B6B', false]])
    expect(await dm.updateTotalBudget('20')).toBe(true)
    expect(await dm.updateCategoryBudget(7, '450.5')).toBe(true)
    expect([dm.totalBudget?.budget, dm.rowDatas[0]?.budgetLimit]).toEqual(['20', '450.5'])
    // Four successful writes, four notifications.
    expect(heard).toHaveBeenCalledTimes(4)
    // Category 8 has no budget. An update does not turn into an add, so the caller has to choose
    // between them.
    expect(await dm.updateCategoryBudget(8, '1')).toBe(false)
    expect(await dm.deleteCategoryBudget(8)).toBe(false)
    expect(await dm.deleteCategoryBudget(7)).toBe(true)
    // Category 7 had no spending either, so its row goes with its budget.
    expect(dm.rowDatas).toEqual([])
    expect((await allBudgets()).map((b) => b.budget)).toEqual(['20'])
  })

  it('with no total, the update of the total is refused', async () => {
    await dm.initializeBudget()
    expect(await dm.updateTotalBudget('5')).toBe(false)
    expect(await allBudgets()).toEqual([])
  })
})
