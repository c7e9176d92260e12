/*
 * Runs the native shell's version, lifecycle, permission, back button, update, network and phone
 * code against in-memory fakes of the Capacitor plugins. A test creates a service, which registers
 * its listeners with the fakes, then fires plugin events through `p.emit` and checks what the
 * callbacks or the counters in `p.state` recorded. The fakes share one listener map and one state
 * object, so both are reset before each test. Events are fired synchronously while much of the
 * code under test answers through promises, so a `tick()` has to pass before such results are
 * checked.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createNativeSystem, openOutside, readVersion, withBackButton, createNativeAppUpdate } from './app'
import { createNativeNetwork, createNativeSockets, networkType } from './network'
import { createNativePhone } from './phone'
import { createBrowserAddressBar } from '../addressBar'
import { APP_VERSION } from '../appInfo'

// Fakes of the app, network and clipboard plugins: their calls and the events the test fires.
const p = vi.hoisted(() => {
  // The parameter is `never` so that handlers of differently typed events fit in one map; `emit`
  // casts its payload to match.
  type L = (e: never) => void
  const listeners = new Map<string, Set<L>>()
  // Calls the handlers synchronously and awaits none of them; an event nobody listens to is
  // dropped silently.
  const emit = (name: string, e: unknown) => listeners.get(name)?.forEach((l) => l(e as never))
  // Nothing is awaited in the body, so the handler is in the map as soon as the call is made; only
  // the handle for removing it comes through a promise.
  const addListener = async (name: string, l: L) => {
    if (!listeners.has(name)) listeners.set(name, new Set())
    listeners.get(name)!.add(l)
    return { remove: async () => void listeners.get(name)!.delete(l) }
  }
  const state = {
    info: { version: '1.8.01', build: '21082614' } as unknown,
    status: { connected: true, connectionType: 'wifi' },
    clipboard: '',
    minimized: 0,
    camera: 0,
    notices: 0,
  }
  return {
    listeners,
    emit,
    state,
    App: {
      addListener,
      getInfo: async () => {
        // `info` is typed unknown so that a test can store an Error there, which makes the plugin
        // call reject.
        if (state.info instanceof Error) throw state.info
        return state.info
      },
      minimizeApp: async () => void state.minimized++,
    },
    Network: { addListener, getStatus: async () => state.status },
    Clipboard: {
      write: async ({ string }: { string: string }) => void (state.clipboard = string),
      read: async () => ({ value: state.clipboard, type: 'text/plain' }),
    },
  }
})
// Vitest moves `vi.mock` calls above the imports, which is why `p` has to be built inside
// `vi.hoisted`.
vi.mock('@capacitor/app', () => ({ App: p.App }))
vi.mock('@capacitor/network', () => ({ Network: p.Network }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: p.Clipboard }))
vi.mock('@capacitor/camera', () => ({ Camera: { requestPermissions: async () => void p.state.camera++ } }))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { requestPermissions: async () => void p.state.notices++ },
}))
// app.ts imports this plugin, but no test here installs a package, so an empty object is enough.
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: {} }))

/**
 * A zero timer fires after the pending promise callbacks, so chains that wait on nothing else have
 * settled by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // The system and back button listeners are never removed by their owners; left in the map, they
  // would hear the next test's events.
  p.listeners.clear()
  // Assigned into the same object, because the fakes hold a reference to it; replacing `p.state`
  // would leave them reading the old one.
  Object.assign(p.state, {
    info: { version: '1.8.01', build: '21082614' },
    status: { connected: true, connectionType: 'wifi' },
    clipboard: '',
    minimized: 0,
    camera: 0,
    notices: 0,
  })
})

describe('the app shell', () => {
  it("reads the installed version, and falls back to the build's own", async () => {
    expect(await readVersion()).toEqual({ name: '1.8.01', code: 21082614 })
    // The rejection lands in the catch of `readVersion`, which answers `APP_VERSION` whole rather
    // than mixing parts of the two.
    p.state.info = new Error('not implemented on web')
    expect(await readVersion()).toEqual(APP_VERSION)
  })

  it('reports coming to the foreground and going to the background, and refreshes on return', async () => {
    // The return is heard once the location service has been read again, and in order.
    let read!: () => void
    // The refresh stays pending until the test calls `read()`, which freezes the return to the
    // foreground halfway.
    const refreshed = vi.fn(() => new Promise<void>((r) => (read = r)))
    const sys = createNativeSystem('android', { location: async () => undefined }, refreshed)
    const seen: boolean[] = []
    sys.onVisibility((fg) => seen.push(fg))
    await tick()
    p.emit('appStateChange', { isActive: false })
    p.emit('appStateChange', { isActive: true })
    p.emit('appStateChange', { isActive: false })
    await tick()
    // The second leave is queued behind the return that is still waiting, so only the first leave
    // has been reported.
    expect(seen).toEqual([false])
    expect(refreshed).toHaveBeenCalledTimes(1)
    // Releasing the refresh lets the return through and then the leave behind it, giving false,
    // true, false.
    read()
    await tick()
    expect(seen).toEqual([false, true, false])
    expect(sys.os()).toBe('android')
    expect(sys.info().platform).toBe('android')
  })

  it('asks Android only for the permissions the app uses; iOS is asked nothing', async () => {
    const location = vi.fn(async () => undefined)
    const names = [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_PHONE_STATE',
    ]
    await createNativeSystem('android', { location }).requestPermissions(names)
    // Only the first name matches a pattern in `requestPermissions`; storage and phone state match
    // none, so the camera and notice counters stay at zero.
    expect(location).toHaveBeenCalledTimes(1)
    expect(p.state.camera + p.state.notices).toBe(0)
    await createNativeSystem('ios', { location }).requestPermissions(names)
    // Still one call: on iOS the method returns before it looks at the names.
    expect(location).toHaveBeenCalledTimes(1)
  })

  it('the back button goes back through the pages; on a root page a second press within 2 s sends the app to the background', async () => {
    const history = { back: vi.fn() }
    const toasts: string[] = []
    // A clock moved by hand makes the two-second window exact without real waiting.
    let now = 10_000
    withBackButton(createBrowserAddressBar(), { toast: (o) => void toasts.push(o.title) }, history, () => now)
    await tick()
    p.emit('backButton', { canGoBack: true })
    expect(history.back).toHaveBeenCalledTimes(1)
    // A first press on a root page only warns; a press after the time is up warns again.
    p.emit('backButton', { canGoBack: false })
    // The first warning was at 10,000 and this press comes at 12,500; 2,500 ms is not under 2,000,
    // so it warns again and the window restarts from 12,500.
    now += 2500
    p.emit('backButton', { canGoBack: false })
    expect(toasts).toEqual(['再按一次退出应用', '再按一次退出应用'])
    await tick()
    expect(p.state.minimized).toBe(0)
    // Now 14,000, which is 1,500 ms after the last warning, so this press minimizes the app and
    // clears the warning.
    now += 1500
    p.emit('backButton', { canGoBack: false })
    await tick()
    expect(p.state.minimized).toBe(1)
    // A press between, on a stacked page, starts the count again.
    p.emit('backButton', { canGoBack: false })
    // The clock stands still at 14,000 here. Going back clears the warning, so the next root press
    // gives the fourth toast although no time has passed since the third.
    p.emit('backButton', { canGoBack: true })
    p.emit('backButton', { canGoBack: false })
    await tick()
    expect(p.state.minimized).toBe(1)
    expect(toasts).toHaveLength(4)
    expect(history.back).toHaveBeenCalledTimes(2)
  })

  it('hands outside addresses to the system instead of opening them in a new web view', () => {
    const location = { assign: vi.fn() }
    // Different schemes take the same route: `openOutside` passes the address on unchanged and
    // leaves the choice of application to the shell.
    openOutside('tel:10086', location)
    openOutside('https://example.com/agreement', location)
    expect(location.assign.mock.calls).toEqual([['tel:10086'], ['https://example.com/agreement']])
  })

  it('has no web version to fetch: the package is the update', async () => {
    const reload = vi.fn()
    const update = createNativeAppUpdate(reload)
    expect(await update.check()).toBe(false)
    expect(await update.download(() => undefined)).toBe(false)
    // The reload action is injected, as reloading the real page would disturb the test run.
    await update.reload()
    expect(reload).toHaveBeenCalled()
  })
})

describe('network and phone', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'unknown'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
  ] as const)('%j is %s', async (status, type) => {
    // `connected` outranks the type: a status that still says wifi while disconnected counts as
    // none. Each row is checked on the pure function and then through the service that reads the
    // plugin.
    expect(networkType(status)).toBe(type)
    p.state.status = { ...status }
    expect(await createNativeNetwork().getNetworkType()).toBe(type)
  })

  it('tells the sockets once each time the network comes back, until stopped', async () => {
    const back = vi.fn()
    const stop = createNativeSockets().onOnline(back)
    await tick()
    p.emit('networkStatusChange', { connected: false, connectionType: 'none' })
    p.emit('networkStatusChange', { connected: true, connectionType: 'wifi' })
    // Moving from wifi to cellular without a disconnect is not a return, so the count stays at
    // one.
    p.emit('networkStatusChange', { connected: true, connectionType: 'cellular' })
    expect(back).toHaveBeenCalledTimes(1)
    stop()
    // The fake hands out its removal through a promise, so the tick gives `stop()` time to take
    // effect before the next drop and return.
    await tick()
    p.emit('networkStatusChange', { connected: false, connectionType: 'none' })
    p.emit('networkStatusChange', { connected: true, connectionType: 'wifi' })
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('added while the phone is offline, hears the network come back', async () => {
    // Set before the listener is added: no disconnect event follows, so the offline start can only
    // be learned from the plugin's status.
    p.state.status = { connected: false, connectionType: 'none' }
    const back = vi.fn()
    createNativeSockets().onOnline(back)
    await tick()
    p.emit('networkStatusChange', { connected: true, connectionType: 'wifi' })
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('calls through the dialer and copies through the clipboard', async () => {
    const opened: string[] = []
    const phone = createNativePhone((u) => void opened.push(u))
    phone.call('400-800 1234')
    // The space is percent-encoded for the tel address, while the hyphen stays as it is.
    expect(opened).toEqual(['tel:400-800%201234'])
    await phone.setClipboard('QV20240101')
    expect(await phone.getClipboard()).toBe('QV20240101')
  })
})
