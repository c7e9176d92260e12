/** Key-value storage that keeps objects and texts unchanged. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

/** Browser storage: each key under its own name in localStorage, the value as JSON text. */
export function createBrowserStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      const raw = store.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // A value written by hand or by an older build: hand it back as text.
        return raw as unknown as T
      }
    },
    set(key, value) {
      try {
        store.setItem(key, JSON.stringify(value))
      } catch {
        // Quota full or storage disabled: the value is simply not kept.
      }
    },
    remove(key) {
      store.removeItem(key)
    },
  }
}

export function createMemoryStorage(
  initial: Record<string, unknown> = {},
): KeyValueStorage & { data: Map<string, unknown> } {
  const data = new Map<string, unknown>(Object.entries(initial))
  return {
    data,
    get: <T>(key: string) => (data.has(key) ? (structuredClone(data.get(key)) as T) : undefined),
    set: (key, value) => void data.set(key, structuredClone(value)),
    remove: (key) => void data.delete(key),
  }
}
