/*
 * Checks RoleShopDm against a fake HTTP transport. Each test queues replies per path, drives the
 * model through its public methods, then compares the recorded requests and the items kept per
 * tab. Replies for one path are used up in the order they were queued, so the order of the on
 * calls is part of each scenario. Replies that block until released create the races between
 * refresh, load-more and search.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RoleGroupModel } from '@/domain/companion/role_group_model'
import { RoleModel } from '@/domain/companion/role_model'
import { LoadState } from '../../../common/common_dm'
import { netTestEnv } from '../../../net/net_test_env'
import type { FakeHttpTransport, HttpRequest, HttpResponse } from '../../../platform/http_transport'
import { RoleShopDm, SEARCH_TAB, ShopPaths } from './role_shop_dm'

/**
 * The HTTP status stays 200 even for failures; the model judges by the code in the body.
 * JSON.stringify drops undefined fields, so json(500) has neither message nor data.
 */
const json = (code: number, data?: unknown, message?: string): HttpResponse => ({
  status: 200,
  statusText: 'OK',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message, data }),
})
/**
 * Ids count up from 10: tabs(0, 1, 1) yields tabs 10, 11 and 12, with 11 and 12 marked default.
 */
const tabs = (...positions: number[]) =>
  json(200, { tabs: positions.map((p, i) => ({ tabName: `T${i}`, id: 10 + i, defaultPosition: p })) })
const role = (shopId: string) => ({ shopId, name: shopId })
const group = (groupId: string) => ({ groupId, groupName: groupId, virtualHumans: [] })
/**
 * The lists end up under data.data and the counts under data, as readShopPage demands. Paging
 * depends on page and totalPages; the fixed total is merely logged.
 */
const listPage = (page: number, totalPages: number, roles: string[] = [], groups: string[] = []) =>
  json(200, {
    data: { virtualHumanShop: roles.map(role), virtualHumanShopGroup: groups.map(group) },
    total: 99,
    totalPages,
    page,
  })

let http: FakeHttpTransport
let dm: RoleShopDm
const listRequests = () => http.requests.filter((r) => r.url.endsWith(ShopPaths.list))
const bodyOf = (r: HttpRequest | undefined) => JSON.parse(String(r?.body)) as Record<string, unknown>
const ids = (tabId: number) =>
  dm.getRolesByTabId(tabId).map((i) => (i instanceof RoleModel ? i.shopId : (i as RoleGroupModel).groupId))

