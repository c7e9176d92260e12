/*
 * Checks the native storage against a fake Preferences kept in a map: the move out of web storage,
 * reads from memory, and the order of writes. Each test fills the map or localStorage first, then
 * creates the storage, which loads everything before it resolves. Creating it a second time over
 * the same map stands for the next start of the app.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createNativeStorage, MOVED_FROM_WEB_STORAGE } from './storage'

// A fake of Preferences' documented calls: keys, get, set, remove, each answering later.
const prefs = vi.hoisted(() => {
  const data = new Map<string, string>()
  const log: string[] = []
  // The delay keeps a write pending after set has returned, so a value read back right then can
  // only come from memory.
  const later = <T>(v: T) => new Promise<T>((r) => setTimeout(() => r(v), 0))
  return {
    data,
    log,
    Preferences: {
      keys: () => later({ keys: [...data.keys()] }),
      get: ({ key }: { key: string }) => later({ value: data.get(key) ?? null }),
      // The map and the log change after the delay, so the log shows the order in which writes
      // took effect.
      set: ({ key, value }: { key: string; value: string }) =>
        later(undefined).then(() => void (data.set(key, value), log.push(`set ${key}`))),
      remove: ({ key }: { key: string }) =>
        later(undefined).then(() => void (data.delete(key), log.push(`remove ${key}`))),
    },
  }
})
vi.mock('@capacitor/preferences', () => ({ Preferences: prefs.Preferences }))

/**
 * Callers get no promise from set and remove, so the tests wait long enough for the queued writes,
 * at most four here, to run one after another.
 */
const settle = () => new Promise((r) => setTimeout(r, 20))

beforeEach(() => {
  prefs.data.clear()
  // Emptied in place, because the fake goes on pushing to this same array.
  prefs.log.length = 0
  localStorage.clear()
})

describe('native storage', () => {
  it('moves the app keys of web storage once, and leaves them there no longer', async () => {
    localStorage.setItem('token', JSON.stringify('t-1'))
    localStorage.setItem('userInfo', JSON.stringify({ id: 7, name: '王' }))
    localStorage.setItem('phone', '13800000000') // written without JSON by an older build
    localStorage.setItem('something-else', '"x"')
    const s = await createNativeStorage()
    expect(s.get('token')).toBe('t-1')
    expect(s.get('userInfo')).toEqual({ id: 7, name: '王' })
    // The bare digits are valid JSON, so they come back as a number and not as text.
    expect(s.get('phone')).toBe(13800000000)
    expect(prefs.data.get('token')).toBe('"t-1"')
    expect(prefs.data.get(MOVED_FROM_WEB_STORAGE)).toBe('1')
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('something-else')).toBe('"x"')

    // A later start finds the move done: web storage is not read again.
    localStorage.setItem('token', JSON.stringify('stale'))
    expect((await createNativeStorage()).get('token')).toBe('t-1')
  })

  it('keeps a value already in Preferences over the one in web storage', async () => {
    prefs.data.set('token', '"from-prefs"')
    localStorage.setItem('token', '"from-web"')
    expect((await createNativeStorage()).get('token')).toBe('from-prefs')
  })

  it('answers reads at once from what was loaded, and writes through in the order they were made', async () => {
    // With the marker present no move takes place, so the log below holds only the writes this
    // test makes.
    prefs.data.set(MOVED_FROM_WEB_STORAGE, '1')
    prefs.data.set('addressInfo', JSON.stringify({ latitude: 30, longitude: 120, address: '杭州' }))
    const s = await createNativeStorage()
    expect(s.get('addressInfo')).toEqual({ latitude: 30, longitude: 120, address: '杭州' })
    s.set('token', 'a')
    s.set('token', 'b')
    s.remove('addressInfo')
    s.set('addressInfo', { latitude: 1, longitude: 2, address: '' })
    expect(s.get('token')).toBe('b')
    expect(s.get('addressInfo')).toEqual({ latitude: 1, longitude: 2, address: '' })
    await settle()
    expect(prefs.log).toEqual(['set token', 'set token', 'remove addressInfo', 'set addressInfo'])
    expect(prefs.data.get('token')).toBe('"b"')
    // The next start of the app sees what was written.
    expect((await createNativeStorage()).get('addressInfo')).toEqual({ latitude: 1, longitude: 2, address: '' })
  })

  it('goes on writing after a write that failed', async () => {
    prefs.data.set(MOVED_FROM_WEB_STORAGE, '1')
    const s = await createNativeStorage()
    const set = prefs.Preferences.set
    prefs.Preferences.set = () => Promise.reject(new Error('disk full'))
    s.set('token', 'lost')
    // The queued write calls the plugin later, so the failing set must stay in place until then.
    await settle()
    prefs.Preferences.set = set
    s.set('phone', '139')
    await settle()
    expect(prefs.data.get('phone')).toBe('"139"')
  })
})
