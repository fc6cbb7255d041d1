/*
 * Exercises the theme mall's list and action logic against a fake HTTP transport, so both the
 * requests sent and the state left behind can be checked. Replies are queued or matched by path
 * and body, the object under test is driven through its public methods, and its lists, totals and
 * flags are then compared. Tests of actions first fill several lists through `loaded`, which also
 * empties the request log, so later checks see only the action's own requests. Several tests hold
 * a reply behind a promise to look at the state while a request is still open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LoadState } from '../../../common/common_dm'
import { netTestEnv } from '../../../net/net_test_env'
import type { FakeHttpTransport, HttpRequest, HttpResponse } from '../../../platform/http_transport'
import { ThemeMallFilter as F } from '../model/theme_info_model'
import { ThemeMallPaths as P, ThemeMallDm } from './theme_mall_dm'

/**
 * The HTTP status is 200 even for refusals; acceptance is decided by `code` in the body.
 * JSON.stringify drops undefined values, so `json(0)` yields a body with no `data` key at all.
 */
const json = (code: number, data?: unknown, message?: string): HttpResponse => ({
  status: 200,
  statusText: 'OK',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message, data }),
})
/**
 * Without `extra` the entry carries no favourite mark and a count of 1, which is why unmarked
 * themes show as `☆1` below. `extra` is spread last, so it can override both defaults.
 */
const theme = (themeId: string, extra: Record<string, unknown> = {}) => ({ themeId, favoriteCount: 1, ...extra })
/**
 * `total` is given separately from the ids, so a reply can claim more themes than it carries and
 * leave paging open.
 */
const page = (ids: string[], total: number, p = 1, extra: Record<string, unknown> = {}) =>
  json(0, { themes: ids.map((id) => theme(id, extra)), total, page: p })

let http: FakeHttpTransport
let dm: ThemeMallDm
/**
 * Works only for requests with a JSON body: a missing body becomes the text "undefined", which
 * JSON.parse rejects.
 */
const bodyOf = (r: HttpRequest | undefined) => JSON.parse(String(r?.body)) as Record<string, unknown>
/**
 * The query is cut off before comparing, so the delete request, which carries its id in the query,
 * is found by its bare path.
 */
const sent = (path: string) => http.requests.filter((r) => r.url.split('?')[0]?.endsWith(path))
const ids = (f: F) => dm.themesOf(f).map((t) => t.themeId)
/**
 * Passing undefined matches the list request that has no `type`, the one sent for the all filter.
 * The path is tested first, so bodies of other requests are not parsed.
 */
const byType = (type: string | undefined) => (r: HttpRequest) => r.url.endsWith(P.list) && bodyOf(r).type === type

beforeEach(async () => {
  http = (await netTestEnv()).http
  dm = new ThemeMallDm()
})
afterEach(() => dm.dispose())

