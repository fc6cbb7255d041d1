import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Bill, type BillFields } from './bill'
import { BillsDb } from './bills_db'
import { DbManager } from './db_manager'
import { ENGINES } from './engines.test_support'
import type { SqlValue } from './sql/connection'
import { ConnectionRegistry } from './sql/registry'

const day = (d: number) => new Date(2024, 2, d, 12).getTime()

function bill(billId: string, f: Partial<BillFields> = {}): Bill {
  return new Bill({ billId, amount: '-10', bookId: '0', billDate: day(10), createTime: 1, status: 0, ...f })
}

// Texts the search's LIKE treats in its own ways: ASCII case only, full-width letters as they are, wildcards
// and the escape typed by the user, texts of one or two characters, emoji, quotes, blanks.
const LEDGER: Bill[] = [
  bill('lunch', { remark: '午饭', amount: '-12.50', categoryId: 1, billDate: day(9) }),
  bill('lunch12', { remark: '午饭12', amount: '-12', categoryId: 1, billDate: day(9), createTime: 2 }),
  bill('night', { remark: '夜宵', message: '今天吃了夜宵', amount: '-30', categoryId: 2, billDate: day(8) }),
  bill('coffee', { remark: 'Coffee', amount: '-3', categoryId: 3, billDate: day(7) }),
  bill('COFFEE', { remark: 'COFFEE BEANS', amount: '-80', categoryId: 3, billDate: day(7) }),
  bill('wide', { remark: 'ｃｏｆｆｅｅ', amount: '-5', billDate: day(6) }),
  bill('pct', { remark: '100% 满减', amount: '100', billDate: day(5) }),
  bill('under', { remark: 'a_b', amount: '-1', billDate: day(5) }),
  bill('slash', { remark: 'a\\b', amount: '-1', billDate: day(4) }),
  bill('noodle', { remark: '🍜面', amount: '-0.5', billDate: day(4) }),
  bill('quote', { remark: 'say "hi"', amount: '-2', billDate: day(3) }),
  bill('blank', { remark: ' 打车 去公司 ', message: null, amount: '-25', billDate: day(3) }),
  bill('one', { remark: '饭', amount: '-7', billDate: 0 }),
  bill('none', { remark: null, message: null, amount: '-9', billDate: null }),
  bill('empty', { remark: '', message: '', amount: null, billDate: -5 }),
  bill('transfer', { remark: '午饭 转账', amount: '-12', billType: 'TRANSFER', billDate: day(9) }),
  bill('deleted', { remark: '午饭 夜宵 coffee 100%', amount: '-12', status: 1, billDate: day(9) }),
  bill('other-book', { remark: '午饭', amount: '-12', bookId: 'b2', categoryId: 2, billDate: day(2) }),
  bill('no-id-cat', { remark: 'x', amount: '-1', categoryId: 3, billDate: day(2) }),
]

const KEYWORDS = [
  ['one character', ['饭', '午', '1', 'c', 'C', 'ｃ', '🍜', '面', ' ', '"', '.', '-', '鱼']],
  ['two characters', ['午饭', '夜宵', '12', '.5', 'co', 'ｃｏ', 'a\\', '吃了', '饭1', '%', '_', '%1', '_b']],
  [
    'three or more',
    ['午饭1', 'coffee', 'COFFEE B', 'ｃｏｆ', '100%', 'a_b', 'a\\b', '"hi"', '打车 去', '今天吃了夜宵', '不存在的'],
  ],
  ['wildcards that would match more', ['a%b', '1_0', '%%', '___', '午%', '饭_']],
] as const

const ALL = KEYWORDS.flatMap(([, ks]) => ks)

