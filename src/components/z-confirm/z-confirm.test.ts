/*
 * Mounts the confirm component while its inner dialog's module fails to load, and checks that
 * neither way of asking counts as a confirmation.
 */
import { describe, it, expect, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ZConfirm from './z-confirm.vue'
import { fake } from '@/test/kit'
import type { ConfirmHandle } from './confirmHandle'

// The dialog's own code cannot be fetched (offline on a first open).
vi.mock('./ConfirmDialog.vue', () => {
  throw new TypeError('Failed to fetch dynamically imported module')
})

describe('a confirm dialog that cannot be fetched', () => {
  it('never confirms, and tells the worker', async () => {
    const w = mount(ZConfirm)
    await flushPromises()
    let confirmed = false
    void (w.vm as unknown as { showModel(q: string): Promise<void> })
      .showModel('您确定拨打该用户电话吗？')
      .then(() => (confirmed = true))
    // The failed import has to settle and its handlers have to run before the checks; otherwise
    // confirmed would be false merely because nothing had happened yet.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(confirmed).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual(['加载失败，请检查网络后重试'])
  })

  it('answers a write that asks first with "not confirmed", so its control opens again', async () => {
    const w = mount(ZConfirm)
    await expect((w.vm as unknown as ConfirmHandle).ask('确定要退出该站点吗？')).resolves.toBe(false)
  })
})