describe('loading lists', () => {
  // Two themes are stored against a total of 12, and 2 < 12 leaves more pages to ask for.
  it('opens on all, asking page 1 of 10 without a type', async () => {
    http.on(P.list, page(['a', 'b'], 12))
    await dm.initialize()
    expect(sent(P.list).map(bodyOf)).toEqual([{ page: 1, limit: 10 }])
    expect([dm.loadingState, dm.loadFailed, dm.currentFilter, ids(F.all), dm.hasMore(F.all)]).toEqual([
      LoadState.success,
      false,
      F.all,
      ['a', 'b'],
      true,
    ])
  })

  it.each<[string, HttpResponse]>([
    ['code 200', json(200, { themes: [theme('a')], total: 1, page: 1 })],
    ['nested under data', json(0, { data: { themes: [theme('a')], total: 1, page: 1 } })],
  ])('a reply with %s reads like any other', async (_n, reply) => {
    http.on(P.list, reply)
    await dm.initialize()
    expect([ids(F.all), dm.loadFailed]).toEqual([['a'], false])
  })

  // The rows fail at different points: the code check, the missing-data check, the map check, and
  // the request itself. The caller sees the same state for each, because `initialize` catches them
  // all.
  it.each<[string, HttpResponse | { fail: 'network' }]>([
    ['another code', json(500, undefined, 'x')],
    ['no data', json(0)],
    ['data not a map', json(0, [theme('a')])],
    ['a transport failure', { fail: 'network' }],
  ])('a first load with %s fails and offers a retry', async (_n, reply) => {
    http.on(P.list, reply)
    await dm.initialize()
    expect([dm.loadingState, dm.loadFailed, dm.showsRetry(F.all)]).toEqual([LoadState.failure, true, true])
  })

  it('pages on from the reply, and stops once the total is reached', async () => {
    // The first reply reports page 0, which is read as page 1, so the next request must ask for
    // page 2. With three themes stored out of 3, the second `loadMore` sends nothing.
    http.on(P.list, page(['a', 'b'], 3, 0)).on(P.list, page(['c'], 3, 2))
    await dm.initialize()
    await dm.loadMore(F.all)
    await dm.loadMore(F.all)
    expect(sent(P.list).map(bodyOf)).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10 },
    ])
    expect([ids(F.all), dm.hasMore(F.all), dm.isLoadingMore(F.all)]).toEqual([['a', 'b', 'c'], false, false])
  })

  it('entries left out still count toward the total, so paging ends', async () => {
    // Nine readable entries plus one dropped make 10, below the total of 11, so one more page is
    // due. That page brings one theme: 10 stored plus 1 dropped reaches 11 and paging ends.
    // Counting stored themes alone would give 10 < 11 and keep asking forever.
    const tenWithOneBad = [...Array.from({ length: 9 }, (_, i) => theme(`a${i}`)), 'bad']
    http.on(P.list, json(0, { themes: tenWithOneBad, total: 11, page: 1 })).on(P.list, page(['b'], 11, 2))
    await dm.initialize()
    expect([ids(F.all).length, dm.hasMore(F.all)]).toEqual([9, true])
    await dm.loadMore(F.all)
    await dm.loadMore(F.all)
    expect([ids(F.all).length, dm.hasMore(F.all), sent(P.list).length]).toEqual([10, false, 2])
  })

  it('a reply without total has no more pages', async () => {
    // A missing total reads as 0, and 1 < 0 is false, so the following `loadMore` returns before
    // sending.
    http.on(P.list, json(0, { themes: [theme('a')] }))
    await dm.initialize()
    await dm.loadMore(F.all)
    expect([dm.hasMore(F.all), sent(P.list).length]).toEqual([false, 1])
  })

  it('a second load-more of the same filter waits for none: it is not sent', async () => {
    http.on(P.list, page(['a'], 30))
    await dm.initialize()
    // The promise executor runs synchronously, so `release` already holds the real resolver before
    // the request starts; the empty function only gives the variable an initial value.
    let release = () => {}
    const gate = new Promise<void>((r) => {
      release = r
    })
    http.on(P.list, async () => {
      await gate
      return page(['b'], 30, 2)
    })
    const first = dm.loadMore(F.all)
    // Checked without awaiting: the flag has to be set before the first await inside `loadMore`,
    // or two calls in a row would both send.
    expect(dm.isLoadingMore(F.all)).toBe(true)
    // This call must return without waiting for the open request. If it waited, the test would
    // hang, since `release` is called only afterwards.
    await dm.loadMore(F.all)
    release()
    await first
    expect([sent(P.list).length, ids(F.all)]).toEqual([2, ['a', 'b']])
  })

  it('a failed load-more keeps the list and the page asked next', async () => {
    http
      .on(P.list, page(['a'], 30))
      .on(P.list, json(500))
      .on(P.list, page(['b'], 30, 2))
    await dm.initialize()
    await dm.loadMore(F.all)
    await dm.loadMore(F.all)
    // The refused request for page 2 did not advance the stored page number, so the next call asks
    // for page 2 again and no themes are skipped.
    expect(sent(P.list).map((r) => bodyOf(r).page)).toEqual([1, 2, 2])
    expect(ids(F.all)).toEqual(['a', 'b'])
  })

  it('switching sends the filter as type once; a loaded filter is not asked again', async () => {
    http.on(byType(undefined), page(['a'], 1)).on(byType('created'), page(['c'], 1))
    await dm.initialize()
    await dm.switchFilter(F.created)
    // The all list already holds a theme, so going back to it only changes the current filter; the
    // same holds for the second visit to created.
    await dm.switchFilter(F.all)
    await dm.switchFilter(F.created)
    expect(sent(P.list).map(bodyOf)).toEqual([
      { page: 1, limit: 10 },
      { page: 1, limit: 10, type: 'created' },
    ])
    expect([dm.currentFilter, ids(F.created)]).toEqual([F.created, ['c']])
  })

  it('an empty filter is empty, not failed; a failed one offers the retry, which loads it', async () => {
    http.on(byType(undefined), page([], 0)).on(byType('hot'), json(500))
    await dm.initialize()
    await dm.switchFilter(F.hot)
    // Both lists are empty here. What tells them apart is the recorded outcome of the first-page
    // load: success for all, failure for hot.
    expect([dm.showsRetry(F.all), dm.showsRetry(F.hot)]).toEqual([false, true])
    http.on(byType('hot'), page(['h'], 1))
    await dm.refreshFilter(F.hot)
    expect([dm.showsRetry(F.hot), ids(F.hot)]).toEqual([false, ['h']])
  })

  it('after a failed first load, the shown filter offers the retry until its own load answers', async () => {
    http.on(byType(undefined), json(500))
    await dm.initialize()
    let release = () => {}
    const gate = new Promise<void>((r) => {
      release = r
    })
    http.on(byType('latest'), async () => {
      await gate
      return page([], 0)
    })
    // Left unawaited so the next check runs while the reply is held back. The latest filter has no
    // outcome of its own yet and offers the retry because the mall's first load failed and it is
    // the shown filter; all offers it because of its own recorded failure.
    const switching = dm.switchFilter(F.latest)
    expect([dm.showsRetry(F.latest), dm.showsRetry(F.all)]).toEqual([true, true])
    release()
    await switching
    // The reply was an empty list, yet the retry disappears: a recorded success outranks the
    // failed first load.
    expect(dm.showsRetry(F.latest)).toBe(false)
  })

  it('a failed refresh empties the filter and reaches the caller', async () => {
    http.on(P.list, page(['a'], 1)).on(P.list, json(500, undefined, 'down'))
    await dm.initialize()
    // Unlike switching or loading more, a refresh rejects, with the reply's code and message in
    // the error text. The list and total were cleared before the request went out, so they stay
    // empty after the failure.
    await expect(dm.refreshFilter(F.all)).rejects.toThrow('主题列表接口失败: code=500, msg=down')
    expect([ids(F.all), dm.showsRetry(F.all), dm.totalByFilter.has(F.all)]).toEqual([[], true, false])
  })

  it('the list handed out is a copy', async () => {
    http.on(P.list, page(['a'], 1))
    await dm.initialize()
    // The array handed out is frozen, so a push throws a TypeError and cannot reach the stored
    // list. A filter that was never loaded gives an empty array, not undefined.
    expect(() => (dm.themesOf(F.all) as unknown[]).push(1)).toThrow()
    expect(dm.themesOf(F.hot)).toEqual([])
  })
})

