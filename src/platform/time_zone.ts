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
