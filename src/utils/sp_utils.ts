import { platform } from '../platform'
import type { KeyValueStore } from '../platform/kv_store'

type Typed = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'i'; v: number }

function decode(raw: string): Typed | undefined {
  try {
    const o = JSON.parse(raw) as Partial<Typed> | null
    if (!o || typeof o !== 'object') return undefined
    if (o.t === 's' && typeof o.v === 'string') return o as Typed
    if (o.t === 'b' && typeof o.v === 'boolean') return o as Typed
    if (o.t === 'i' && typeof o.v === 'number' && Number.isSafeInteger(o.v)) return o as Typed
  } catch {
    // An undecodable value reads as absent; it must never break a start.
  }
  return undefined
}

/**
 * Preferences: reads are synchronous from a copy loaded at `init`; writes land in the copy at once
 * and are persisted in order. Each value carries its type, and a read of another type gets the default.
 */
export class SpUtils {
  private static instance: SpUtils | undefined
  private store: KeyValueStore | null = null
  private values = new Map<string, Typed>()
  private writes: Promise<unknown> = Promise.resolve()
  private openedResolve: (() => void) | null = null
  private readonly opened = new Promise<void>((r) => {
    this.openedResolve = r
  })

  static getInstance(): SpUtils {
    SpUtils.instance ??= new SpUtils()
    return SpUtils.instance
  }

  /** For tests: forget the instance so that the next `getInstance` starts unopened. */
  static resetForTest(): void {
    SpUtils.instance = undefined
  }

  async init(store: KeyValueStore = platform.prefs): Promise<void> {
    const all = await store.loadAll()
    const values = new Map<string, Typed>()
    for (const [k, raw] of all) {
      const t = decode(raw)
      if (t) values.set(k, t)
    }
    this.values = values
    this.store = store
    this.openedResolve?.()
  }

  /** Resolves once `init` has loaded the store. */
  whenOpen(): Promise<void> {
    return this.opened
  }

  get isOpen(): boolean {
    return this.store !== null
  }

  getString(key: string, defValue = ''): string {
    const t = this.store && this.values.get(key)
    return t && t.t === 's' ? t.v : defValue
  }

  getBoolean(key: string, defValue = false): boolean {
    const t = this.store && this.values.get(key)
    return t && t.t === 'b' ? t.v : defValue
  }

  getInt(key: string, defValue = 0): number {
    const t = this.store && this.values.get(key)
    return t && t.t === 'i' ? t.v : defValue
  }

  containsKey(key: string): boolean {
    return this.store !== null && this.values.has(key)
  }

  putString(key: string, value: string | null | undefined): Promise<boolean> {
    return this.put(key, { t: 's', v: value ?? '' })
  }

  putBoolean(key: string, value: boolean): Promise<boolean> {
    return this.put(key, { t: 'b', v: value })
  }

  putInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`))
    return this.put(key, { t: 'i', v: value })
  }

  remove(key: string): Promise<boolean> {
    const store = this.store
    if (!store) return Promise.resolve(false)
    this.values.delete(key)
    return this.chain(() => store.remove(key))
  }

  private put(key: string, typed: Typed): Promise<boolean> {
    const store = this.store
    if (!store) return Promise.resolve(false)
    this.values.set(key, typed)
    const raw = JSON.stringify(typed)
    return this.chain(() => store.set(key, raw))
  }

  // Writes reach the store in the order issued, so the last one issued is what persists.
  private chain(op: () => Promise<boolean>): Promise<boolean> {
    const p = this.writes.then(op, op)
    this.writes = p.catch(() => undefined)
    return p.then((r) => r === true)
  }
}

/**
 * Writes every pair or none. When one is refused (answered false, or thrown as by a full browser storage), the keys
 * written before it are removed first, which gives back the room their new values took, then every former value
 * is put back, and it throws. A refused write left the store's value as it was; only the copy is put back there.
 */
export async function storeAllOrNone(writes: readonly [string, string][]): Promise<void> {
  const sp = SpUtils.getInstance()
  const former = writes.map(([k]) => [k, sp.containsKey(k) ? sp.getString(k) : null] as const)
  const refused = () => false
  for (const [i, [k, v]] of writes.entries()) {
    if (await sp.putString(k, v).catch(refused)) continue
    const written = former.slice(0, i)
    for (const [fk] of written) await sp.remove(fk).catch(refused)
    for (const [fk, fv] of [...written, former[i] as (typeof former)[number]]) {
      await (fv === null ? sp.remove(fk) : sp.putString(fk, fv)).catch(refused)
    }
    throw new Error(`preference ${k} not stored`)
  }
}

export const SpKeys = {
  token: 'token',
  userInfo: 'user_info',
  deviceUserId: 'device_user_id',
  proxyIp: 'proxyIp',
  agreementProtocol: 'agreement_protocol',
  startApp: 'start_app',
  inviteCodeToken: 'inviteCodeToken',
  adAttributionSubChannel: 'ad_attribution_sub_channel',
  billRecordInitTime: 'bill_record_init_time_',
  virtualHumanId: 'virtual_human_id_',
  virtualHumanName: 'virtual_human_name_',
  virtualHumanHeader: 'virtual_human_header_',
} as const
