/*
 * Tests pageSettled on fake timers, with the resource observer and the idle callback replaced, so
 * that time and finished fetches are in the test's hands. setUp starts the wait with 3000 and
 * 20000 milliseconds and returns two handles: one tells whether it has settled, the other reports
 * a fetch.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { pageSettled } from './idle'

// A stand-in for the browser's resource timing: `finish()` is a fetch that has just ended.
let observed: (() => void) | undefined
class FakeObserver {
  constructor(private cb: () => void) {}
  observe() {
    observed = () => this.cb()
  }
  disconnect() {
    observed = undefined
  }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  observed = undefined
})

function setUp() {
  vi.useFakeTimers()
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => setTimeout(fn, 0))
  let settled = false
  void pageSettled(3000, 20000).then(() => (settled = true))
  return { settled: () => settled, finish: () => observed?.() }
}

describe('pageSettled', () => {
  // The fetch at 2500 restarts the count: at 5000 only 2500 quiet milliseconds have passed, at
  // 5600 it is 3100, past the 3000 needed.
  it('waits for a quiet network: each fetch that ends starts the quiet time again', async () => {
    const page = setUp()
    await vi.advanceTimersByTimeAsync(2500)
    page.finish()
    await vi.advanceTimersByTimeAsync(2500)
    expect(page.settled()).toBe(false)
    await vi.advanceTimersByTimeAsync(600)
    expect(page.settled()).toBe(true)
  })

  // A fetch every second never leaves 3000 quiet milliseconds, so only the upper limit can end the
  // wait: not yet at 19000, done by 20100.
  it('gets there in the end on a page that keeps fetching', async () => {
    const page = setUp()
    for (let t = 0; t < 19000; t += 1000) {
      await vi.advanceTimersByTimeAsync(1000)
      page.finish()
    }
    expect(page.settled()).toBe(false)
    await vi.advanceTimersByTimeAsync(1100)
    expect(page.settled()).toBe(true)
  })
})
