/*
 * Checks the reminder times computed for a given zone, and the lookup that sets the module's own
 * zone. The time functions take the instant and the zone as arguments, so those cases need no
 * clock or device. The lookup cases install a query instead and read the shared localTimeZone,
 * which keeps its value from one case to the next.
 */
import dayjs from 'dayjs'
import timezone from 'dayjs/plugin/timezone'
import utc from 'dayjs/plugin/utc'
import { afterEach, describe, expect, it } from 'vitest'
import { setTimeZoneQuery } from '@/platform/time_zone'
import {
  configureLocalTimeZone,
  localTimeZone,
  localZoneReady,
  nextInstanceOfMondayTenAM,
  nextInstanceOfSevenFiftyPM,
  nextInstanceOfTenAMLastYear,
} from './local_time_zone'

dayjs.extend(utc)
dayjs.extend(timezone)

/**
 * Turns wall-clock text in a zone into epoch milliseconds; wall goes the other way, so
 * expectations can be written as local times.
 */
const at = (text: string, zone: string) => dayjs.tz(text, zone).valueOf()
const wall = (t: number, zone: string) => dayjs(t).tz(zone).format('YYYY-MM-DD HH:mm:ss')

afterEach(() => setTimeZoneQuery(null))

describe('next instances', () => {
  it.each(['Asia/Shanghai', 'Europe/Berlin'])('the daily reminder in %s', (zone) => {
    expect(wall(nextInstanceOfSevenFiftyPM(at('2026-06-10 19:49:59', zone), zone), zone)).toBe('2026-06-10 19:50:00')
    // One second past 19:50 moves the result on by exactly 86,400,000 ms, while 19:50:00 itself
    // still counts as today because only an earlier candidate is moved.
    const later = at('2026-06-10 19:50:01', zone)
    expect(nextInstanceOfSevenFiftyPM(later, zone)).toBe(at('2026-06-10 19:50:00', zone) + 86_400_000)
    expect(nextInstanceOfSevenFiftyPM(at('2026-06-10 19:50:00', zone), zone)).toBe(at('2026-06-10 19:50:00', zone))
  })

  // From Monday 11:00 the search starts at Tuesday 10:00 and steps six days. From Sunday 11:00 the
  // first candidate is already Monday.
  it.each([
    // 2026-06-08 is a Monday.
    ['Asia/Shanghai', '2026-06-08 09:00:00', '2026-06-08 10:00:00'],
    ['Asia/Shanghai', '2026-06-08 11:00:00', '2026-06-15 10:00:00'],
    ['Asia/Shanghai', '2026-06-14 11:00:00', '2026-06-15 10:00:00'],
    ['Europe/Berlin', '2026-06-08 09:00:00', '2026-06-08 10:00:00'],
    ['Europe/Berlin', '2026-06-08 11:00:00', '2026-06-15 10:00:00'],
    ['Europe/Berlin', '2026-06-14 11:00:00', '2026-06-15 10:00:00'],
  ])('Monday 10:00 in %s from %s is %s', (zone, from, want) => {
    expect(wall(nextInstanceOfMondayTenAM(at(from, zone), zone), zone)).toBe(want)
  })

  it("across Berlin's change to summer time a day of 86,400 s lands an hour off", () => {
    const zone = 'Europe/Berlin'
    // 2026-03-29 02:00 the clocks go forward.
    expect(wall(nextInstanceOfSevenFiftyPM(at('2026-03-28 20:00:00', zone), zone), zone)).toBe('2026-03-29 20:50:00')
    // Saturday 11:00 is past ten, so the candidate is Sunday, which already reads 11:00 after the
    // change, and the step to Monday keeps that hour.
    expect(wall(nextInstanceOfMondayTenAM(at('2026-03-28 11:00:00', zone), zone), zone)).toBe('2026-03-30 11:00:00')
    expect(
      wall(nextInstanceOfSevenFiftyPM(at('2026-03-28 20:00:00', 'Asia/Shanghai'), 'Asia/Shanghai'), 'Asia/Shanghai'),
    ).toBe('2026-03-29 19:50:00')
  })

  it("last year's date at 10:00", () => {
    expect(
      wall(nextInstanceOfTenAMLastYear(at('2026-06-10 23:00:00', 'Asia/Shanghai'), 'Asia/Shanghai'), 'Asia/Shanghai'),
    ).toBe('2025-06-10 10:00:00')
  })
})

describe('configureLocalTimeZone', () => {
  it('is UTC until the device answers, then the device zone; scheduling waits for it', async () => {
    let answer: (z: string) => void = () => {}
    // The query runs synchronously inside configureLocalTimeZone, so answer already holds the
    // resolver when it is called below.
    setTimeZoneQuery({ getLocalTimezone: () => new Promise((r) => (answer = r)) })
    const done = configureLocalTimeZone()
    expect(localTimeZone).toBe('UTC')
    const ready = localZoneReady()
    answer('Europe/Berlin')
    await done
    expect(await ready).toBe('Europe/Berlin')
  })

  it.each([['Mars/Olympus'], ['']])('a zone the data lacks (%j) leaves UTC', async (zone) => {
    setTimeZoneQuery({ getLocalTimezone: async () => zone })
    // Configuring puts the zone back to UTC before it asks, so the Berlin zone left by the case
    // above cannot show through.
    await configureLocalTimeZone()
    expect(localTimeZone).toBe('UTC')
  })
})
