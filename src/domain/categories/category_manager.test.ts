/*
 * Runs CategoryManager against a fake HTTP transport, a fake asset bundle and the preference
 * store, checking which of the three sources of categories is shown and what ends up cached. The
 * beforeEach hook calls start, which rebuilds the whole environment for user u1; tests that need
 * another user or a cached text call start again. From there a test scripts the server's reply,
 * loads or edits through the singleton manager, and reads the result back through names, cached
 * and the refreshes counter. Cache writes and event handling are not always awaited by the
 * manager, so tests call settle before checking them.
 */
import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it } from 'vitest'
import { BillChangeEvent } from '@/model/events'
import { netTestEnv, settle } from '@/net/net_test_env'
import { FakeAssetBundle, setAssetBundle } from '@/platform/asset_bundle'
import type { FakeHttpTransport, FakeReply } from '@/platform/http_transport'
import { setGlobalUserId } from '@/user/global_user'
import { type BusSubscription, EventBusUtil } from '@/utils/event_bus_util'
import { SpUtils } from '@/utils/sp_utils'
import { BUILT_IN_CATEGORIES, CATEGORY_ALL_PATH, CategoryManager } from './category_manager'
import { CategoryModel } from './category_model'

/**
 * A missing children argument stays undefined, and JSON.stringify leaves such a key out, so
 * cat(40, '其他') is sent as an object with two keys only.
 */
const cat = (id: number, name: string, children?: unknown[]) => ({ categoryId: id, categoryName: name, children })
/**
 * Id 40 is here because the manager's alias table sends id 38 to it, and 11 because it is found
 * only if second-level children are indexed as well.
 */
const SERVER = [cat(1, '餐饮', [cat(11, '早餐')]), cat(40, '其他')]
const CACHED = [cat(2, '交通', [cat(21, '打车')])]
const BUILT_IN = [cat(3, '购物')]

/**
 * The transport always answers with HTTP 200; it is the code inside the body that decides. 0 is
 * taken as success, and any other value makes fetchFromServer return null, so the load falls back.
 */
const envelope = (data: unknown, code = 0) => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message: 'm', data }),
})

let http: FakeHttpTransport
let refreshes: number
let bundle: FakeAssetBundle
let sub: BusSubscription | undefined

async function start(opts: { uid?: string; cache?: string } = {}) {
  const uid = opts.uid ?? 'u1'
  const env = await netTestEnv(opts.cache === undefined ? {} : { [`user_category_${uid}`]: opts.cache })
  http = env.http
  // The old manager must be reset before the user id is set. Its listener is removed by the reset;
  // otherwise a manager loaded by an earlier test would see the change of user and start a load of
  // its own.
  CategoryManager.resetForTest()
  setGlobalUserId(uid)
  bundle = new FakeAssetBundle(new Map([[BUILT_IN_CATEGORIES, JSON.stringify(BUILT_IN)]]))
  setAssetBundle(bundle)
  refreshes = 0
  // start runs twice in tests that call it themselves, so the former subscription is cancelled
  // first; two live listeners would count each refresh twice.
  sub?.cancel()
  sub = EventBusUtil.getInstance().on(BillChangeEvent, () => refreshes++)
}

const names = () => CategoryManager.getInstance().categoryList.map((c) => c.categoryName)
const cached = (uid = 'u1') => SpUtils.getInstance().getString(`user_category_${uid}`, '<none>')

beforeEach(() => start())

