/** The device's zone as an IANA name; tests script it. */
export interface TimeZoneQuery {
  getLocalTimezone(): Promise<string>
}

export class WebTimeZoneQuery implements TimeZoneQuery {
  async getLocalTimezone(): Promise<string> {
    return Intl.DateTimeFormat().resolvedOptions().timeZone
  }
}

let current: TimeZoneQuery = new WebTimeZoneQuery()

export function timeZoneQuery(): TimeZoneQuery {
  return current
}

export function setTimeZoneQuery(q: TimeZoneQuery | null): void {
  current = q ?? new WebTimeZoneQuery()
}

/** Whether the runtime's zone data knows the name. */
export function isKnownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}

/**
 * A process's first date formatters load the zone and locale data, which all its threads then share. A worker
 * that calls this while it waits for other work spares the page's thread that load (about 100 ms on a slow phone).
 */
export function warmZoneData(): void {
  try {
    isKnownZone(Intl.DateTimeFormat().resolvedOptions().timeZone)
  } catch {
    // the page's own set-up reports a runtime without zone data
  }
}
