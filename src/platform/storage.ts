// Key-value store for small JSON values. Reading an absent key gives ''.

export interface KeyValueStore {
  /**
   * A stored '' and an absent key look the same to the caller.
   */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}

const PREFIX = 'torvane:'

export function browserStorage(backing: Storage = window.localStorage): KeyValueStore {
  return {
    get<T>(key: string): T | '' {
      const raw = backing.getItem(PREFIX + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        return ''
      }
    },
    set(key, value) {
      // Null and undefined are stored as an empty JSON string: `JSON.stringify(undefined)` gives
      // no text, and `setItem` would turn that into the word "undefined". 0 and false are kept as
      // they are.
      backing.setItem(PREFIX + key, JSON.stringify(value ?? ''))
    },
    remove(key) {
      backing.removeItem(PREFIX + key)
    },
  }
}

export interface MemoryStore extends KeyValueStore {
  readonly data: Map<string, string>
  dump(): Record<string, unknown>
}

export function memoryStorage(initial: Record<string, unknown> = {}): MemoryStore {
  const data = new Map<string, string>()
  for (const [k, v] of Object.entries(initial)) data.set(k, JSON.stringify(v))
  return {
    data,
    get<T>(key: string): T | '' {
      const raw = data.get(key)
      // Values are held as JSON text and parsed on each read, so a caller that changes the object
      // it got does not change the store.
      return raw === undefined ? '' : (JSON.parse(raw) as T)
    },
    set(key, value) {
      data.set(key, JSON.stringify(value ?? ''))
    },
    remove(key) {
      data.delete(key)
    },
    dump() {
      return Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v)]))
    },
  }
}
