/** The platform's key-value preferences store: loaded whole at start, written through. */
export interface KeyValueStore {
  loadAll(): Promise<Map<string, string>>
  set(key: string, value: string): Promise<boolean>
  remove(key: string): Promise<boolean>
}

/**
 * localStorage is shared by the whole origin; the prefix tells this store's entries from others.
 */
const PREFIX = 'sp:'

export class LocalStorageStore implements KeyValueStore {
  async loadAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>()
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      // An entry `sp:theme` lands in the map as `theme`; keys without the prefix are passed over.
      if (k?.startsWith(PREFIX)) out.set(k.slice(PREFIX.length), localStorage.getItem(k) ?? '')
    }
    return out
  }

  async set(key: string, value: string): Promise<boolean> {
    // A failing write, for example when the quota is used up, throws here and rejects the promise;
    // it does not resolve to false.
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
    // A copy, so that changing the returned map does not change the store, and later writes do not
    // show up in it.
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

/**
 * The part of the preferences plugin that the native store relies on.
 */
interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>
  get(o: { key: string }): Promise<{ value: string | null }>
  set(o: { key: string; value: string }): Promise<void>
  remove(o: { key: string }): Promise<void>
}

/** On a phone: the native preferences plugin of the shell, same interface. */
export class NativePrefsStore implements KeyValueStore {
  constructor(private readonly plugin: PreferencesPlugin) {}

  async loadAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>()
    const { keys } = await this.plugin.keys()
    for (const key of keys) {
      const { value } = await this.plugin.get({ key })
      // A key without a value is left out of the map, so callers never meet null.
      if (value !== null) out.set(key, value)
    }
    return out
  }

  async set(key: string, value: string): Promise<boolean> {
    // Waits for the plugin before answering true; a rejection passes on to the caller.
    await this.plugin.set({ key, value })
    return true
  }

  async remove(key: string): Promise<boolean> {
    await this.plugin.remove({ key })
    return true
  }
}
