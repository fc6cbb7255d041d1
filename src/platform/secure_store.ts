/**
 * A small store for secrets (the lock code's digest). A phone keeps it in the system keychain; the
 * browser build keeps it in localStorage, which is for development only and not secret.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
}

const PREFIX = 'ss:'

export class WebSecureStore implements SecureStore {
  async read(key: string): Promise<string | null> {
    return localStorage.getItem(PREFIX + key)
  }

  async write(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, value)
  }

  async delete(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key)
  }
}

export class MemorySecureStore implements SecureStore {
  constructor(readonly data = new Map<string, string>()) {}

  async read(key: string): Promise<string | null> {
    return this.data.get(key) ?? null
  }

  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value)
  }

  async delete(key: string): Promise<void> {
    this.data.delete(key)
  }
}

let current: SecureStore | null = null

export function secureStore(): SecureStore {
  current ??= new WebSecureStore()
  return current
}

export function setSecureStore(s: SecureStore | null): void {
  current = s
}
