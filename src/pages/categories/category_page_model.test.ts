/*
 * Drives a CategoryPageModel against a fake HTTP transport, an in-memory SQLite database and a
 * real CategoryManager, and checks what it shows, sends and stores. The outer beforeEach opens the
 * page as user u1 on LIST; a test then registers replies on http, runs an action and compares the
 * recorded toasts, events and overlay calls. The page's list and the manager's are read apart,
 * because a drag changes just the first until save() succeeds. The user-switch tests also look at
 * the stored list per user and at the next user's bills.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CategoryManager } from '@/domain/categories/category_manager'
import { CategoryModel } from '@/domain/categories/category_model'
import { Bill } from '../../db/bill'
import { DbManager } from '../../db/db_manager'
import { CategoryChangeEvent, CategoryChangeType } from '../../model/events'
import { DioUtils } from '../../net/dio_utils'
import { netTestEnv, settle } from '../../net/net_test_env'
import { FakeAssetBundle, setAssetBundle } from '../../platform/asset_bundle'
import type { FakeHttpTransport, HttpRequest } from '../../platform/http_transport'
import { betterSqliteMemoryDriver } from '../../platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '../../platform/sqlite/driver'
import { setGlobalUserId } from '../../user/global_user'
import { session } from '../../user/session'
import { SpUtils } from '../../utils/sp_utils'
import { CATEGORY_DELETE_PATH, CATEGORY_SORT_PATH, CategoryPageModel } from './category_page_model'

/**
 * Group 5 and its children are the ones deleted below. The group with id 0 is a row that
 * serverIds() leaves out, so it has to keep its place in a sort without being sent.
 */
const LIST = [
  { categoryId: 1, categoryName: '餐饮', children: [{ categoryId: 11, categoryName: '早餐' }] },
  {
    categoryId: 5,
    categoryName: '宠物',
    isCustom: true,
    children: [
      { categoryId: 51, categoryName: '猫粮', isCustom: true },
      { categoryId: 52, categoryName: '狗粮', isCustom: true },
    ],
  },
  { categoryId: 0, categoryName: '未同步' },
  { categoryId: 40, categoryName: '其他', children: [{ categoryId: 401, categoryName: '其他支出' }] },
]

/**
 * The HTTP status is 200 even for a refusal, which is told by the code in the body. A nonzero code
 * gets an empty message by default, and that makes the model fall back to its fixed text.
 */
const reply = (code: number, data: unknown = null, message = code === 0 ? 'ok' : '') => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message, data }),
})
const bodyOf = (r: HttpRequest) => JSON.parse(String(r.body))

let http: FakeHttpTransport
let toasts: string[]
let events: unknown[]
let overlay: string[]
let stored: string
let model: CategoryPageModel

/**
 * The arrow functions read their variables when called, so a test may change stored or the
 * database later. The manager is taken at once, so a test that resets CategoryManager has to call
 * deps() again.
 */
const deps = () => ({
  manager: CategoryManager.getInstance(),
  http: () => DioUtils.getInstance(),
  bills: () => DbManager.instance.billDb,
  storedList: () => stored,
  fire: (ev: unknown) => events.push(ev),
  toast: (t: string) => toasts.push(t),
  loading: { show: () => overlay.push('show'), dismiss: () => overlay.push('dismiss') },
})

beforeEach(async () => {
  const e = await netTestEnv()
  http = e.http
  setSqlDriver(betterSqliteMemoryDriver())
  DbManager.instance.initDb('u1')
  CategoryManager.resetForTest()
  setGlobalUserId('u1')
  setAssetBundle(new FakeAssetBundle(new Map([['assets/json/c.json', JSON.stringify(LIST)]])))
  CategoryManager.getInstance().dealJsonString(JSON.stringify(LIST))
  toasts = []
  events = []
  overlay = []
  // The stored copy is not empty, so open() skips loadDefaultCategory() and just copies the
  // manager's list.
  stored = JSON.stringify(LIST)
  model = new CategoryPageModel(deps())
  await model.open()
})
afterEach(async () => {
  await DbManager.instance.billDb.release()
  setAssetBundle(null)
})

const names = (m: CategoryPageModel) => m.list.map((c) => c.categoryName)
const managerNames = () => CategoryManager.getInstance().categoryList.map((c) => c.categoryName)

