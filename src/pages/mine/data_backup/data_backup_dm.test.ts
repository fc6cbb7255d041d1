/*
 * Checks how DataBackupDm's pull treats its range, its refusals and a late ending, with no real
 * sync behind it. The pull tests use fakeSync, whose promise stays open until the test answers it,
 * so a second tap, a closed page or a new user can be placed in the middle of a pull. Results are
 * read from the preferences, the toast and the bill events collected since beforeEach.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BillSyncDm } from '@/domain/bills/bill_sync_dm'
import { BillChangeEvent, BillChangeType } from '../../../model/events'
import { netTestEnv, settle } from '../../../net/net_test_env'
import type { FakeToastService } from '../../../platform/toast_service'
import { setGlobalUserId } from '../../../user/global_user'
import { session } from '../../../user/session'
import { EventBusUtil } from '../../../utils/event_bus_util'
import { SpUtils } from '../../../utils/sp_utils'
import { DataBackupDm, daysBetween, lastPullKeys, lastRangeDesc, PULL_TOO_LONG, pullPercent } from './data_backup_dm'

/**
 * Local midnight with months counted from 1, where Date counts them from 0: day(2025, 3, 1) is 1
 * March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d)

/** A pull that answers when told to, recording what it was asked. */
function fakeSync() {
  // The model passes a Date as the start and a number as the end; the unary plus below brings both
  // to milliseconds.
  const asked: [number, number][] = []
  // Does nothing until fullSync has been called. An answer given earlier would be lost and the
  // pull would wait forever, which is why the tests settle first.
  let answer: (ok: boolean) => void = () => {}
  const sync = {
    fullSync(s: Date | number, e: Date | number) {
      asked.push([+s, +e])
      return new Promise<boolean>((r) => {
        answer = r
      })
    },
    dispose() {},
  } as unknown as BillSyncDm
  // The wrapper looks the variable up when called; returning the variable itself would hand out
  // the empty first function.
  return { sync, asked, answer: (ok: boolean) => answer(ok) }
}

let toast: FakeToastService
let events: BillChangeType[]
let stop = () => {}
/**
 * The user is named here because these lines run before beforeEach sets one.
 */
const LAST_PULL_START_KEY = lastPullKeys('u1').start
const LAST_PULL_END_KEY = lastPullKeys('u1').end
beforeEach(async () => {
  toast = (await netTestEnv()).toast
  setGlobalUserId('u1')
  events = []
  const sub = EventBusUtil.getInstance().on(BillChangeEvent, (e) => void events.push(e.type))
  stop = () => sub.cancel()
})
afterEach(() => stop())

