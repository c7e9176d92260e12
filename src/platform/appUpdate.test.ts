/*
 * Tests the wrapper that fetches the service worker's code on first use, with a loader passed in
 * place of the real import. One test lets the fetch succeed and checks that calls pass through in
 * order; the other makes it fail and checks the fallbacks and the retry.
 */
import { describe, it, expect } from 'vitest'
import { createBrowserAppUpdateOnFirstUse, type AppUpdate } from './appUpdate'

/** The service worker's code as a stand-in that records what it is asked. */
function code() {
  const asked: string[] = []
  let ready: (() => void) | undefined
  const update: AppUpdate = {
    start: () => void asked.push('start'),
    check: async () => (asked.push('check'), true),
    download: async () => (asked.push('download'), true),
    reload: async () => void asked.push('reload'),
    // Keeps the listener so that fireReady can later play the part of a version that waits.
    onReady: (l) => ((ready = l), () => undefined),
  }
  return { asked, fireReady: () => ready?.(), module: { createBrowserAppUpdate: () => update } }
}

const opts = { enabled: true, swUrl: './sw.js' }
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('the service worker code fetched on first use', () => {
  it('is fetched once, by the first call, and passes every call and the waiting version on', async () => {
    const c = code()
    let fetched = 0
    const update = createBrowserAppUpdateOnFirstUse(opts, async () => (fetched++, c.module as never))
    const told: number[] = []
    update.onReady(() => told.push(1))
    // Subscribing alone fetches nothing; the wrapper keeps the listener until the code arrives.
    expect(fetched).toBe(0)

    update.start()
    // start returns no promise, so one timer turn lets the fetch and the passed-on call finish.
    await tick()
    await expect(update.check()).resolves.toBe(true)
    await expect(update.download()).resolves.toBe(true)
    await update.reload()
    expect(c.asked).toEqual(['start', 'check', 'download', 'reload'])
    expect(fetched).toBe(1)
    c.fireReady()
    expect(told).toEqual([1])
  })

  it('that cannot be fetched offers nothing, reloads the page, and is fetched again next time', async () => {
    const c = code()
    let fail = true
    let reloads = 0
    const update = createBrowserAppUpdateOnFirstUse({ ...opts, reloadPage: () => void reloads++ }, async () => {
      if (fail) throw new Error('offline')
      return c.module as never
    })
    update.start()
    await expect(update.check()).resolves.toBe(false)
    await expect(update.download()).resolves.toBe(false)
    await update.reload()
    // The wrapper reloads the page itself when the code is missing.
    expect(reloads).toBe(1)

    fail = false
    await expect(update.check()).resolves.toBe(true)
    // The start that failed earlier is not replayed; only the new call reaches the code.
    expect(c.asked).toEqual(['check'])
  })
})
