/*
 * Serves a user's asset accounts from SQLite, with the whole list kept as one JSON text in one row
 * per user. A change route first awaits the request body, then reads the list, edits it in memory
 * and writes it back whole. No await stands between that read and the write, so two requests in
 * this process cannot overwrite each other's change; keep it so when adding steps. The statistics
 * text is never computed here: seeding stores it, and saving a list carries it along untouched.
 * Transfers do their arithmetic in decimals and treat debts apart from ordinary accounts.
 */
import { randomUUID } from 'node:crypto'
import Big from 'big.js'
import dayjs from 'dayjs'
import type { Context } from 'hono'
import type { DevContext } from '../app'
import { fail, ok } from '../envelope'

/**
 * Rows stay loosely typed because fields a client sends are stored as they come; each reader must
 * check a value's type before using it.
 */
type AssetMap = Record<string, unknown>

/** The kinds of asset account; "type" follows the switch sheet's order, the credit products are debts. */
export const ASSET_TYPES = [
  { type: 1, tag: 'cash', name: '现金', description: '钱包里的现金', isLiability: false },
  { type: 2, tag: 'debitCard', name: '储蓄卡', description: '银行借记卡', isLiability: false },
  { type: 3, tag: 'creditCard', name: '信用卡', description: '银行信用卡', isLiability: true },
  { type: 4, tag: 'alipay', name: '支付宝', description: '支付宝余额', isLiability: false },
  { type: 5, tag: 'wechat', name: '微信', description: '微信零钱', isLiability: false },
  { type: 6, tag: 'investment', name: '投资理财', description: '基金、股票等', isLiability: false },
  { type: 7, tag: 'huabei', name: '花呗', description: '消费信贷', isLiability: true },
  { type: 8, tag: 'onlineAccount', name: '网络账户', description: '其他网络支付账户', isLiability: false },
  { type: 9, tag: 'timeDeposit', name: '定期存款', description: '银行定期', isLiability: false },
  { type: 10, tag: 'jdBaitiao', name: '白条', description: '消费信贷', isLiability: true },
  { type: 11, tag: 'other', name: '其他', description: '其他账户', isLiability: false },
  { type: 12, tag: 'creditCard2', name: '信用卡(副卡)', description: '银行信用卡副卡', isLiability: true },
].map((t) => ({ ...t, icon: '' }))

/**
 * Lets a row count as a debt even when it has no type record, as a seeded row may: { type: 3 }
 * alone is enough.
 */
const DEBT_TYPES = new Set([3, 7, 10])

/** A debt by its type record, or by one of the credit type numbers whatever the record says. */
function isDebt(a: AssetMap): boolean {
  const t = a.assetType as { isLiability?: unknown } | null | undefined
  return t?.isLiability === true || (typeof a.type === 'number' && DEBT_TYPES.has(a.type))
}

/**
 * The asset list per user, as the asset pages read and change it; totals only when seeded with them. The
 * user is the token's (or the guest's device id), never the request's "userId".
 */