describe('a switch of user', () => {
  const OTHER = [{ categoryId: 7, categoryName: '旅游', children: [{ categoryId: 71, categoryName: '机票' }] }]

  it('replaces the former user’s list on the page and leaves edit mode; a late action does nothing', async () => {
    http.on('/user/category/getAll', reply(0, { catrgories: OTHER }))
    model.startEditing()
    model.reorder(3, 0)
    const shownBefore = [...model.list]
    DbManager.instance.initDb('u2')
    setGlobalUserId('u2')
    await settle()
    await settle()
    expect(names(model)).toEqual(['旅游'])
    expect(model.editMode).toBe(false)
    expect(managerNames()).toEqual(['旅游'])

    // An action still holding the former user's rows is refused: no request, nothing stored.
    const requests = http.requests.length
    // The page already belongs to u2 here, so stale() lets both calls through. The delete ends
    // because the new list has no group 40, which the drag had put first; save() finds the single
    // server id 7 and so sends nothing.
    await model.deleteChild(shownBefore[0]?.children?.[0] as never, shownBefore[0]?.categoryId ?? null)
    await model.save()
    expect(http.requests.length).toBe(requests)
    expect(names(model)).toEqual(['旅游'])
    expect(SpUtils.getInstance().getString('user_category_u1')).not.toContain('旅游')
  })

  it.each([
    [
      'a delete',
      () => model.deleteChild(model.list.find((c) => c.categoryId === 5)?.children?.[0] as CategoryModel, 5),
    ],
    ['a sort', () => model.save()],
  ])('%s answered after the user changed stores, moves and shows nothing', async (_w, run) => {
    http.on('/user/category/getAll', reply(0, { catrgories: OTHER }))
    let answer: () => void = () => {}
    // The executor runs at once, so answer is the real resolver before any request is made; until
    // it is called, the reply stays pending.
    const held = new Promise<void>((r) => {
      answer = r
    })
    const late = async () => {
      await held
      return reply(0, { newCategoryId: 401 })
    }
    http.on(CATEGORY_DELETE_PATH, late)
    http.on(CATEGORY_SORT_PATH, late)
    model.startEditing()
    model.reorder(3, 0)
    const running = run()
    await settle()
    // The request must be under way before the user changes. Otherwise the action would stop at
    // its first checks and the late reply would go untested.
    expect(http.requests.length).toBe(1)
    // The next user's bill of the same (built-in) category must keep it.
    session.next()
    DbManager.instance.initDb('u2')
    setGlobalUserId('u2')
    await DbManager.instance.billDb.insertBills([new Bill({ billId: 'b', categoryId: 51, amount: '-1', status: 0 })])
    await settle()
    answer()
    await running
    await settle()
    expect(managerNames()).toEqual(['旅游'])
    expect(SpUtils.getInstance().getString('user_category_u2')).not.toContain('餐饮')
    expect((await DbManager.instance.billDb.getBillWithId('b'))?.categoryId).toBe(51)
    // For a SessionEndedError fail() still dismisses the overlay but returns before the toast, and
    // the event is fired only after the session check in deleteOne().
    expect([toasts, events]).toEqual([[], []])
  })
})

