/*
 * Drives the service worker update through a fake worker and a fake Workbox, with no real browser
 * worker. A test puts a worker in the registration, calls check, download or reload, and then
 * plays the browser's part by changing the worker's state or firing an event. The calls and
 * reloads recorded by setup show what was asked and in which order.
 */
import { describe, it, expect, beforeAll } from 'vitest'
import type { WorkboxLike } from './appUpdate'
import { createBrowserAppUpdate } from './appUpdateWeb'

/** A service worker in the states the browser gives it. */
class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super()
  }
  become(state: ServiceWorkerState) {
    // The state is set before the event, as in a browser, so a listener reads the new value.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

// The test DOM has no service workers; the app needs only to know they exist.
beforeAll(() => {
  if (!('serviceWorker' in navigator))
    Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
})

/**
 * register hands out this very object, so a test can change it afterwards and the code sees the
 * change.
 */
function setup(reg: { installing?: FakeWorker; waiting?: FakeWorker }) {
  const listeners: Record<string, Array<() => void>> = {}
  const calls: string[] = []
  const wb: WorkboxLike = {
    register: async () => reg as unknown as ServiceWorkerRegistration,
    update: async () => void calls.push('update'),
    messageSkipWaiting: () => void calls.push('skipWaiting'),
    addEventListener: (type, l) => void (listeners[type] ??= []).push(l),
  }
  let reloads = 0
  const update = createBrowserAppUpdate({
    enabled: true,
    swUrl: './sw.js',
    createWorkbox: async () => wb,
    reloadPage: () => void reloads++,
  })
  return { update, calls, fire: (type: string) => listeners[type]?.forEach((l) => l()), reloads: () => reloads }
}

describe('a new version of the web build', () => {
  it('is fetched with its progress, then taken over only on reload', async () => {
    const installing = new FakeWorker('installing')
    const reg: { installing?: FakeWorker; waiting?: FakeWorker } = { installing }
    const { update, calls, fire, reloads } = setup(reg)
    await expect(update.check()).resolves.toBe(true)
    const progress: number[] = []
    const done = update.download((p) => progress.push(p))
    await Promise.resolve()
    expect(progress).toEqual([0])
    installing.become('installed')
    // A browser moves an installed worker from installing to waiting; the test does so by hand
    // before download resumes.
    Object.assign(reg, { installing: undefined, waiting: installing })
    await expect(done).resolves.toBe(true)
    expect(progress).toEqual([0, 100])

    await update.reload()
    // The update comes from check and the skipWaiting from reload, so downloading alone activates
    // nothing.
    expect(calls).toEqual(['update', 'skipWaiting'])
    expect(reloads()).toBe(0)
    // The page reloads once the new version controls it.
    fire('controlling')
    expect(reloads()).toBe(1)
  })

  it('a version that fails to install is not offered', async () => {
    const installing = new FakeWorker('installing')
    const { update } = setup({ installing })
    const done = update.download()
    // The install fails before the awaited registration can arrive, so download first meets a
    // worker that is already redundant and must not wait for another state change.
    installing.become('redundant')
    await expect(done).resolves.toBe(false)
  })

  it('without a newer version: nothing to fetch, and reload just reloads', async () => {
    const { update, calls, reloads } = setup({})
    await expect(update.check()).resolves.toBe(false)
    await expect(update.download()).resolves.toBe(false)
    await update.reload()
    expect(calls).not.toContain('skipWaiting')
    // With no worker waiting there is no controlling event to wait for, so the page reloads at
    // once.
    expect(reloads()).toBe(1)
  })

  it('does nothing in a development build', async () => {
    const update = createBrowserAppUpdate({
      enabled: false,
      swUrl: './sw.js',
      // This factory throws, so a check that tried to create a Workbox despite enabled being false
      // would be likely to show up here.
      createWorkbox: async () => {
        throw new Error('no service worker here')
      },
    })
    update.start()
    await expect(update.check()).resolves.toBe(false)
  })
})