/** A reply that waits until the test lets it go. */
function held(reply: HttpResponse) {
  // The promise executor runs at once, so release is already the real resolver when the object
  // below is built.
  let release = () => {}
  const gate = new Promise<void>((r) => {
    release = r
  })
  return {
    reply: async () => {
      await gate
      return reply
    },
    release,
  }
}
/**
 * Waits for a timer turn so that a started call can reach the transport and claim its queued reply
 * before the test goes on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(async () => {
  http = (await netTestEnv()).http
  dm = new RoleShopDm()
})
afterEach(() => dm.dispose())

describe('the first load', () => {
  // For [0, 1, 1] the first match is index 1, tab 11. For [0, 0] findIndex gives -1, which is
  // raised to 0, tab 10.
  it.each<[string, number[], number, number]>([
    ['the first tab marked default is chosen', [0, 1, 1], 1, 11],
    ['no default: the first tab', [0, 0], 0, 10],
  ])('%s', async (_n, positions, index, tabId) => {
    http.on(ShopPaths.tabs, tabs(...positions)).on(ShopPaths.list, listPage(1, 2, ['a']))
    await dm.initializeRoleShop()
    expect(dm.currentTabIndex).toBe(index)
    expect(listRequests().map(bodyOf)).toEqual([{ page: 1, limit: 10, tabId }])
    expect(dm.loadingState).toBe(LoadState.success)
  })

  it('no tabs: success without a list request', async () => {
    http.on(ShopPaths.tabs, json(200, { tabs: [] }))
    await dm.initializeRoleShop()
    expect([dm.loadingState, dm.hasError, listRequests().length]).toEqual([LoadState.success, false, 0])
  })

  // Three different checks fail here: the code in the body, the integer check on the counts, and
  // the lookup of the inner data map.
  it.each<[string, HttpResponse]>([
    ['code 500', json(500, undefined, 'x')],
    ['counts missing', json(200, { data: { virtualHumanShop: [], virtualHumanShopGroup: [] }, page: 1 })],
    [
      'lists at the wrong level',
      json(200, { virtualHumanShop: [], virtualHumanShopGroup: [], total: 0, totalPages: 0, page: 1 }),
    ],
  ])('a list reply with %s fails the load', async (_n, reply) => {
    http.on(ShopPaths.tabs, tabs(1)).on(ShopPaths.list, reply)
    await dm.initializeRoleShop()
    expect([dm.loadingState, dm.hasError]).toEqual([LoadState.failure, true])
  })

  it('shows the roles first, then the groups', async () => {
    http.on(ShopPaths.tabs, tabs(1)).on(ShopPaths.list, listPage(1, 1, ['r1', 'r2', 'r3'], ['g1', 'g2']))
    await dm.initializeRoleShop()
    expect(ids(10)).toEqual(['r1', 'r2', 'r3', 'g1', 'g2'])
  })
})

describe('paging', () => {
  beforeEach(async () => {
    http.on(ShopPaths.tabs, tabs(1, 0))
  })

  // After page 1 of 1, 1 < 1 is false and load-more stops before any request. After page 2 of 3,
  // the next page is 2 + 1 = 3: it follows the page number in the reply, not the page 1 that was
  // asked for.
  it.each<[string, number, number, boolean, number | null]>([
    ['page 1 of 1: no more, nothing is asked', 1, 1, false, null],
    ['page 2 of 3: page 3 is next', 2, 3, true, 3],
  ])('%s', async (_n, page, total, more, next) => {
    http.on(ShopPaths.list, listPage(page, total, ['a']))
    await dm.initializeRoleShop()
    expect(dm.tabHasMoreData(10)).toBe(more)
    http.on(ShopPaths.list, listPage(3, 3, ['b']))
    const outcome = await dm.loadMoreRoles(10)
    if (next === null) {
      expect(outcome).toBe('skipped')
      expect(listRequests()).toHaveLength(1)
    } else {
      expect(outcome).toBe('ok')
      expect(bodyOf(listRequests()[1]).page).toBe(next)
      expect(ids(10)).toEqual(['a', 'b'])
    }
  })

  it('a tab never loaded asks page 1 and appends it', async () => {
    // The count 2 lets the same reply serve both tab 10's first load and tab 11's load-more.
    http.on(ShopPaths.list, listPage(1, 2, ['a']), 2)
    await dm.initializeRoleShop()
    await dm.loadMoreRoles(11)
    expect(bodyOf(listRequests()[1])).toEqual({ page: 1, limit: 10, tabId: 11 })
    expect(ids(11)).toEqual(['a'])
  })

  // The failure is thrown before the maps are written, so the next page stays 2 and the requested
  // pages are 1, 2, 2.
  it('a failed load-more says so, keeps the items and asks the same page next time', async () => {
    http.on(ShopPaths.list, listPage(1, 3, ['a'])).on(ShopPaths.list, json(500, undefined, 'boom'))
    await dm.initializeRoleShop()
    expect(await dm.loadMoreRoles(10)).toBe('failed')
    expect([ids(10), dm.isTabLoading(10), dm.tabHasMoreData(10)]).toEqual([['a'], false, true])
    http.on(ShopPaths.list, listPage(2, 3, ['b']))
    expect(await dm.loadMoreRoles(10)).toBe('ok')
    expect(listRequests().map((r) => bodyOf(r).page)).toEqual([1, 2, 2])
  })

  // Tab 11 is asked twice because its first reply was empty; returning to tab 10 costs no request.
  it('a switch to a tab whose cached list is empty asks again; a filled one does not', async () => {
    http
      .on(ShopPaths.list, listPage(1, 1, ['a']))
      .on(ShopPaths.list, listPage(1, 1, []))
      .on(ShopPaths.list, listPage(1, 1, ['c']))
    await dm.initializeRoleShop()
    await dm.switchTab(1)
    await dm.switchTab(0)
    await dm.switchTab(1)
    expect(listRequests().map((r) => bodyOf(r).tabId)).toEqual([10, 11, 11])
    expect(ids(11)).toEqual(['c'])
  })
})

describe('refresh, races and search', () => {
  // Leaves tab 10 holding 'a' from page 1 of 3, with page 2 next and one list request already
  // recorded.
  beforeEach(async () => {
    http.on(ShopPaths.tabs, tabs(1)).on(ShopPaths.list, listPage(1, 3, ['a']))
    await dm.initializeRoleShop()
  })

  it('a refresh keeps the items until page 1 arrives, and keeps them when it fails', async () => {
    const slow = held(listPage(1, 3, ['fresh']))
    http.on(ShopPaths.list, slow.reply)
    const refreshing = dm.refreshTab(10)
    await tick()
    expect(ids(10)).toEqual(['a'])
    slow.release()
    await refreshing
    expect(ids(10)).toEqual(['fresh'])
    http.on(ShopPaths.list, json(500))
    // Unlike load-more, which returns 'failed', a refresh passes its error to the caller.
    await expect(dm.refreshTab(10)).rejects.toThrow()
    expect(ids(10)).toEqual(['fresh'])
  })

  it('a load-more that lands after a refresh is dropped', async () => {
    const late = held(listPage(2, 3, ['old-2']))
    http.on(ShopPaths.list, late.reply).on(ShopPaths.list, listPage(1, 3, ['new-1']))
    const more = dm.loadMoreRoles(10)
    // Makes sure load-more has claimed the held reply; otherwise the refresh could take it.
    await tick()
    await dm.refreshTab(10)
    late.release()
    // Load-more started under generation 1 and the refresh raised it to 2, so the late page is
    // discarded and reported as 'skipped'.
    expect(await more).toBe('skipped')
    expect(ids(10)).toEqual(['new-1'])
    expect(dm.isTabLoading(10)).toBe(false)
  })

  it('a load-more during a refresh asks nothing', async () => {
    const slow = held(listPage(1, 3, ['new-1']))
    http.on(ShopPaths.list, slow.reply)
    const refreshing = dm.refreshTab(10)
    // No tick is needed: the refresh raises its page-1 counter synchronously, before its first
    // await.
    expect(await dm.loadMoreRoles(10)).toBe('skipped')
    slow.release()
    await refreshing
    expect(listRequests()).toHaveLength(2)
  })

  // Both searches share SEARCH_TAB's generation, so the second one outdates the first, whose call
  // still resolves without an error.
  it('an older search answering last does not replace the newer results', async () => {
    const first = held(listPage(1, 1, ['first']))
    http.on(ShopPaths.list, first.reply).on(ShopPaths.list, listPage(1, 1, ['second']))
    const a = dm.search('111111')
    await tick()
    await dm.search('222222')
    first.release()
    await a
    expect(ids(SEARCH_TAB)).toEqual(['second'])
  })

  it('search sends the text and no tab id; its page 2 and refresh send the text again', async () => {
    http
      .on(ShopPaths.list, listPage(1, 2, ['s1']))
      .on(ShopPaths.list, listPage(2, 2, ['s2']))
      .on(ShopPaths.list, listPage(1, 2, ['s1']))
    await dm.search('123456')
    await dm.loadMoreRoles(SEARCH_TAB)
    await dm.refreshTab(SEARCH_TAB)
    // slice(1) leaves out tab 10's request from the setup.
    expect(listRequests().slice(1).map(bodyOf)).toEqual([
      { page: 1, limit: 10, searchKey: '123456' },
      { page: 2, limit: 10, searchKey: '123456' },
      { page: 1, limit: 10, searchKey: '123456' },
    ])
    expect(ids(SEARCH_TAB)).toEqual(['s1'])
  })

  it('a failed search is passed on and keeps the earlier results', async () => {
    http.on(ShopPaths.list, listPage(1, 1, ['s1'])).on(ShopPaths.list, json(500))
    await dm.search('123456')
    // toThrow matches part of the message, so the server text that follows this prefix does not
    // matter.
    await expect(dm.search('654321')).rejects.toThrow('获取角色列表失败')
    expect(ids(SEARCH_TAB)).toEqual(['s1'])
  })
})
