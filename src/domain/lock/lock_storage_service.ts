import { secureStore } from '@/platform/secure_store'

export const LOCK_ENABLED_KEY = 'app_lock_enabled'
export const LOCK_PASSWORD_KEY = 'app_lock_password'

const ITERATIONS = 100_000

function toHex(b: ArrayBuffer | Uint8Array): string {
  return Array.from(b instanceof Uint8Array ? b : new Uint8Array(b), (x) => x.toString(16).padStart(2, '0')).join('')
}

function fromHex(s: string): Uint8Array<ArrayBuffer> | null {
  if (!/^(?:[0-9a-f]{2})+$/.test(s)) return null
  const out = new Uint8Array(s.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(s.slice(i * 2, i * 2 + 2), 16)
  return out
}

async function derive(code: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, ['deriveBits'])
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256)
  return toHex(bits)
}

/**
 * The screen lock's flag and code. The code is never stored: only a salted, slow digest of it
 * ("pbkdf2-sha256$<iterations>$<salt hex>$<digest hex>"), since six digits are quickly guessed from a plain hash.
 */
export const LockStorageService = {
  async isEnabled(): Promise<boolean> {
    return (await secureStore().read(LOCK_ENABLED_KEY)) === 'true'
  },

  async isPasswordSet(): Promise<boolean> {
    return (await secureStore().read(LOCK_PASSWORD_KEY)) !== null
  },

  async setEnabled(on: boolean): Promise<void> {
    await secureStore().write(LOCK_ENABLED_KEY, on ? 'true' : 'false')
  },

  async setPassword(code: string): Promise<void> {
    const salt = crypto.getRandomValues(new Uint8Array(16))
    const digest = await derive(code, salt, ITERATIONS)
    await secureStore().write(LOCK_PASSWORD_KEY, `pbkdf2-sha256$${ITERATIONS}$${toHex(salt)}$${digest}`)
  },

  /** False for a wrong code, and when no code or an unreadable digest is stored. */
  async verifyPassword(code: string): Promise<boolean> {
    const stored = await secureStore().read(LOCK_PASSWORD_KEY)
    const [kind, iter, saltHex, digest] = stored?.split('$') ?? []
    const iterations = Number(iter)
    const salt = fromHex(saltHex ?? '')
    if (kind !== 'pbkdf2-sha256' || !Number.isSafeInteger(iterations) || iterations < 1 || !salt || !digest)
      return false
    return (await derive(code, salt, iterations)) === digest
  },
}
