/*
 * Covers reading a module's address out of an import error, and the loader's memory: a success is
 * kept, a failure is forgotten, and a repeated failure leads to a fresh address. An `online` flag
 * plays the network, so each test decides which attempt succeeds.
 */
import { describe, it, expect } from 'vitest'
import { failedModuleUrl, recoverableLoader } from './codeLoading'

/**
 * The address has to end the message, because failedModuleUrl looks for it there.
 */
const failure = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`)

describe('fetching the app code again after a failure', () => {
  it.each([
    [
      'Failed to fetch dynamically imported module: http://127.0.0.1:4183/assets/taskDetail-Ab1.js',
      'http://127.0.0.1:4183/assets/taskDetail-Ab1.js',
    ],
    ['Failed to fetch dynamically imported module: https://x.cn/assets/a.js?retry=1', 'https://x.cn/assets/a.js'],
    ['Unable to preload CSS for /assets/a.css', undefined],
    ['boom', undefined],
  ])('reads the module address of %s', (message, url) => expect(failedModuleUrl(new Error(message))).toBe(url))

  it('keeps a success and fetches again after a failure', async () => {
    let calls = 0
    let online = false
    const load = recoverableLoader(async () => {
      calls++
      if (!online) throw new Error('offline')
      return { default: 'screen' }
    })
    await expect(load()).rejects.toThrow('offline')
    online = true
    await expect(load()).resolves.toEqual({ default: 'screen' })
    await load()
    // Three loads but two fetches: the first failed, the second succeeded, and the third was
    // answered from the kept promise.
    expect(calls).toBe(2)
  })

  it('asks for a module under a fresh address when the browser keeps failing the old one', async () => {
    const url = 'http://app/assets/taskDetail-Ab1.js'
    const fresh: string[] = []
    let online = false
    const load = recoverableLoader(
      () => Promise.reject(failure(url)),
      async (u) => {
        fresh.push(u)
        if (!online) throw failure(u)
        return { default: 'screen' }
      },
    )
    // The first failure is the network's: no second request for it.
    await expect(load()).rejects.toThrow(url)
    expect(fresh).toEqual([])
    await expect(load()).rejects.toThrow()
    online = true
    await expect(load()).resolves.toEqual({ default: 'screen' })
    // The second and third loads each asked for a fresh copy. Both entries are the plain address,
    // since the retry query is added by the default importer, which this test replaces.
    expect(fresh).toEqual([url, url])
  })
})
