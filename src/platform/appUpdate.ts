/**
 * New versions of the web build. The service worker keeps every file of the installed version,
 * so the app opens without a network; a new version is fetched beside it and takes over only
 * when the app asks (the worker has agreed to reload), never in the middle of a task.
 */
export interface AppUpdate {
  /** Registers the service worker (after the first screen; nothing in a development build). */
  start(): void
  /** Asks the server whether a newer version exists; true when one is there (fetching or fetched). */
  check(): Promise<boolean>
  /**
   * Fetches the newer version, reporting its progress from 0 to 100; true once it is complete
   * and waiting, false when there is none or it failed. The browser reports no progress inside
   * the fetch: the steps are 0 when it starts and 100 when it is complete.
   */
  download(onProgress?: (percent: number) => void): Promise<boolean>
  /** Reloads the app into the version fetched (or just reloads when none waits). */
  reload(): Promise<void>
  /** Called when a newer version has been fetched and waits; returns the unsubscribe. */
  onReady(listener: () => void): () => void
}

/** What this module needs of workbox-window's Workbox. */
export interface WorkboxLike {
  register(): Promise<ServiceWorkerRegistration | undefined>
  update(): Promise<unknown>
  messageSkipWaiting(): void
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void
}

export interface AppUpdateOptions {
  /** False in a development build: no service worker there. */
  enabled: boolean
  /** Address of the service worker, beside index.html. */
  swUrl: string
  createWorkbox?: (url: string) => Promise<WorkboxLike>
  reloadPage?: () => void
}

const waitForState = (worker: ServiceWorker): Promise<boolean> =>
  new Promise((resolve) => {
    const done = () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve(true)
      else if (worker.state === 'redundant') resolve(false)
      else return
      worker.removeEventListener('statechange', done)
    }
    worker.addEventListener('statechange', done)
    done()
  })

export function createBrowserAppUpdate(opts: AppUpdateOptions): AppUpdate {
  const supported = opts.enabled && typeof navigator !== 'undefined' && 'serviceWorker' in navigator
  const reloadPage = opts.reloadPage ?? (() => window.location.reload())
  const createWorkbox = opts.createWorkbox ?? (async (url: string) => new (await import('workbox-window')).Workbox(url))
  const listeners = new Set<() => void>()
  let ready: Promise<{ wb: WorkboxLike; reg: ServiceWorkerRegistration } | undefined> | undefined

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
      const worker = sw.reg.waiting ?? sw.reg.installing
      const done = worker ? await waitForState(worker) : false
      if (done) onProgress?.(100)
      return done
    },
    async reload() {
      const sw = await start()
      if (!sw?.reg.waiting) return reloadPage()
      // The new version takes over, then the page reloads into it.
      sw.wb.addEventListener('controlling', () => reloadPage())
      sw.wb.messageSkipWaiting()
    },
    onReady(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
