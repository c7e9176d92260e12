/*
 * Runs the pull-down indicator on fake timers, outside any component, and reads its caption,
 * visibility and close callback at the 1000 ms and 1500 ms marks. Time moves only when a test
 * advances it, so each check lands exactly on a timer's edge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePulldownTimers } from './usePulldownTimers'

describe('the pull-down timers', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('show "刷新完成" at 1000 ms and close at 1500 ms, whatever the requests do', async () => {
    const { text, icons, pulled } = usePulldownTimers()
    const close = vi.fn()
    pulled(close)
    expect([icons.value, text.value]).toEqual([true, '下拉刷新'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(text.value).toBe('刷新完成')
    expect(close).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect([icons.value, close.mock.calls.length]).toEqual([false, 1])
  })

  it("a second pull replaces the first one's timers, so the indicator closes once, 1500 ms after it", async () => {
    const { icons, pulled } = usePulldownTimers()
    const close = vi.fn()
    pulled(close)
    await vi.advanceTimersByTimeAsync(1000)
    // This pull comes at 1000 ms and drops the first close, due at 1500 ms; the indicator still
    // shows at 2000 ms and closes at 2500 ms.
    pulled(close)
    await vi.advanceTimersByTimeAsync(1000)
    expect([icons.value, close.mock.calls.length]).toEqual([true, 0])
    await vi.advanceTimersByTimeAsync(500)
    expect([icons.value, close.mock.calls.length]).toEqual([false, 1])
  })

  it('a caption that waits for the reload says how it went', async () => {
    const { text, pulled } = usePulldownTimers()
    pulled(
      () => {},
      async () => '刷新失败',
    )
    // The async advance also runs promise callbacks; the caption is written in a `then`, after
    // `doneText` resolves.
    await vi.advanceTimersByTimeAsync(1000)
    expect(text.value).toBe('刷新失败')
  })
})