describe('CategoryManager load', () => {
  // Each case fixes the text under the key as well as the names shown. A reply with the key
  // spelled categories gives the text null, which is not an array, so it counts as no server list.
  // The cached text null is replaced by the built-in list, while the truncated JSON is kept, since
  // the manager writes the built-in list only over a cache it regards as empty.
  it.each([
    {
      what: 'the server list, which is then cached',
      reply: envelope({ catrgories: SERVER }),
      cache: JSON.stringify(CACHED),
      shown: ['餐饮', '其他'],
      stored: JSON.stringify(SERVER),
    },
    {
      what: 'the cache when the server refuses',
      reply: envelope(null, 500),
      cache: JSON.stringify(CACHED),
      shown: ['交通'],
      stored: JSON.stringify(CACHED),
    },
    {
      what: 'the cache when the reply has no list (the cache is not overwritten)',
      reply: envelope({ categories: SERVER }),
      cache: JSON.stringify(CACHED),
      shown: ['交通'],
      stored: JSON.stringify(CACHED),
    },
    {
      what: 'the cache when one server category is unreadable',
      reply: envelope({ catrgories: [cat(1, '餐饮'), { categoryId: '2' }] }),
      cache: JSON.stringify(CACHED),
      shown: ['交通'],
      stored: JSON.stringify(CACHED),
    },
    {
      what: 'the built-in list when the server is unreachable and nothing is cached; it is cached',
      reply: { fail: 'network' as const },
      cache: undefined,
      shown: ['购物'],
      stored: JSON.stringify(BUILT_IN),
    },
    {
      what: 'the built-in list when the cache is corrupt, leaving the cache as it was',
      reply: envelope(null, -1),
      cache: '[{"categoryId":',
      shown: ['购物'],
      stored: '[{"categoryId":',
    },
    {
      what: 'the built-in list when the cache holds the text null',
      reply: envelope(null, 1),
      cache: 'null',
      shown: ['购物'],
      stored: JSON.stringify(BUILT_IN),
    },
  ] as Array<{ what: string; reply: FakeReply; cache?: string; shown: string[]; stored: string }>)(
    'shows $what',
    async ({ reply, cache, shown, stored }) => {
      await start({ cache })
      http.on(CATEGORY_ALL_PATH, reply)
      await CategoryManager.getInstance().loadDefaultCategory()
      // The manager does not await its write to the store, so the cache is read only after this.
      await settle()
      expect(names()).toEqual(shown)
      expect(cached()).toBe(stored)
      // Whichever source wins, the list is applied once, so exactly one refresh event is expected,
      // never one per source tried.
      expect(refreshes).toBe(1)
    },
  )

  it('neither reads nor writes a cache without a user id', async () => {
    // The cached text lies under the bare prefix, the key an empty user id would give; a load that
    // read it would show 交通 instead of 购物.
    await start({ uid: '', cache: JSON.stringify(CACHED) })
    await CategoryManager.getInstance().loadDefaultCategory()
    expect(names()).toEqual(['购物'])
    expect(cached('')).toBe(JSON.stringify(CACHED))
  })

  it('shares one request between overlapping loads', async () => {
    http.on(CATEGORY_ALL_PATH, envelope({ catrgories: SERVER }))
    const m = CategoryManager.getInstance()
    // The second call comes while the first is pending and gets the same promise, so one scripted
    // reply serves both.
    await Promise.all([m.loadDefaultCategory(), m.loadDefaultCategory()])
    expect(http.requests).toHaveLength(1)
    expect(names()).toEqual(['餐饮', '其他'])
  })

  it.each([
    { to: 'u2', reply: envelope({ catrgories: CACHED }), shown: ['交通'] },
    { to: 'dev-guest', reply: { fail: 'network' as const }, shown: ['购物'] },
    { to: '', reply: envelope({ catrgories: CACHED }), shown: [] },
  ])('a switch to $to drops the former list and loads the new user’s', async ({ to, reply, shown }) => {
    http.on(CATEGORY_ALL_PATH, envelope({ catrgories: SERVER }))
    const m = CategoryManager.getInstance()
    await m.loadDefaultCategory()
    expect(names()).toEqual(['餐饮', '其他'])
    http.on(CATEGORY_ALL_PATH, reply)
    setGlobalUserId(to)
    // No await stands before this line: the list is emptied synchronously inside the change of
    // user, so the former user's categories cannot be seen while the new load runs.
    expect(names()).toEqual([])
    expect(m.getCategoryName(1)).toBe('')
    // Nobody hands the test the promise of the reload, so several rounds of settling stand in for
    // awaiting it.
    for (let i = 0; i < 3; i++) await settle()
    expect(names()).toEqual(shown)
    expect(m.owner).toBe(to)
    // The switch leaves the former user's cached copy as it was.
    expect(cached('u1')).toBe(JSON.stringify(SERVER))
  })

  it('a manager that never loaded stays idle on a switch', async () => {
    setGlobalUserId('u2')
    await settle()
    expect(http.requests).toEqual([])
  })

  it('drops a load that ends after the user changed', async () => {
    let release: () => void = () => {}
    http.on(CATEGORY_ALL_PATH, async () => {
      await new Promise<void>((r) => {
        release = r
      })
      return envelope({ catrgories: SERVER })
    })
    const load = CategoryManager.getInstance().loadDefaultCategory()
    // release gets its real value only once the fake server's handler runs, so the request has to
    // be under way before it is called.
    await settle()
    setGlobalUserId('u2')
    release()
    await load
    // Nothing had been applied before the switch, so the manager had no owner and started no load
    // for u2. The late list is not applied, but its text is still stored under u1, whose key was
    // fixed when the load began.
    expect(names()).toEqual([])
    expect(cached('u1')).toBe(JSON.stringify(SERVER))
  })

  it('ships a built-in list that reads, with unique ids', () => {
    const text = readFileSync(`public/${BUILT_IN_CATEGORIES}`, 'utf8')
    const m = CategoryManager.getInstance()
    m.dealJsonString(text)
    const all = m.categoryList.flatMap((c) => [c, ...(c.children ?? [])])
    expect(all.length).toBeGreaterThan(10)
    // The map keeps one entry per id, so equal sizes mean that no id occurs twice, at either
    // level.
    expect(m.categoryMap.size).toBe(all.length)
    // This also proves that the shipped list holds id 40: were it absent, the name lookup would
    // give an empty text and the record's name would be null, and the two would differ.
    expect(m.getCategoryName(38)).toBe(m.getCategoryById(40).categoryName)
  })
})