/** Loads the filters with their lists, in this order. */
async function loaded(lists: Array<[F, Array<ReturnType<typeof theme>>, number?]>) {
  for (const [f, themes, total] of lists) {
    // The body's `type` is compared directly with the filter value, and a request without a type
    // counts as 'all', so each reply answers only its own filter.
    http.on(
      (r) => r.url.endsWith(P.list) && (bodyOf(r).type ?? 'all') === f,
      json(0, { themes, total: total ?? themes.length, page: 1 }),
    )
    // The all filter has to go through `initialize`, because it is already current on a new object
    // and switching to it would return without loading.
    if (f === F.all) await dm.initialize()
    else await dm.switchFilter(f)
  }
  // Emptied in place, so the checks that follow count only requests made by the action under test.
  http.requests.length = 0
}
/**
 * Packs id, mark and count into one text: an unmarked theme with one favourite reads `a:☆1`.
 */
const marks = (f: F) => dm.themesOf(f).map((t) => `${t.themeId}:${t.isFavorite ? '★' : '☆'}${t.favoriteCount}`)

describe('favourites', () => {
  it('shows at once in every list and sends the new mark', async () => {
    await loaded([
      [F.all, [theme('a'), theme('b')]],
      [F.hot, [theme('b'), theme('a')]],
    ])
    let release = () => {}
    const gate = new Promise<void>((r) => {
      release = r
    })
    http.on(P.favorite, async () => {
      await gate
      return json(0)
    })
    // Not awaited, so the marks below are read while the server has yet to answer. The count goes
    // from 1 to 2 in both lists although the theme sits at different positions in them.
    const t = dm.toggleFavorite(dm.themesOf(F.all)[0] as never)
    expect([marks(F.all), marks(F.hot)]).toEqual([
      ['a:★2', 'b:☆1'],
      ['b:☆1', 'a:★2'],
    ])
    release()
    await t
    expect(sent(P.favorite).map(bodyOf)).toEqual([{ shopId: 'a', isFavorite: true }])
    expect(marks(F.all)).toEqual(['a:★2', 'b:☆1'])
  })

  it.each<[string, HttpResponse | { fail: 'network' }]>([
    ['a refused', json(500)],
    ['a failed', { fail: 'network' }],
  ])('%s request rolls back mark, count and the favourite list', async (_n, reply) => {
    // The total of 9 exceeds the two loaded themes, so the rollback has to restore a stored number
    // and cannot derive it from the list length: 9 drops to 8 and returns to 9, while the count
    // goes 4, 3, 4.
    await loaded([
      [F.all, [theme('a', { isFavorite: 1, favoriteCount: 4 }), theme('b', { isFavorite: 1 })]],
      [F.favorite, [theme('b', { isFavorite: 1 }), theme('a', { isFavorite: 1, favoriteCount: 4 })], 9],
    ])
    http.on(P.favorite, reply)
    await dm.toggleFavorite(dm.themesOf(F.all)[0] as never)
    expect(marks(F.all)).toEqual(['a:★4', 'b:★1'])
    // The undone unfavour puts it back, at the front.
    expect([marks(F.favorite), dm.totalByFilter.get(F.favorite)]).toEqual([['a:★4', 'b:★1'], 9])
  })

  it('unfavouring leaves the favourite list at once; favouring again puts it at its front', async () => {
    await loaded([
      [F.all, [theme('a', { isFavorite: true }), theme('b', { isFavorite: true })]],
      [F.favorite, [theme('a', { isFavorite: true }), theme('b', { isFavorite: true })], 2],
    ])
    http.on(P.favorite, json(0), 0)
    await dm.toggleFavorite(dm.themesOf(F.all)[1] as never)
    expect([ids(F.favorite), dm.totalByFilter.get(F.favorite)]).toEqual([['a'], 1])
    // The theme is read from the list again because the new mark is derived from the object passed
    // in. Reusing the earlier object, still marked as favourite, would send another unfavour.
    await dm.toggleFavorite(dm.themesOf(F.all)[1] as never)
    expect([marks(F.favorite), dm.totalByFilter.get(F.favorite)]).toEqual([['b:★1', 'a:★1'], 2])
  })

  it('the count never goes below 0', async () => {
    // A marked theme with a count of 0 is inconsistent data; removing the mark must leave the
    // count at 0 and not at -1.
    await loaded([[F.all, [theme('a', { isFavorite: true, favoriteCount: 0 })]]])
    http.on(P.favorite, json(200))
    await dm.toggleFavorite(dm.themesOf(F.all)[0] as never)
    expect(marks(F.all)).toEqual(['a:☆0'])
  })

  it('a favourite total not stored becomes the new length', async () => {
    await loaded([
      [F.all, [theme('a')]],
      [F.favorite, []],
    ])
    dm.totalByFilter.delete(F.favorite)
    http.on(P.favorite, json(0))
    await dm.toggleFavorite(dm.themesOf(F.all)[0] as never)
    expect([ids(F.favorite), dm.totalByFilter.get(F.favorite)]).toEqual([['a'], 2])
  })

  it('a theme no list holds changes no list and is still sent', async () => {
    await loaded([[F.all, [theme('a')]]])
    http.on(P.favorite, json(0))
    // This plain object has no `isFavorite`, which negates to true, so the request asks to set the
    // mark.
    await dm.toggleFavorite(theme('zz') as never)
    expect(sent(P.favorite).map(bodyOf)).toEqual([{ shopId: 'zz', isFavorite: true }])
    expect(marks(F.all)).toEqual(['a:☆1'])
  })
})

