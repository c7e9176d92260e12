/*
 * Covers loading code on demand when the fetch can fail: first the caching of the loader on its
 * own, then a component built on it inside a host that can hide and redraw it. In both, a failure
 * must not be remembered, or a piece missed while offline would stay missing.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { fake } from '@/test/kit'
import { lazyComponent, LOAD_FAILED, retryable } from './lazy'

describe('retryable', () => {
  it('keeps a success and forgets a failure', async () => {
    let calls = 0
    const load = retryable(async () => {
      calls++
      if (calls === 1) throw new Error('offline')
      return calls
    })
    await expect(load()).rejects.toThrow('offline')
    await expect(load()).resolves.toBe(2)
    // Still 2 because the kept result is returned; another run of the loader would give 3.
    await expect(load()).resolves.toBe(2)
    expect(calls).toBe(2)
  })
})

describe('lazyComponent', () => {
  it('after a failed fetch, the next drawing fetches again and shows the piece', async () => {
    let online = false
    const Piece = defineComponent({ props: { label: String }, setup: (p) => () => h('p', p.label) })
    const Lazy = lazyComponent(async () => {
      if (!online) throw new Error('Failed to fetch dynamically imported module')
      return { default: Piece }
    })
    const open = ref(true)
    const failed: number[] = []
    const Host = defineComponent({
      setup: () => () => (open.value ? h(Lazy, { label: '修改时间', onLoadFailed: () => failed.push(1) }) : null),
    })
    const w = mount(Host)
    await flushPromises()
    expect(w.text()).toBe('')
    expect(failed).toHaveLength(1)
    expect(fake.toasts.map((t) => t.title)).toContain(LOAD_FAILED)

    open.value = false
    // The host has to redraw without the piece first; closing and reopening within one update
    // would leave the failed instance in place, and nothing would fetch again.
    await nextTick()
    online = true
    open.value = true
    await flushPromises()
    expect(w.text()).toBe('修改时间')
  })
})
