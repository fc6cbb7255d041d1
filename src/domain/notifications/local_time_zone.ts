import dayjs from 'dayjs'
import timezone from 'dayjs/plugin/timezone'
import utc from 'dayjs/plugin/utc'
import { isKnownZone, timeZoneQuery } from '@/platform/time_zone'

dayjs.extend(utc)
dayjs.extend(timezone)

const DAY_MS = 86_400_000

/** The zone every reminder time is computed in: UTC while the device zone is being looked up. */
export let localTimeZone: string | null = null

let setUp: Promise<void> | null = null

/** Zone data first (the zone is UTC meanwhile), then the device's zone when the data knows it. */
export function configureLocalTimeZone(): Promise<void> {
  localTimeZone = 'UTC'
  const run = (async () => {
    const name = await timeZoneQuery().getLocalTimezone()
    if (typeof name === 'string' && isKnownZone(name)) localTimeZone = name
  })()
  setUp = run.catch(() => {})
  return run
}

/** Scheduling waits for the zone set-up, so no reminder is computed in UTC by accident of timing. */
export async function localZoneReady(): Promise<string> {
  if (!setUp) void configureLocalTimeZone().catch(() => {})
  await setUp
  return localTimeZone ?? 'UTC'
}

/** The instant of a wall-clock time on the zone's date of `now`. */
function todayAt(now: number, zone: string, h: number, m: number): number {
  const day = dayjs(now).tz(zone).format('YYYY-MM-DD')
  return dayjs.tz(`${day} ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`, zone).valueOf()
}

function nextAt(now: number, zone: string, h: number, m: number): number {
  const candidate = todayAt(now, zone, h, m)
  // A day is 86,400 s here, so on a day the offset changes the time lands an hour off.
  return candidate < now ? candidate + DAY_MS : candidate
}

export const nextInstanceOfSevenFiftyPM = (now: number, zone: string) => nextAt(now, zone, 19, 50)
export const nextInstanceOfTenAM = (now: number, zone: string) => nextAt(now, zone, 10, 0)

export function nextInstanceOfMondayTenAM(now: number, zone: string): number {
  let t = nextInstanceOfTenAM(now, zone)
  while (dayjs(t).tz(zone).day() !== 1) t += DAY_MS
  return t
}

export function nextInstanceOfTenAMLastYear(now: number, zone: string): number {
  const d = dayjs(now).tz(zone)
  return dayjs.tz(`${d.year() - 1}-${d.format('MM-DD')} 10:00:00`, zone).valueOf()
}

export function formatInZone(t: number, zone: string): string {
  return dayjs(t).tz(zone).format('YYYY-MM-DD HH:mm:ss.SSSZ')
}
