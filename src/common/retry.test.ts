/*
 * Checks the timing of `askAgain` on fake timers, which move `Date.now()` along with the waits, so
 * minutes pass at once and the moments can be compared exactly. A read that reports a failure each
 * time it runs keeps the rounds going, while `fake` takes the network away and brings it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '@/test/kit'
import { askAgain } from './retry'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** A read that fails every time, and the moments (ms from the start) it ran. */
function failingRead() {
  const runs: number[] = []
  const start = Date.now()
  // Creating it runs nothing: a test starts the first round with `again.failed()`. The callback
  // may use `again` because it runs only later, from a timer or the network's return.
  const again = askAgain(() => {
    runs.push(Date.now() - start)
    again.failed()
  })
  return { again, runs }
}

describe('asking again for a failed read', () => {
  it('while online, waits 2 s, then twice as long each time, never more than 30 s', async () => {
    const { again, runs } = failingRead()
    again.failed()
    await flush()
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000 + 16000 + 30000 + 30000)
    // The waits of 2, 4, 8 and 16 s end at 30 s; the next would be 32 s and is cut to 30 s, hence
    // 60 and 90 s.
    expect(runs).toEqual([2000, 6000, 14000, 30000, 60000, 90000])
  })

  it('offline, tries nothing until the network is back, then at once, then on the waits', async () => {
    fake.network = 'none'
    const { again, runs } = failingRead()
    again.failed()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(runs).toEqual([])
    fake.comeOnline()
    expect(runs).toEqual([120_000])
    await vi.advanceTimersByTimeAsync(2000)
    // A round that finds no network sets no timer and doubles nothing, so the first wait after the
    // return is still 2 s.
    expect(runs).toEqual([120_000, 122_000])
  })

  it('the network coming back while it waits runs the read at once, and the wait is dropped', async () => {
    const { again, runs } = failingRead()
    again.failed()
    await vi.advanceTimersByTimeAsync(500)
    fake.comeOnline()
    expect(runs).toEqual([500])
    // The failure of that run waits the next, longer time.
    await vi.advanceTimersByTimeAsync(3999)
    expect(runs).toEqual([500])
    await vi.advanceTimersByTimeAsync(1)
    // The wait doubles when a timer is set, not when it fires: the dropped 2 s wait already made
    // the next one 4 s, and 500 + 4000 = 4500.
    expect(runs).toEqual([500, 4500])
  })

  it('after an answer the next failure waits the shortest time again; a cancel asks nothing more', async () => {
    let ok = false
    const runs: boolean[] = []
    const again = askAgain(() => {
      runs.push(ok)
      if (ok) again.succeeded()
      else again.failed()
    })
    again.failed()
    await vi.advanceTimersByTimeAsync(2000 + 4000)
    ok = true
    await vi.advanceTimersByTimeAsync(8000)
    expect(runs).toEqual([false, false, true])
    ok = false
    again.failed()
    await vi.advanceTimersByTimeAsync(2000)
    // Without the reset in `succeeded` this wait would have been 16 s.
    expect(runs).toEqual([false, false, true, false])
    // The fourth run has failed, so both a 4 s timer and a network listener are pending; the
    // cancel must drop both.
    again.cancel()
    fake.comeOnline()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(runs).toHaveLength(4)
  })
})
