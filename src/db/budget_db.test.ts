import { beforeEach, describe, expect, it } from 'vitest'
import type { BudgetDb } from './budget_db'
import { BudgetModel } from './budget_model'
import { DbManager } from './db_manager'
import { ENGINES } from './engines.test_support'
import { ConnectionRegistry } from './sql/registry'

const month = (y: number, m: number, d = 1) => new Date(y, m - 1, d).getTime()
const total = (time: number, budget: string) =>
  new BudgetModel({ time, budget, timeType: 1, priceType: 1, categoryId: -1 })

describe.each(ENGINES)('budget table on $engine', ({ make }) => {
  let mgr: DbManager
  let db: BudgetDb
  let global: string | null

  beforeEach(() => {
    mgr = new DbManager(new ConnectionRegistry(make))
    global = 'u1'
    mgr.globalUserIdReader = () => global
    mgr.initDb('u1')
    db = mgr.budgetDb
  })

  it('covers a month from its first day up to, not including, the next month', async () => {
    await db.insertBudget(total(month(2024, 11, 30), '1'))
    await db.insertBudget(total(month(2024, 12), '2'))
    await db.insertBudget(total(month(2025, 1), '3'))
    expect((await db.getBudgetTotalMonth(2024, 12))?.budget).toBe('2')
  })

  it('returns the latest of two totals of one month, and never a deleted one', async () => {
    const first = await db.insertBudget(total(month(2024, 5), '100'))
    const second = await db.insertBudget(total(month(2024, 5), '200'))
    expect((await db.getBudgetTotalMonth(2024, 5))?.id).toBe(second)
    await db.deleteBudget(second)
    expect((await db.getBudgetTotalMonth(2024, 5))?.id).toBe(first)
    await db.deleteBudget(first)
    expect(await db.getBudgetTotalMonth(2024, 5)).toBeNull()
    expect((await (await db.database).query('SELECT COUNT(*) AS c FROM budgetTab'))[0]).toEqual({ c: 2 })
  })

  it('stamps inserts itself, ignoring the model own times, status, owner and upload mark', async () => {
    const id = await db.insertBudget(
      new BudgetModel({ ...total(month(2024, 5), '1'), createTime: 5, status: 1, userId: 'x', hasUpload: 1 }),
    )
    const [b] = await db.getBudgetRange(month(2024, 5), month(2024, 6), 1)
    expect(b).toMatchObject({ id, status: 0, userId: 'u1', hasUpload: 0 })
    expect(b?.createTime).toBeGreaterThan(5)
  })

  it('counts rows of user "0" for everyone and of the global user at the moment of the call', async () => {
    await (await db.database).run(
      "INSERT INTO budgetTab (categoryId, timeType, priceType, budget, time, userId, status) VALUES (3, 1, 2, '50', ?, '0', 0)",
      [month(2024, 5)],
    )
    global = 'other'
    await db.insertBudget(new BudgetModel({ time: month(2024, 5), budget: '9', categoryId: 4 }))
    global = 'u1'
    await db.insertBudget(new BudgetModel({ time: month(2024, 5), budget: '7', categoryId: 5 }))
    expect((await db.getBudgetRange(month(2024, 5), month(2024, 6), 1)).map((b) => b.categoryId).sort()).toEqual([3, 5])
  })

  it('updates a budget by id and keeps the range half open for years too', async () => {
    const id = await db.insertBudget(
      new BudgetModel({ time: month(2024, 1), budget: '10', timeType: 2, priceType: 1, categoryId: -1 }),
    )
    const [b] = await db.getBudgetRange(month(2024, 1), month(2025, 1), 2)
    expect(await db.updateBudget((b as BudgetModel).copyWith({ budget: '12.5' }))).toBe(1)
    expect((await db.getBudgetTotal(month(2024, 1), month(2025, 1), 2))?.budget).toBe('12.5')
    expect(await db.getBudgetTotal(month(2023, 1), month(2024, 1), 2)).toBeNull()
    expect(id).toBeGreaterThan(0)
  })
})