describe('category page', () => {
  // open() itself compares just with an empty JSON list after trimming; the empty text and the
  // text null rely on StringUtils.isEmpty.
  it.each([
    ['"[]"', '[]'],
    ['"null"', 'null'],
    ['nothing', ''],
  ])('loads the list first when the stored copy is %s', async (_what, text) => {
    CategoryManager.resetForTest()
    stored = text
    http.on('/user/category/getAll', reply(0, { catrgories: LIST.slice(0, 1) }))
    const m = new CategoryPageModel(deps())
    await m.open()
    expect(names(m)).toEqual(['餐饮'])
  })

  // For 0 to 3 the row is taken out first, so the target drops to 2 and 餐饮 lands between 未同步 and
  // 其他. Moving 1 to 1 leaves the order as it was.
  it.each([
    [0, 3, ['宠物', '未同步', '餐饮', '其他']],
    [3, 0, ['其他', '餐饮', '宠物', '未同步']],
    [1, 1, ['餐饮', '宠物', '未同步', '其他']],
  ])('moves the group at %i to before position %i', (from, to, want) => {
    model.reorder(from, to)
    expect(names(model)).toEqual(want)
  })

  it('sends the first-level ids in page order, leaving out 0, then stores the order', async () => {
    http.on(CATEGORY_SORT_PATH, reply(0))
    model.startEditing()
    model.reorder(3, 0)
    await model.save()
    expect(http.requests.map(bodyOf).at(-1)).toEqual({ categoryIds: [40, 1, 5] })
    expect(managerNames()).toEqual(['其他', '餐饮', '宠物', '未同步'])
    expect(model.editMode).toBe(false)
    expect(toasts).toEqual(['保存成功'])
    expect(overlay).toEqual(['show', 'dismiss'])
  })

  it('stores a list with one server id without asking the server', async () => {
    // Ids 1 and 0 leave one server id, and save() posts an order only for two or more.
    CategoryManager.getInstance().dealJsonString(JSON.stringify([LIST[0], LIST[2]]))
    model.refresh()
    model.reorder(1, 0)
    await model.save()
    expect(http.requests).toEqual([])
    expect(managerNames()).toEqual(['未同步', '餐饮'])
    expect(toasts).toEqual(['保存成功'])
  })

  it.each([
    ['its message', reply(500, null, '排序冲突'), '排序冲突'],
    ['a fixed text without one', reply(500), '保存排序失败'],
  ])('keeps editing after a refused sort, shows %s and drops the drag', async (_what, r, toast) => {
    http.on(CATEGORY_SORT_PATH, r)
    model.startEditing()
    model.reorder(3, 0)
    await model.save()
    expect(toasts).toEqual([toast])
    expect(model.editMode).toBe(true)
    // fail() refreshes from the manager, whose order the drag never touched, and leaves editMode
    // set.
    expect(names(model)).toEqual(['餐饮', '宠物', '未同步', '其他'])
    expect(overlay).toEqual(['show', 'dismiss'])
  })

  describe('deleting', () => {
    const bills = () => DbManager.instance.billDb
    const categoryOf = async (id: string) => (await bills().getBillWithId(id))?.categoryId

    beforeEach(async () => {
      // The two bills in 51 differ in book and status, so a move that filtered on either would
      // leave one behind. The bill in 52 shows that other categories are untouched.
      await bills().insertBills([
        new Bill({ billId: 'cat', categoryId: 51, amount: '-3', bookId: '0', status: 0 }),
        new Bill({ billId: 'cat-gone', categoryId: 51, amount: '-4', bookId: 'b2', status: 1 }),
        new Bill({ billId: 'dog', categoryId: 52, amount: '-5', bookId: '0', status: 0 }),
      ])
    })

    it('moves the bills of a deleted child to the category the server names and tells the others', async () => {
      http.on(CATEGORY_DELETE_PATH, reply(0, { newCategoryId: 401 }))
      // deleteChild() looks for the row by identity with includes(), so the argument has to be the
      // very object held in model.list.
      await model.deleteChild(model.list[1]?.children?.[0] as CategoryModel, 5)
      expect(await categoryOf('cat')).toBe(401)
      expect(await categoryOf('cat-gone')).toBe(401)
      expect(await categoryOf('dog')).toBe(52)
      expect(events).toEqual([new CategoryChangeEvent(CategoryChangeType.delete, 51, 401)])
      expect(
        CategoryManager.getInstance()
          .categoryMap.get(5)
          ?.children?.map((c) => c.categoryName),
      ).toEqual(['狗粮'])
      expect(toasts).toEqual(['删除成功'])
    })

    it('leaves the bills in their category when the server names none', async () => {
      // A success without newCategoryId gives a null target: the bill update is skipped, but the
      // event is still fired.
      http.on(CATEGORY_DELETE_PATH, reply(0, {}))
      await model.deleteChild(model.list[1]?.children?.[0] as CategoryModel, 5)
      expect(await categoryOf('cat')).toBe(51)
      expect(events).toEqual([new CategoryChangeEvent(CategoryChangeType.delete, 51, null)])
    })

    it('deletes the children one by one, then the group, and stores the list', async () => {
      http.on(CATEGORY_DELETE_PATH, reply(0, { newCategoryId: 401 }), 0)
      await model.deleteWithChildren(5)
      expect(http.requests.map(bodyOf)).toEqual([{ categoryId: 51 }, { categoryId: 52 }, { categoryId: 5 }])
      expect(managerNames()).toEqual(['餐饮', '未同步', '其他'])
      expect(await categoryOf('dog')).toBe(401)
      const kept = JSON.parse(SpUtils.getInstance().getString('user_category_u1')) as unknown[]
      expect(kept.length).toBe(3)
    })

    it('stops at the first refusal, keeping what the server already deleted', async () => {
      http.on(CATEGORY_DELETE_PATH, reply(0, { newCategoryId: 401 }))
      // The replies are used in the order registered: 51 is deleted, 52 is refused, and 5 is never
      // asked for.
      http.on(CATEGORY_DELETE_PATH, reply(403, null, '分类使用中'))
      await model.deleteWithChildren(5)
      expect(http.requests.length).toBe(2)
      expect(toasts).toEqual(['分类使用中'])
      expect(names(model)).toEqual(['餐饮', '宠物', '未同步', '其他'])
      // The refresh after the failure does not bring 51 back: the page's list is a shallow copy,
      // so deleteOne() changed the children of the record the manager holds too. saveCategory()
      // was not reached.
      expect(model.list[1]?.children?.map((c) => c.categoryName)).toEqual(['狗粮'])
      expect(await categoryOf('dog')).toBe(52)
      expect(overlay).toEqual(['show', 'dismiss'])
    })

    it('refuses a category without an id before asking the server', async () => {
      // A null id skips the check that the row is on the list, so it reaches deleteOne(), which
      // throws before posting and has its message shown.
      await model.deleteChild(new CategoryModel({ categoryName: '无号' }), 5)
      expect(http.requests).toEqual([])
      expect(toasts).toEqual(['分类ID为空'])
    })
  })
})
