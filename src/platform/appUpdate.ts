import { recoverableLoader } from './codeLoading'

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

/**
 * The service worker's code, fetched the first time the app registers the worker or asks about a
 * new version (after the first screen has settled), so it stays off the first screen.
 */
export function createBrowserAppUpdateOnFirstUse(
  opts: AppUpdateOptions,
  load: () => Promise<typeof import('./appUpdateWeb')> = () => import('./appUpdateWeb'),
): AppUpdate {
  const listeners = new Set<() => void>()
  // A failed fetch is forgotten, so the next call fetches again.
  const real = recoverableLoader(async () => {
    const u = (await load()).createBrowserAppUpdate(opts)
    u.onReady(() => listeners.forEach((l) => l()))
    return u
  })
  const reloadPage = opts.reloadPage ?? (() => window.location.reload())
  return {
    start() {
      void real().then(
        (u) => u.start(),
        () => undefined,
      )
    },
    // Without the code there is no worker to ask: no new version, nothing fetched.
    check: () =>
      real().then(
        (u) => u.check(),
        () => false,
      ),
    download: (onProgress) =>
      real().then(
        (u) => u.download(onProgress),
        () => false,
      ),
    reload: () => real().then((u) => u.reload(), reloadPage),
    onReady(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
