/*
 * Drives `afterPaint` on a fake clock along its two ways of resolving: through drawn frames, and
 * through the fallback timer when no frame comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPaint } from './afterPaint'

describe('after the paint', () => {
  afterEach(() => vi.useRealTimers())

  it('resolves once two frames have begun and the second has had time to reach the screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    let done = false
    void afterPaint().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(16)
    expect(done).toBe(false)
    // The fake clock draws a frame every 16 ms: the second begins at 32, and the 32 ms wait after
    // it ends at 64, well before the 250 ms fallback.
    await vi.advanceTimersByTimeAsync(16 + 32)
    expect(done).toBe(true)
  })

  it('resolves at the latest moment when the page draws no frames (in the background)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // This stub never calls back, so only the fallback timer can resolve the promise.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    let done = false
    void afterPaint(250).then(() => (done = true))
    await vi.advanceTimersByTimeAsync(249)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
    vi.unstubAllGlobals()
  })
})
