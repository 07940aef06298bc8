// Key-value store over localStorage. Values are kept as JSON so they come back
// with the type they were written with (number 0 stays 0, records stay records).
export interface KeyValueStore {
  /** The stored value, or the empty text when the key is absent. */
  get<T = unknown>(key: string): T | ''
  getAsync<T = unknown>(key: string): Promise<T | ''>
  /**
   * False when the value could not be kept (the browser's quota, for instance): the key then
   * holds nothing rather than an older value. Never throws.
   */
  set(key: string, value: unknown): boolean
  setAsync(key: string, value: unknown): Promise<boolean>
  remove(key: string): void
  removeAsync(key: string): Promise<void>
}

interface Backend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export function createKeyValueStore(backend: Backend, prefix = 'nerivo:'): KeyValueStore {
  const get = <T>(key: string): T | '' => {
    const raw = backend.getItem(prefix + key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as T
    } catch {
      return ''
    }
  }
  const set = (key: string, value: unknown): boolean => {
    try {
      if (value === undefined) backend.removeItem(prefix + key)
      else backend.setItem(prefix + key, JSON.stringify(value))
      return true
    } catch {
      try {
        backend.removeItem(prefix + key)
      } catch {
        // Nothing more can be done with a store that refuses even that.
      }
      return false
    }
  }
  const remove = (key: string): void => backend.removeItem(prefix + key)
  return {
    get,
    getAsync: (key) => Promise.resolve().then(() => get(key)),
    set,
    setAsync: (key, value) => Promise.resolve().then(() => set(key, value)),
    remove,
    removeAsync: (key) => Promise.resolve().then(() => remove(key)),
  }
}

export function createMemoryBackend(): Backend & { dump(): Record<string, string> } {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    dump: () => Object.fromEntries(map),
  }
}

export function createMemoryStore(): KeyValueStore {
  return createKeyValueStore(createMemoryBackend(), '')
}