export function register({ api, db, actorOf, seeds }: DevContext): void {
  // A null in statistics means no totals were seeded, and findAll then leaves the key out of its
  // reply.
  db.exec('CREATE TABLE IF NOT EXISTS dev_assets (user_id TEXT PRIMARY KEY, assets TEXT NOT NULL, statistics TEXT)')
  // Holds nothing but a counter shared by all users. AUTOINCREMENT keeps the number of a removed
  // row from being handed out again.
  db.exec('CREATE TABLE IF NOT EXISTS dev_asset_ids (id INTEGER PRIMARY KEY AUTOINCREMENT)')
  const get = db.prepare<[string], { assets: string; statistics: string | null }>(
    'SELECT assets, statistics FROM dev_assets WHERE user_id = ?',
  )
  // REPLACE drops the old row before inserting the new one, so all three columns must be supplied;
  // one left out would not keep its old value.
  const put = db.prepare('INSERT OR REPLACE INTO dev_assets (user_id, assets, statistics) VALUES (?, ?, ?)')
  const newId = db.prepare('INSERT INTO dev_asset_ids DEFAULT VALUES')

  const listOf = (user: string): AssetMap[] => {
    const row = get.get(user)
    return row ? (JSON.parse(row.assets) as AssetMap[]) : []
  }
  // Reads the stored statistics back first, since the replacing write would otherwise erase them.
  // A user without a row yet gets null.
  const save = (user: string, list: AssetMap[]) => {
    put.run(user, JSON.stringify(list), get.get(user)?.statistics ?? null)
  }
  // Malformed JSON, arrays and bare values all become null, which leaves the routes a single case
  // to refuse.
  const bodyOf = async (c: Context): Promise<AssetMap | null> => {
    const b: unknown = await c.req.json().catch(() => null)
    return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as AssetMap) : null
  }
  // Compares strictly, so an unknown number or a text such as "3" gives null rather than a type
  // record.
  const typeOf = (n: unknown) => ASSET_TYPES.find((t) => t.type === n) ?? null
  // Only true and the number 1 switch a flag on; "1", null and a missing value all give 0.
  const toFlag = (v: unknown) => (v === true || v === 1 ? 1 : 0)

  api.get('/user/asset/findAll', (c) => {
    const row = get.get(actorOf(c))
    const data: Record<string, unknown> = { assetList: row ? JSON.parse(row.assets) : [] }
    if (row?.statistics) data.statistics = JSON.parse(row.statistics)
    return c.json(ok(data))
  })

  api.get('/user/asset/assetTypes', (c) => c.json(ok({ assetTypeList: ASSET_TYPES })))

  api.post('/user/asset/create', async (c) => {
    const body = await bodyOf(c)
    if (!body || typeof body.assetName !== 'string' || body.assetName.trim() === '') {
      return c.json(fail(400, '资产名称不能为空'))
    }
    const user = actorOf(c)
    const list = listOf(user)
    // The counter starts at 1, so the first asset created gets id 101 and the next 102.
    const id = Number(newId.run().lastInsertRowid) + 100
    // The body is spread first so that the fields below it win: a client cannot choose the id,
    // owner, status or times, while its other fields are kept as sent. Without a numeric position
    // the asset goes last, for example at 3 when three exist.
    const created: AssetMap = {
      ...body,
      id,
      userId: user,
      inTotal: toFlag(body.inTotal),
      autoRecord: toFlag(body.autoRecord),
      status: 0,
      position: typeof body.position === 'number' ? body.position : list.length,
      assetType: typeOf(body.type),
      createTime: String(Date.now()),
      updateTime: String(Date.now()),
    }
    save(user, [...list, created])
    return c.json(ok(created))
  })

  api.post('/user/asset/update', async (c) => {
    const body = await bodyOf(c)
    const user = actorOf(c)
    const list = listOf(user)
    // An unknown id gives -1, and list[-1] is undefined, so the check below answers 404. The body
    // is tested there as well, because a null body makes this compare against undefined, which a
    // stored row without an id would match.
    const i = list.findIndex((a) => a.id === body?.id)
    const old = list[i]
    if (!body || !old) return c.json(fail(404, '资产不存在'))
    // Later spreads win: fields sent replace the stored ones, fields left out survive, and id and
    // owner stay fixed whatever the body holds.
    const next: AssetMap = { ...old, ...body, id: old.id, userId: user, updateTime: String(Date.now()) }
    // The "in" test tells a flag that was left out, which keeps its stored value, from one sent as
    // false or null, which becomes 0.
    if ('inTotal' in body) next.inTotal = toFlag(body.inTotal)
    if ('autoRecord' in body) next.autoRecord = toFlag(body.autoRecord)
    // Derived again after the merge, so the type record matches the new type number and replaces
    // any assetType the client sent along.
    if ('type' in body) next.assetType = typeOf(body.type)
    list[i] = next
    save(user, list)
    return c.json(ok(null))
  })

  api.post('/user/asset/delete', async (c) => {
    const body = await bodyOf(c)
    const user = actorOf(c)
    const list = listOf(user)
    // Checked before filtering, because a filter that removes nothing would otherwise report
    // success for an unknown id.
    if (!list.some((a) => a.id === body?.assetId)) return c.json(fail(404, '资产不存在'))
    save(
      user,
      list.filter((a) => a.id !== body?.assetId),
    )
    return c.json(ok(null))
  })

  api.post('/user/asset/sort', async (c) => {
    const ids = (await bodyOf(c))?.assetIds
    const user = actorOf(c)
    const list = listOf(user)
    // One foreign or unknown id refuses the whole request before anything is written. An empty
    // array passes, and then each asset gets position 0.
    if (!Array.isArray(ids) || !ids.every((id) => list.some((a) => a.id === id))) {
      return c.json(fail(404, '资产不存在'))
    }
    // Only the position field changes, not the order of the stored array. With assets 5, 6, 7 and
    // ids [7, 5], asset 7 gets 0, asset 5 gets 1, and the unnamed 6 gets ids.length, 2; several
    // unnamed ones share that number.
    save(
      user,
      list.map((a) => ({ ...a, position: ids.indexOf(a.id) < 0 ? ids.length : ids.indexOf(a.id) })),
    )
    return c.json(ok(null))
  })

  // Both accounts must be the token user's; the reply's bill dates are local ISO texts without a zone.
  api.post('/user/asset/transfer', async (c) => {
    const body = await bodyOf(c)
    const user = actorOf(c)
    const list = listOf(user)
    // Both lookups return references into the same list. That is why the identity test below
    // detects one account used twice, and why setting the balances is enough for save to store
    // them.
    const from = list.find((a) => a.id === body?.fromAssetId)
    const to = list.find((a) => a.id === body?.toAssetId)
    const amount = body?.amount
    if (!body || !from || !to) return c.json(fail(404, '资产不存在'))
    if (from === to) return c.json(fail(400, '转出和转入资产不能相同'))
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
      return c.json(fail(400, '转账金额必须大于0'))
    }
    // Decimal arithmetic keeps sums exact: 0.1 plus 0.2 gives 0.3, where plain numbers would
    // drift.
    const moved = new Big(amount)
    // Balances are kept as decimal texts; a missing or blank one counts as 0.
    const balanceOf = (a: AssetMap) => new Big(typeof a.balance === 'string' && a.balance.trim() !== '' ? a.balance : 0)
    // A debt counts by the size of its balance (whichever sign it is kept with): paying into it shrinks the size,
    // drawing on it grows it, so net assets stay the same. More than it owes would leave a credit counted as debt.
    const debtAfter = (b: Big, grows: boolean) => {
      // A debt kept as -300 that receives 100 has size 200 and is stored as -200; one kept as 300
      // that is drawn on for 50 becomes 350.
      const size = grows ? b.abs().plus(moved) : b.abs().minus(moved)
      return b.lt(0) ? size.neg() : size
    }
    // Must run before either balance is touched. With 300 owed, paying 300 is accepted and clears
    // the debt, while 300.01 is refused.
    if (isDebt(to) && moved.gt(balanceOf(to).abs())) return c.json(fail(400, '转入金额不能超过欠款'))
    // Without an argument toFixed writes all digits in plain notation, so a tiny balance is not
    // stored with an exponent.
    from.balance = (isDebt(from) ? debtAfter(balanceOf(from), true) : balanceOf(from).minus(moved)).toFixed()
    to.balance = (isDebt(to) ? debtAfter(balanceOf(to), false) : balanceOf(to).plus(moved)).toFixed()
    save(user, list)
    const now = dayjs().format('YYYY-MM-DDTHH:mm:ss')
    const remark = typeof body.remark === 'string' ? body.remark : ''
    // Builds one side of the transfer for the reply only; these bills are not written to the
    // database here.
    const bill = (asset: AssetMap, signed: string, message: string) => ({
      assetId: String(asset.id),
      bookId: '0',
      amount: signed,
      billId: `srv-${randomUUID()}`,
      remark,
      message,
      categoryId: 0,
      budgetId: '',
      inStatistics: 1,
      status: 0,
      billType: 'transfer',
      createTime: now,
      updateTime: now,
      billDate: now,
    })
    // Moving 50 returns two bills, "-50" on the source naming the target and "50" on the target
    // naming the source.
    return c.json(
      ok({
        data: [
          bill(from, moved.neg().toFixed(), `转出到${String(to.assetName ?? '')}`),
          bill(to, moved.toFixed(), `从${String(from.assetName ?? '')}转入`),
        ],
      }),
    )
  })

  // The asset upload (its path carries a second "/api"); the body's user must be the token's.
  api.post('/api/asset/upload', async (c) => {
    const body = await bodyOf(c)
    if (!body || !Array.isArray(body.assets) || typeof body.timestamp !== 'number') {
      return c.json(fail(400, '上传内容缺失'))
    }
    // Comes after the shape check, so userId is read from a real object; a missing userId is a
    // mismatch too and gets 403.
    if (body.userId !== actorOf(c)) return c.json(fail(403, '用户不匹配'))
    return c.json(ok(null))
  })

  seeds.set('assets', (body) => {
    const b = body as { userId: string; assets: unknown[]; statistics?: unknown }
    // Replaces the user's whole row, so seeding without statistics also removes earlier ones.
    // Assets are stored as given, without new ids or flag conversion.
    put.run(b.userId, JSON.stringify(b.assets), b.statistics === undefined ? null : JSON.stringify(b.statistics))
    return { ok: true }
  })
}
