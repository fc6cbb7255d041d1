/** The platform's key-value preferences store: loaded whole at start, written through. */
export interface KeyValueStore {
  loadAll(): Promise<Map<string, string>>
  set(key: string, value: string): Promise<boolean>
  remove(key: string): Promise<boolean>
}

const PREFIX = 'sp:'

export class LocalStorageStore implements KeyValueStore {
  async loadAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>()
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      if (k?.startsWith(PREFIX)) out.set(k.slice(PREFIX.length), localStorage.getItem(k) ?? '')
    }
    return out
  }

  async set(key: string, value: string): Promise<boolean> {
    localStorage.setItem(PREFIX + key, value)
    return true
  }

  async remove(key: string): Promise<boolean> {
    localStorage.removeItem(PREFIX + key)
    return true
  }
}

export class MemoryStore implements KeyValueStore {
  constructor(readonly data = new Map<string, string>()) {}

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data)
  }

  async set(key: string, value: string): Promise<boolean> {
    this.data.set(key, value)
    return true
  }

  async remove(key: string): Promise<boolean> {
    this.data.delete(key)
    return true
  }
}
