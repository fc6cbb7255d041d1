/*
 * Checks which device id results when the stored one is unreadable or missing. An id is recovered
 * from the names of the ledger files if exactly one candidate remains, and otherwise a new one is
 * made. Every case fills the preferences and an in-memory database driver first, and calls
 * deviceId only afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DbManager } from '../db/db_manager'
import { netTestEnv } from '../net/net_test_env'
import { betterSqliteMemoryDriver } from '../platform/sqlite/better_sqlite_driver'
import { setSqlDriver } from '../platform/sqlite/driver'
import { SpKeys } from '../utils/sp_utils'
import { deviceId } from './device_id'

const GUEST = '3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c'
const OTHER = '7c1d2e3f-4a5b-4c6d-8e9f-0a1b2c3d4e5f'

afterEach(() => {
  setSqlDriver(null)
})

/** A device whose preferences hold `prefs` (raw texts) and whose ledger has the files of `ledgers`. */
async function device(prefs: Record<string, string>, ledgers: string[]) {
  const env = await netTestEnv()
  for (const [k, raw] of Object.entries(prefs)) env.store.data.set(k, raw)
  await env.sp.init(env.store)
  const driver = betterSqliteMemoryDriver()
  // Each id owns two files, which must still count as one ledger.
  for (const id of ledgers) for (const suffix of ['_bills.db', '_messages.db']) await driver.open(id + suffix)
  setSqlDriver(driver)
  return env
}

/**
 * The JSON breaks off after "v":, so parsing it fails.
 */
const UNREADABLE = { [SpKeys.deviceUserId]: '{"t":"s","v":' }
/**
 * Encoded twice: the user record is itself a JSON text inside the outer object's v.
 */
const LOGIN = { [SpKeys.userInfo]: JSON.stringify({ t: 's', v: JSON.stringify({ userId: 'u-1' }) }) }

describe('a device id that cannot be read', () => {
  it.each([
    { name: 'the one ledger', prefs: UNREADABLE, ledgers: [GUEST], want: GUEST },
    {
      name: 'the ledger that is not the login',
      prefs: { ...UNREADABLE, ...LOGIN },
      ledgers: ['u-1', GUEST],
      want: GUEST,
    },
    { name: 'the one of a device id’s shape', prefs: UNREADABLE, ledgers: ['u-9', GUEST], want: GUEST },
    { name: 'a missing id the same', prefs: {}, ledgers: [GUEST], want: GUEST },
  ])('is recovered from $name', async ({ prefs, ledgers, want }) => {
    const { sp } = await device(prefs, ledgers)
    expect(await deviceId()).toBe(want)
    // The recovered id is also written back, so the preference is readable again.
    expect(sp.getString(SpKeys.deviceUserId)).toBe(want)
    // Looking through the ledgers must not leave a user set on the shared manager.
    expect(DbManager.instance.userId).toBeNull()
  })

  // The login's own ledger is no candidate, and with two guests nothing decides between them.
  it.each([
    { name: 'no ledger', ledgers: [] },
    { name: 'only the login’s ledger', ledgers: ['u-1'] },
    { name: 'two guests’ ledgers', ledgers: [GUEST, OTHER] },
  ])('is made anew with $name', async ({ ledgers }) => {
    const { sp } = await device({ ...UNREADABLE, ...LOGIN }, ledgers)
    const id = await deviceId()
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    // GUEST and OTHER fit the pattern above too, so a reused id has to be ruled out separately.
    expect(ledgers).not.toContain(id)
    expect(sp.getString(SpKeys.deviceUserId)).toBe(id)
  })
})
