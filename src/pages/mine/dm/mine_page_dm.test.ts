/*
 * Exercises the Mine page's model against a fake HTTP transport and toast service, which are set
 * up anew before each test. The first group feeds server replies through getActivityList and
 * checks the resulting lists, then checks tap targets through activityTarget directly. The second
 * follows a month start day through storage, text, toast and event.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MonthStartChangedEvent } from '../../../model/events'
import { netTestEnv, settle } from '../../../net/net_test_env'
import type { FakeHttpTransport } from '../../../platform/http_transport'
import type { FakeToastService } from '../../../platform/toast_service'
import { EventBusUtil } from '../../../utils/event_bus_util'
import { SpUtils } from '../../../utils/sp_utils'
import { activityTarget, MINE_ACTIVITIES_PATH, MinePageDm, monthStartKey } from './mine_page_dm'

/**
 * The HTTP status stays 200; a refusal is expressed by the code inside the body, where 0 means
 * success.
 */
const reply = (data: unknown, code = 0) => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code, message: 'm', data }),
})

let http: FakeHttpTransport
let toast: FakeToastService
beforeEach(async () => {
  const env = await netTestEnv()
  http = env.http
  toast = env.toast
})

describe('Mine page lists', () => {
  // In the third row the number 3 makes the load throw after the first activity was added, so one
  // activity remains and the banners are not reached.
  it.each([
    ['both lists', { activityList: [{ title: 'a', action: 'web' }], bannerList: [{ iconUrl: 'i' }] }, 1, 1, ''],
    ['missing lists', {}, 0, 0, ''],
    ['a bad element after a good one', { activityList: [{ title: 'a' }, 3] }, 1, 0, /^加载活动数据失败: /],
  ])('%s', async (_n, data, acts, banners, error) => {
    http.on(MINE_ACTIVITIES_PATH, reply(data))
    const dm = new MinePageDm()
    await dm.getActivityList()
    expect([dm.activities.length, dm.banners.length]).toEqual([acts, banners])
    expect(dm.error).toMatch(error)
  })

  it('a refused load keeps the lists empty and shows nothing', async () => {
    // The 500 is the body's code, so this takes the branch that logs and returns, not the catch.
    http.on(MINE_ACTIVITIES_PATH, reply(null, 500))
    const dm = new MinePageDm()
    await dm.getActivityList()
    expect([dm.activities, dm.banners, dm.error]).toEqual([[], [], ''])
  })

  // Refused entries give null: the two blocked routes, a missing route or url, schemes other than
  // http and https, and an unknown action.
  it.each([
    [{ action: 'navigate', route: 'aboutUs' }, { route: 'aboutUs' }],
    [{ action: 'navigate', route: 'NotificationHomePage' }, null],
    [{ action: 'navigate', route: 'LiveActivitiesPage' }, null],
    [{ action: 'navigate' }, null],
    [
      { action: 'web', url: 'https://x.cn/a', title: 't' },
      { web: 'https://x.cn/a', title: 't' },
    ],
    [{ action: 'web', url: 'javascript:alert(1)' }, null],
    [{ action: 'web', url: 'market://details?id=x' }, null],
    [{ action: 'web' }, null],
    [{ action: 'other', route: 'aboutUs' }, null],
  ])('%j opens %j', (entry, target) => expect(activityTarget(entry)).toEqual(target))
})

describe('month start day', () => {
  let events: MonthStartChangedEvent[] = []
  let stop = () => {}
  beforeEach(() => {
    events = []
    // Collects events for the test below; void drops the number that push returns.
    const sub = EventBusUtil.getInstance().on(MonthStartChangedEvent, (e) => void events.push(e))
    stop = () => sub.cancel()
  })
  // Ends the subscription so that this test's listener does not stay on the shared bus.
  afterEach(() => stop())

  it("a guest's day lives under the guest key and the event says so", async () => {
    expect(monthStartKey()).toBe('bill_record_init_time_guest_user')
    const dm = new MinePageDm()
    dm.loadMonthStart()
    expect(dm.monthStartText).toBe('1日')
    await dm.saveMonthStart(31)
    // Pending work gets to finish before the stored value and the event are checked.
    await settle()
    expect(SpUtils.getInstance().getInt('bill_record_init_time_guest_user')).toBe(31)
    expect(dm.monthStartText).toBe('31日')
    expect(toast.current?.msg).toBe('每月开始日期已设置为31日')
    expect(events.map((e) => [e.uid, e.startDay])).toEqual([['guest_user', 31]])
  })
})
