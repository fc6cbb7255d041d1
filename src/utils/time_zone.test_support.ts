import { afterAll, beforeAll } from 'vitest'

/** Runs the enclosing suite with the process in another time zone, and puts the old one back after. */
export function inTimeZone(tz: string): void {
  const before = process.env.TZ
  beforeAll(() => {
    process.env.TZ = tz
  })
  afterAll(() => {
    process.env.TZ = before
  })
}