describe('sharing', () => {
  it('a blank id answers false and sends nothing', async () => {
    expect(await dm.shareTheme('d', '  ')).toBe(false)
    expect(http.requests).toEqual([])
  })

  it('sends the trimmed id twice and the trimmed description; the code shows everywhere and mine gains the copy', async () => {
    // Only the all list holds `b`, so its updated copy is what gets added at the front of mine,
    // and the total there rises from 5 to 6.
    await loaded([
      [F.all, [theme('a'), theme('b')]],
      [F.mine, [theme('m', { redeemCode: 'M' })], 5],
    ])
    http.on(P.share, json(0, { redeemCode: ' R9 ' }))
    expect(await dm.shareTheme('  hi there ', ' b ')).toBe(true)
    expect(sent(P.share).map(bodyOf)).toEqual([{ shopId: 'b', themeId: 'b', description: 'hi there' }])
    expect(dm.themesOf(F.all).map((t) => t.redeemCode)).toEqual([null, 'R9'])
    expect([dm.themesOf(F.mine).map((t) => `${t.themeId}:${t.redeemCode}`), dm.totalByFilter.get(F.mine)]).toEqual([
      ['b:R9', 'm:M'],
      6,
    ])
  })

  it('a reply without a code keeps each copy’s code; a theme already in mine is replaced, not added', async () => {
    await loaded([
      [F.all, [theme('a', { redeemCode: 'OLD' })]],
      [F.mine, [theme('a', { redeemCode: 'OLD' })], 1],
    ])
    // With no data in the reply there is no new code, and a null code given to `copyWith` keeps
    // the old one. The theme is already in mine, so the total stays at 1.
    http.on(P.share, json(200, null))
    expect(await dm.shareTheme('', 'a')).toBe(true)
    expect([dm.themesOf(F.mine).map((t) => t.redeemCode), dm.themesOf(F.all)[0]?.redeemCode]).toEqual([['OLD'], 'OLD'])
    expect(dm.totalByFilter.get(F.mine)).toBe(1)
  })

  it.each<[string, HttpResponse | { fail: 'network' }]>([
    ['refused', json(403, undefined, '不是你的主题')],
    ['unanswered', { fail: 'network' }],
  ])('%s: false, lists unchanged', async (_n, reply) => {
    await loaded([[F.all, [theme('a')]]])
    http.on(P.share, reply)
    expect(await dm.shareTheme('', 'a')).toBe(false)
    expect(dm.themesOf(F.all)[0]?.redeemCode).toBe(null)
  })
})

