/**
 * The web build's new versions through its service worker (workbox-window, fetched with it).
 */
import type { AppUpdate, AppUpdateOptions, WorkboxLike } from './appUpdate'

/**
 * Resolves true once the worker is installed or activated, and false if it turns redundant. Other
 * states, such as installing or activating, leave the listener in place for the next change.
 */
const waitForState = (worker: ServiceWorker): Promise<boolean> =>
  new Promise((resolve) => {
    const done = () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve(true)
      else if (worker.state === 'redundant') resolve(false)
      else return
      worker.removeEventListener('statechange', done)
    }
    worker.addEventListener('statechange', done)
    // The worker may have reached its final state before the listener was added, and no further
    // event would then come, so the current state is looked at once by hand.
    done()
  })

export function createBrowserAppUpdate(opts: AppUpdateOptions): AppUpdate {
  const supported = opts.enabled && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  const reloadPage = opts.reloadPage ?? (() => window.location.reload())
  const createWorkbox = opts.createWorkbox ?? (async (url: string) => new (await import('workbox-window')).Workbox(url))
  const listeners = new Set<() => void>()
  let ready: Promise<{ wb: WorkboxLike; reg: ServiceWorkerRegistration } | undefined> | undefined

  // The first call registers the worker, and later calls from any method share that same promise.
  // A failure becomes undefined and is kept as well, so check and download then answer false and
  // reload is a plain page reload.
  const start = () =>
    (ready ??= supported
      ? createWorkbox(opts.swUrl)
          .then(async (wb) => {
            // A version fetched while this one runs waits for the worker's word.
            wb.addEventListener('waiting', () => listeners.forEach((l) => l()))
            const reg = await wb.register()
            return reg ? { wb, reg } : undefined
          })
          .catch(() => undefined)
      : Promise.resolve(undefined))

  return {
    start() {
      void start()
    },
    async check() {
      const sw = await start()
      if (!sw) return false
      try {
        await sw.wb.update()
      } catch {
        return false
      }
      return !!(sw.reg.installing || sw.reg.waiting)
    },
    async download(onProgress) {
      onProgress?.(0)
      const sw = await start()
      if (!sw) return false
      if (!sw.reg.waiting && !sw.reg.installing) {
        try {
          await sw.wb.update()
        } catch {
          return false
        }
      }
      // A waiting worker is already installed, so waitForState answers at once; an installing one
      // is followed until it settles.
      const worker = sw.reg.waiting ?? sw.reg.installing
      const done = worker ? await waitForState(worker) : false
      if (done) onProgress?.(100)
      return done
    },
    async reload() {
      const sw = await start()
      // With no worker waiting there is no takeover to wait for, so the page reloads straight
      // away.
      if (!sw?.reg.waiting) return reloadPage()
      // The new version takes over, then the page reloads into it.
      sw.wb.addEventListener('controlling', () => reloadPage())
      // Sent after the listener is in place, so the takeover it sets off cannot be missed.
      sw.wb.messageSkipWaiting()
    },
    onReady(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
