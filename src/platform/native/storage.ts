import { Preferences } from '@capacitor/preferences'
import type { KeyValueStorage } from '../storage'
import { StorageKeys } from '../storageKeys'

/** Set in Preferences once the values of web storage have been moved there. */
export const MOVED_FROM_WEB_STORAGE = 'qelvo.native.movedFromWebStorage'

/**
 * The phone's own key-value storage (Preferences: SharedPreferences on Android, UserDefaults on
 * iOS), which the system does not clear as it may clear a web view's storage.
 *
 * The app reads storage synchronously while Preferences answers asynchronously, so every key is
 * read into memory once, before the app starts; reads are then served from memory, and writes
 * change memory at once and go on to Preferences in the order they were made.
 *
 * On the first start of a build that has this storage, the app's keys that an earlier build kept
 * in web storage move over (a value already in Preferences wins), and leave web storage.
 */
export async function createNativeStorage(
  web: Storage | undefined = globalThis.localStorage,
): Promise<KeyValueStorage> {
  const memory = new Map<string, string>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value !== null) memory.set(key, value)
  }

  let writes: Promise<unknown> = Promise.resolve()
  const write = (op: () => Promise<unknown>) => {
    // A failed write must not stop the ones after it; memory already holds the value.
    writes = writes.then(op).catch(() => undefined)
    return writes
  }

  if (!memory.has(MOVED_FROM_WEB_STORAGE) && web) {
    const moved: string[] = []
    for (const key of Object.values(StorageKeys)) {
      const raw = web.getItem(key)
      if (raw === null) continue
      moved.push(key)
      if (memory.has(key)) continue
      memory.set(key, raw)
      await Preferences.set({ key, value: raw })
    }
    await Preferences.set({ key: MOVED_FROM_WEB_STORAGE, value: '1' })
    memory.set(MOVED_FROM_WEB_STORAGE, '1')
    // Only once they are safely in Preferences: the session's token is then kept in one place.
    for (const key of moved) web.removeItem(key)
  }

  return {
    get<T>(key: string): T | undefined {
      const raw = memory.get(key)
      if (raw === undefined) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        // A text written by an earlier build without JSON: handed back as text.
        return raw as unknown as T
      }
    },
    set(key, value) {
      const text = JSON.stringify(value)
      if (text === undefined) return
      memory.set(key, text)
      void write(() => Preferences.set({ key, value: text }))
    },
    remove(key) {
      memory.delete(key)
      void write(() => Preferences.remove({ key }))
    },
  }
}