describe.each(ENGINES)('the search index on $engine', ({ make }) => {
  let driver: ReturnType<typeof make>
  let db: BillsDb

  const open = () => {
    const mgr = new DbManager(new ConnectionRegistry(() => driver))
    mgr.initDb('u1')
    return mgr.billDb
  }

  beforeEach(async () => {
    driver = make()
    db = open()
    await db.insertBills(LEDGER.map((b) => new Bill(b.toJson())))
  })

  afterEach(() => {
    BillsDb.fewFound = 2000
  })

  /** Every page (of 2) of the search and its count: by the indexes, then by the walk over every bill. */
  async function bothWays(keyword: string, categoryIds: number[] = []) {
    const read = async () => {
      const found: (string | null)[] = []
      for (let offset = 0; ; offset += 2) {
        const page = await db.searchPage(keyword, categoryIds, offset, 2)
        found.push(...page.map((b) => b.billId))
        if (page.length < 2) break
      }
      return { found, count: await db.searchCount(keyword, categoryIds) }
    }
    const indexed = await read()
    BillsDb.fewFound = -1
    const scanned = await read()
    BillsDb.fewFound = 2000
    return { indexed, scanned }
  }

  /** The same answers with rows still to be taken into the index, and once it has all of them. */
  async function expectSameAnswers(categoryIds: number[] = []) {
    for (const drained of [false, true]) {
      if (drained) await db.keepSearchIndex()
      for (const keyword of ALL) {
        const { indexed, scanned } = await bothWays(keyword, categoryIds)
        expect({ keyword, drained, ...indexed }).toEqual({ keyword, drained, ...scanned })
      }
    }
  }

  it.each(KEYWORDS)('answers keywords of %s exactly as the walk over every bill', async (_what, keywords) => {
    await db.keepSearchIndex()
    for (const keyword of keywords) {
      const { indexed, scanned } = await bothWays(keyword)
      expect({ keyword, ...indexed }).toEqual({ keyword, ...scanned })
    }
  })

  it('finds what the walk finds in remarks, messages and amounts, and by category names', async () => {
    expect((await bothWays('夜宵')).indexed.found).toEqual(['night'])
    expect((await bothWays('.5')).indexed.found).toEqual(['lunch', 'noodle'])
    const byCategory = await bothWays('饭', [3])
    expect(byCategory.indexed).toEqual(byCategory.scanned)
    expect(byCategory.indexed.found).toEqual(['lunch12', 'lunch', 'coffee', 'COFFEE', 'other-book', 'no-id-cat', 'one'])
    await expectSameAnswers([2, 3])
  })

  it('keeps answering exactly after edits, deletes, category moves and a pull of stored and new bills', async () => {
    await db.updateBill(bill('coffee', { remark: '拿铁', amount: '-3', categoryId: 3, billDate: day(7) }))
    await db.updateBill(bill('one', { remark: '面', amount: '-7', billDate: 0, status: 1 }))
    await db.updateBill(bill('deleted', { remark: '午饭 复原', amount: '-12', billDate: day(9), status: 0 }))
    await db.deleteBillWithBook('night')
    await db.updateBillsCategoryIds([bill('wide', { categoryId: 2 })])
    await db.clearBookBills('b2')
    // a pull writes stored ids again (the row is replaced) beside new ones
    await db.insertBills(
      [
        bill('lunch', { remark: '午饭 改', amount: '-13', createTime: null, billDate: day(9) }),
        bill('pulled', { remark: '夜宵 新', message: 'coffee', amount: '-8', createTime: null, billDate: day(1) }),
      ],
      { keepCreateTime: true },
    )
    await db.insertBill(bill('pct', { remark: '满减', amount: '99', billDate: day(5) }))
    expect((await bothWays('拿铁')).indexed.found).toEqual(['coffee'])
    expect((await bothWays('饭')).indexed.found).not.toContain('one')
    expect((await bothWays('夜宵')).indexed.found).toEqual(['pulled'])
    expect((await bothWays('100%')).indexed.found).toEqual([])
    await expectSameAnswers()
    await expectSameAnswers([2])
  })

  it('reads the bills by the row ids the index gives, not by a walk over the live bills', async () => {
    await db.keepSearchIndex()
    const conn = await db.database
    const spy = vi.spyOn(conn, 'query')
    for (const keyword of ['鱼', '夜宵', '不存在的', '%']) await db.searchPage(keyword, [], 0, 40)
    const statements = spy.mock.calls.map(([sql, params]) => [sql, params ?? []] as [string, readonly SqlValue[]])
    spy.mockRestore()
    const plans: string[] = []
    for (const [sql, params] of statements) {
      const rows = await conn.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)
      plans.push(...rows.map((r) => r.detail).filter((d) => /billsTab/.test(d)))
    }
    expect(plans.length).toBeGreaterThan(0)
    for (const p of plans) expect(p).toMatch(/^SEARCH billsTab USING INTEGER PRIMARY KEY \(rowid=\?\)$/)
  })

  it('gives the index to a ledger written before it, with every live bill in it', async () => {
    // a file as the version before left it: no index, no triggers
    const conn = await db.database
    for (const t of ['insert', 'delete', 'update']) await conn.exec(`DROP TRIGGER bills_text_${t}`)
    await conn.exec('DROP TABLE billsText')
    await conn.exec('PRAGMA user_version = 4')
    await conn.exec('DROP TABLE billsTextDue')
    await db.release()
    db = open()
    expect((await bothWays('夜宵')).indexed.found).toEqual(['night'])
    await expectSameAnswers([3])
    const after = await db.database
    expect(await after.query('SELECT COUNT(*) AS n FROM billsTextDue')).toEqual([{ n: 0 }])
    // the live bill's text, not the deleted one's
    expect(await after.query(`SELECT COUNT(*) AS n FROM billsText WHERE billsText MATCH '"宵\u0001\u0001"'`)).toEqual([
      { n: 1 },
    ])
  })
})
