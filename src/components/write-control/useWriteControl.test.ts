/*
 * Exercises write controls with writes that stay pending until the test resolves them, so the
 * closed and running states can be read in mid-flight. Each run of such a write leaves its
 * resolver in an array: the length shows how many writes were really sent, and calling an entry
 * ends that write with a chosen value. That value then decides whether the control opens again.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import { flush } from '@/test/kit'
import { LEAVING, useWriteControl, useWriteControls } from './useWriteControl'

/** A write the test settles by hand, counting its runs. */
function heldWrite<R>() {
  const runs: Array<(end: R) => void> = []
  return { runs, write: () => new Promise<R>((resolve) => runs.push(resolve)) }
}

describe('a write control', () => {
  it.each([
    ['a refusal told (nothing returned)', undefined, false],
    ['a check that failed (a value returned)', false, false],
    ['its dialog or screen going', LEAVING, true],
  ] as const)('takes no tap from the first until the write ends; after %s: closed %s', async (_, end, stays) => {
    const { runs, write } = heldWrite<typeof end>()
    const save = useWriteControl(write)
    expect(save.closed).toBe(false)
    // Two taps with no await between them: run marks the key as running before its own first
    // await, so the second call already finds the control closed.
    const first = save.run()
    const second = save.run()
    expect([save.closed, save.running]).toEqual([true, true])
    expect(await second).toBeUndefined()
    expect(runs).toHaveLength(1)
    runs[0]!(end)
    expect(await first).toBe(end)
    expect([save.closed, save.running]).toEqual([stays, false])
    void save.run()
    expect(runs).toHaveLength(stays ? 1 : 2)
  })

  it('opens again when the write throws', async () => {
    const save = useWriteControl(async () => {
      throw new Error('broken')
    })
    await expect(save.run()).rejects.toThrow('broken')
    expect(save.closed).toBe(false)
  })

  it('in a dialog: closed while the dialog slides away, open again at its next showing', async () => {
    const shown = ref(true)
    const { runs, write } = heldWrite<unknown>()
    const submit = useWriteControl(write, { shown: () => shown.value })
    void submit.run()
    shown.value = false
    runs[0]!(LEAVING)
    await flush()
    // A tap on the closing dialog sends nothing.
    void submit.run()
    expect(runs).toHaveLength(1)
    // Even a write that ended without leaving: the dialog is not shown.
    expect(submit.closed).toBe(true)
    shown.value = true
    // Showing the dialog only queues the watcher that drops the LEAVING mark, so closed stays true
    // until this tick has passed.
    await nextTick()
    expect(submit.closed).toBe(false)
    void submit.run()
    expect(runs).toHaveLength(2)
  })

  it('keeps one control per key: a row waits for its own write only', async () => {
    const { runs, write } = heldWrite<unknown>()
    const rows = useWriteControls((_id: number) => write())
    void rows.run(1)
    void rows.run(1)
    void rows.run(2)
    expect([rows.closed(1), rows.closed(2), rows.closed(3)]).toEqual([true, true, false])
    expect(runs).toHaveLength(2)
    // The second tap on row 1 added no resolver, so entry 0 is row 1's write and entry 1 is row
    // 2's.
    runs[0]!(undefined)
    await flush()
    expect([rows.closed(1), rows.closed(2)]).toEqual([false, true])
  })
})