describe('cancelling a share', () => {
  it('drops the theme from mine and its code from every list', async () => {
    // `isCreated` is set because a theme counts as shared by the user only with both that flag and
    // a code; the false expected below can then come only from the lost code.
    await loaded([
      [F.all, [theme('a', { redeemCode: 'R', isCreated: 1 })]],
      [F.mine, [theme('a', { redeemCode: 'R', isCreated: 1 }), theme('b', { redeemCode: 'Q' })]],
    ])
    http.on(P.cancelShare, json(0))
    expect(await dm.cancelShareTheme('a')).toBe(true)
    expect(sent(P.cancelShare).map(bodyOf)).toEqual([{ shopId: 'a' }])
    expect([ids(F.mine), dm.themesOf(F.all)[0]?.isMySharedTheme]).toEqual([['b'], false])
  })

  // A null reply marks the row in which no request may be sent at all.
  it.each<[string, string, HttpResponse | { fail: 'network' } | null]>([
    ['a blank id sends nothing', ' ', null],
    ['refused', 'a', json(500)],
    ['unanswered', 'a', { fail: 'network' }],
  ])('%s: false, nothing changes', async (_n, id, reply) => {
    await loaded([[F.mine, [theme('a', { redeemCode: 'R' })]]])
    if (reply) http.on(P.cancelShare, reply)
    expect(await dm.cancelShareTheme(id)).toBe(false)
    expect(dm.themesOf(F.mine).map((t) => t.redeemCode)).toEqual(['R'])
    if (!reply) expect(http.requests).toEqual([])
  })
})