describe('CategoryManager changes and lookups', () => {
  it('keeps the list when a text cannot be read', async () => {
    const m = CategoryManager.getInstance()
    m.dealJsonString(JSON.stringify(SERVER))
    await settle()
    // Category 5 is valid and is read first; the child without an id then throws. Since parsing
    // fills local collections that are applied only at the end, 5 must not be left in the map.
    expect(() => m.dealJsonString(JSON.stringify([cat(5, 'x'), cat(6, 'y', [{ categoryName: 'no id' }])]))).toThrow()
    await settle()
    expect(names()).toEqual(['餐饮', '其他'])
    expect(m.categoryMap.has(5)).toBe(false)
    expect(refreshes).toBe(1)
  })

  it.each([
    [38, 40, '其他'],
    [11, 11, '早餐'],
    [99, 99, ''],
  ])('looks %i up as %i, named %j', (asked, id, name) => {
    const m = CategoryManager.getInstance()
    m.dealJsonString(JSON.stringify(SERVER))
    expect(m.getCategoryById(asked).categoryId).toBe(id)
    expect(m.getCategoryName(asked)).toBe(name)
    // The record returned for an unknown id is made for the caller and never put into the map, so
    // asking does not change the index.
    expect(m.categoryMap.has(99)).toBe(false)
  })

  it('indexes saved categories that have ids and stores them, without a user under the bare key', async () => {
    await start({ uid: '' })
    const m = CategoryManager.getInstance()
    // The parent has no id and cannot be indexed, yet its child 7 still must be. Reading the same
    // data through dealJsonString would throw instead.
    const noId = new CategoryModel({ categoryName: '无编号', children: [new CategoryModel({ categoryId: 7 })] })
    await m.saveCategory([noId, new CategoryModel({ categoryId: 8 })])
    await settle()
    expect(m.categoryList).toHaveLength(2)
    expect([...m.categoryMap.keys()].sort()).toEqual([7, 8])
    expect(JSON.parse(cached(''))).toHaveLength(2)
    expect(refreshes).toBe(1)
  })

  it.each([
    ['at the first level', undefined, ['餐饮', '其他', '新']],
    ['under a parent without children', 40, ['餐饮', '其他']],
    ['under an unknown parent (nothing added)', 77, ['餐饮', '其他']],
  ])('adds a category %s and rewrites the cache', (_what, parentId, firstLevel) => {
    const m = CategoryManager.getInstance()
    m.dealJsonString(JSON.stringify(SERVER))
    // With parent 77 nothing is added, but the list is stored all the same, so the cache check
    // below holds in that case too. Category 40 starts with null children and gets a fresh array.
    m.addCategoryModel(new CategoryModel({ categoryId: 500, categoryName: '新' }), parentId)
    expect(names()).toEqual(firstLevel)
    expect(m.categoryMap.has(500)).toBe(parentId !== 77)
    expect(JSON.parse(cached())).toEqual(m.categoryList.map((c) => c.toJson()))
    if (parentId === 40) expect(m.getCategoryById(40).children?.map((c) => c.categoryId)).toEqual([500])
  })
})
