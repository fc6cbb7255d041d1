/*
 * Checks LockStorageService against an in-memory secure store that each case installs before
 * calling it. Reads are tested on seeded entries, and setting a code is tested on the raw entry it
 * leaves behind.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MemorySecureStore, setSecureStore } from '@/platform/secure_store'
import { LOCK_ENABLED_KEY, LOCK_PASSWORD_KEY, LockStorageService } from './lock_storage_service'

afterEach(() => setSecureStore(null))

describe('LockStorageService', () => {
  // The flag is compared with 'true' exactly, so 'TRUE' reads as off. The two answers are
  // independent: a flag alone does not make a code count as set.
  it.each([
    { stored: { [LOCK_ENABLED_KEY]: 'true' }, enabled: true, set: false },
    { stored: { [LOCK_ENABLED_KEY]: 'TRUE' }, enabled: false, set: false },
    { stored: { [LOCK_ENABLED_KEY]: 'false', [LOCK_PASSWORD_KEY]: '' }, enabled: false, set: true },
    { stored: {}, enabled: false, set: false },
  ])('reads $stored', async ({ stored, enabled, set }) => {
    setSecureStore(new MemorySecureStore(new Map(Object.entries(stored))))
    expect(await LockStorageService.isEnabled()).toBe(enabled)
    expect(await LockStorageService.isPasswordSet()).toBe(set)
  })

  it('keeps only a salted digest of the code and checks codes against it', async () => {
    const store = new MemorySecureStore()
    setSecureStore(store)
    await LockStorageService.setPassword('123456')
    const stored = store.data.get(LOCK_PASSWORD_KEY) ?? ''
    expect(stored).not.toContain('123456')
    // The 16 salt bytes give 32 hex digits, the 256-bit digest 64.
    expect(stored).toMatch(/^pbkdf2-sha256\$\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(await LockStorageService.verifyPassword('123456')).toBe(true)
    expect(await LockStorageService.verifyPassword('654321')).toBe(false)
  })

  // The first value has no '$' and so no known kind, the second's iteration count becomes NaN, and
  // the third parses but names another kind.
  it.each(['123456', 'pbkdf2-sha256$abc$00$11', 'md5$1$00$11'])(
    'refuses every code against the stored %s',
    async (v) => {
      setSecureStore(new MemorySecureStore(new Map([[LOCK_PASSWORD_KEY, v]])))
      expect(await LockStorageService.verifyPassword('123456')).toBe(false)
    },
  )
})