describe('data page pull', () => {
  // 2024 is a leap year, so its first and last midnights lie 365 days apart, just within the
  // limit; one day more gives the 366 that pull() refuses.
  it.each([
    [day(2024, 1, 1), day(2024, 12, 31), 365],
    [day(2024, 1, 1), day(2025, 1, 1), 366],
    [day(2025, 3, 1), day(2025, 3, 1), 0],
  ])('%s to %s is %i days', (s, e, n) => expect(daysBetween(s, e)).toBe(n))

  it('asks a single day up to its last millisecond and keeps the chosen days', async () => {
    const f = fakeSync()
    const dm = new DataBackupDm({ pickRange: async () => [day(2025, 3, 1), day(2025, 3, 1)], sync: f.sync })
    const run = dm.pull()
    await settle()
    // a second tap during the pull asks nothing
    await dm.pull()
    // The asked end is the midnight of 2 March less 1 ms. The stored end checked below is the
    // midnight of 1 March, the day as chosen.
    expect(f.asked).toEqual([[day(2025, 3, 1).getTime(), day(2025, 3, 2).getTime() - 1]])
    f.answer(true)
    await run
    await settle()
    expect(SpUtils.getInstance().getInt(LAST_PULL_START_KEY)).toBe(day(2025, 3, 1).getTime())
    expect(SpUtils.getInstance().getInt(LAST_PULL_END_KEY)).toBe(day(2025, 3, 1).getTime())
    expect(lastRangeDesc(dm.lastStart as Date, dm.lastEnd as Date)).toBe('2025.03.01–2025.03.01的数据已拉取完成')
    expect(events).toEqual([BillChangeType.refresh])
  })

  it('refuses 366 days before asking, and keeps the former range after a failed pull', async () => {
    // 5 and 9 mark a former range. They must be above 0, since loadLastRange takes 0 as no range.
    await SpUtils.getInstance().putInt(LAST_PULL_START_KEY, 5)
    await SpUtils.getInstance().putInt(LAST_PULL_END_KEY, 9)
    const f = fakeSync()
    let range: [Date, Date] = [day(2024, 1, 1), day(2025, 1, 1)]
    const dm = new DataBackupDm({ pickRange: async () => range, sync: f.sync })
    dm.loadLastRange()
    await dm.pull()
    expect(f.asked).toEqual([])
    expect(toast.current?.msg).toBe(PULL_TOO_LONG)
    // pickRange reads this variable at each call, so the same model now gets 365 days. That it
    // asks at all also shows that the refusal released the running flag.
    range = [day(2024, 1, 1), day(2024, 12, 31)]
    const run = dm.pull()
    await settle()
    f.answer(false)
    await run
    expect(f.asked).toHaveLength(1)
    expect(toast.current?.msg).toBe('数据拉取失败')
    expect(dm.lastStart?.getTime()).toBe(5)
    expect(SpUtils.getInstance().getInt(LAST_PULL_END_KEY)).toBe(9)
  })

  it('a pull ending after the page closed writes and fires nothing', async () => {
    const f = fakeSync()
    const dm = new DataBackupDm({ pickRange: async () => [day(2025, 3, 1), day(2025, 3, 2)], sync: f.sync })
    const run = dm.pull()
    await settle()
    // Closed before the answer: pull() looks at the flag again after fullSync and before its first
    // write.
    dm.dispose()
    f.answer(true)
    await run
    await settle()
    expect(SpUtils.getInstance().containsKey(LAST_PULL_START_KEY)).toBe(false)
    expect(events).toEqual([])
  })

  it('each user sees the range they pulled; a pull outliving its user keeps and tells nothing', async () => {
    await SpUtils.getInstance().putInt(LAST_PULL_START_KEY, 5)
    await SpUtils.getInstance().putInt(LAST_PULL_END_KEY, 9)
    const f = fakeSync()
    const dm = new DataBackupDm({ pickRange: async () => [day(2025, 3, 1), day(2025, 3, 2)], sync: f.sync })
    const run = dm.pull()
    await settle()
    // pull() checks the session scope taken at its start, not the user id, so the session has to
    // move on too.
    session.next()
    setGlobalUserId('u2')
    // Drops earlier toasts, so the last check sees only what the late ending shows.
    toast.shown.length = 0
    f.answer(true)
    await run
    await settle()
    dm.loadLastRange()
    // Nothing is stored under the keys of u2, so the range stays null.
    expect([dm.lastStart, dm.lastEnd]).toEqual([null, null])
    expect(SpUtils.getInstance().getInt(LAST_PULL_START_KEY)).toBe(5)
    expect(SpUtils.getInstance().containsKey(lastPullKeys('u2').start)).toBe(false)
    expect([toast.shown, events]).toEqual([[], []])
    setGlobalUserId('u1')
    dm.loadLastRange()
    expect(dm.lastEnd?.getTime()).toBe(9)
  })

  // The limits apply before the rounding: 69.75 rounds to 70, 120 is cut to 100 and -100 is raised
  // to 0.
  it.each([
    [0.6, '60%'],
    [0.6975, '70%'],
    [1.2, '100%'],
    [-1, '0%'],
  ])('progress %d shows %s', (p, s) => expect(pullPercent(p)).toBe(s))
})