describe('deleting', () => {
  it('asks with the query and drops the theme from every list, lowering totals', async () => {
    await loaded([
      [F.all, [theme('a'), theme('b')], 11],
      [F.created, [theme('b')], 1],
      [F.hot, [theme('c')], 1],
    ])
    http.on(P.delete, json(200))
    expect(await dm.deleteTheme('b')).toBe(true)
    const del = sent(P.delete)[0]
    // The id travels in the query and the request has no body, unlike the other actions, which
    // post JSON.
    expect([del?.method, new URL(del?.url ?? '').searchParams.get('shopId'), del?.body]).toEqual([
      'DELETE',
      'b',
      undefined,
    ])
    expect([ids(F.all), ids(F.created), ids(F.hot)]).toEqual([['a'], [], ['c']])
    // The all list keeps 1 theme of a total lowered from 11 to 10, so more remain. Created falls
    // from 1 to 0 and is complete. Hot never held the theme, so its total stays at 1.
    expect([F.all, F.created, F.hot].map((f) => [dm.totalByFilter.get(f), dm.hasMore(f)])).toEqual([
      [10, true],
      [0, false],
      [1, false],
    ])
  })

  it('a theme no list holds changes no list and no total', async () => {
    // One theme is stored against a total of 5, so a wrongly lowered total or a closed paging flag
    // would show.
    await loaded([[F.all, [theme('a')], 5]])
    http.on(P.delete, json(0))
    expect(await dm.deleteTheme('zz')).toBe(true)
    expect([ids(F.all), dm.totalByFilter.get(F.all), dm.hasMore(F.all)]).toEqual([['a'], 5, true])
  })

  it.each<[string, string, HttpResponse | { fail: 'network' } | null]>([
    ['a blank id sends nothing', '', null],
    ['refused', 'a', json(403)],
    ['unanswered', 'a', { fail: 'network' }],
  ])('%s: false, nothing changes', async (_n, id, reply) => {
    await loaded([[F.all, [theme('a')], 5]])
    if (reply) http.on(P.delete, reply)
    expect(await dm.deleteTheme(id)).toBe(false)
    expect([ids(F.all), dm.totalByFilter.get(F.all)]).toEqual([['a'], 5])
    if (!reply) expect(http.requests).toEqual([])
  })
})
