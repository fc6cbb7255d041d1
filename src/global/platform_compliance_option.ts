import type { JsonObject } from '../net/net_res'

/** A value under a strictly read key that is not what the key holds; the whole option set is refused. */
export class OptionFormatError extends Error {
  constructor(key: string, value: unknown) {
    super(`option "${key}" has a wrong value: ${JSON.stringify(value)}`)
    this.name = 'OptionFormatError'
  }
}

const DECIMAL = /^[+-]?\d+$/

/** Absent: the default; present: an integer, or the reading fails (JSON null too). */
function strict(map: JsonObject, key: string, def: number): number {
  if (!(key in map)) return def
  const v = map[key]
  if (typeof v === 'number' && Number.isInteger(v)) return v
  throw new OptionFormatError(key, v)
}

/** As strict, but a JSON null also gives the default. */
function strictOrNull(map: JsonObject, key: string, def: number): number {
  return map[key] === null ? def : strict(map, key, def)
}

/** An integer, or a decimal text; anything else gives the default. */
function intOrText(map: JsonObject, key: string, def: number): number {
  const v = map[key]
  if (typeof v === 'number') return Number.isInteger(v) ? v : def
  if (typeof v === 'string') return DECIMAL.test(v) ? Number.parseInt(v, 10) : def
  return def
}

/** Numbers cut toward zero, flags as 1 and 0, trimmed decimal texts; anything else gives the default. */
function lenient(map: JsonObject, key: string, def: number, wordsAsFlags = false): number {
  const v = map[key]
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : def
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v === 'string') {
    const t = v.trim()
    if (DECIMAL.test(t)) return Number.parseInt(t, 10)
    if (wordsAsFlags) {
      const w = t.toLowerCase()
      if (w === 'true') return 1
      if (w === 'false') return 0
    }
    return def
  }
  return def
}

/** The switches and defaults the server sets for this app, read from the options reply's `data`. */
export class PlatformComplianceOption {
  constructor(
    readonly phoneLogin: number,
    readonly chatBill: number,
    readonly registrationSource: number,
    readonly manualRecord: number,
    readonly showReport: number,
    readonly showExport: number,
    readonly isLogin: number,
    readonly showVirtualHuman: number,
    readonly bottomCalendarChart: number,
    readonly loginMethod: number,
    readonly accountPasswordLogin: number,
    readonly accountMergeBanner: number,
    readonly phoneCodeLogin: number,
    readonly showChatExchange: number,
    readonly groupWhiteList: number,
    readonly showOtogameList: number,
    readonly privacyAgreementCompliance: number,
    readonly adMutualExclusion: number,
  ) {}

  /** Fails with `OptionFormatError` when a strictly read key holds a wrong value. */
  static fromJson(map: JsonObject): PlatformComplianceOption {
    // Checked for their type only; a wrong value fails the set like one under a kept key.
    strict(map, 'id', 0)
    if ('platform' in map && typeof map.platform !== 'string') throw new OptionFormatError('platform', map.platform)
    strict(map, 'chatBillAutoReply', 0)
    strict(map, 'replaceSensitiveWords', 0)
    strict(map, 'showAutoRecordEnter', 1)
    strictOrNull(map, 'localNotification', 1)

    return new PlatformComplianceOption(
      strict(map, 'phoneLogin', 0),
      strict(map, 'chatBill', 0),
      strict(map, 'registrationSource', 0),
      strict(map, 'manualRecord', 0),
      strict(map, 'showReport', 0),
      strict(map, 'showExport', 0),
      strict(map, 'isLogin', 0),
      strict(map, 'showVirtualHuman', 0),
      strict(map, 'bottomCalendarChart', 0),
      intOrText(map, 'loginMethod', 2),
      lenient(map, 'accountPasswordLogin', 0),
      lenient(map, 'accountMergeBanner', 0),
      lenient(map, 'phoneCodeLogin', 1),
      strict(map, 'showChatExchange', 0),
      strictOrNull(map, 'groupWhiteList', 0),
      strictOrNull(map, 'showOtogameList', 2),
      intOrText(map, 'privacyAgreementCompliance', 1),
      lenient(map, 'adMutualExclusion', 0, true),
    )
  }
}
