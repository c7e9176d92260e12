/*
 * Runs `useDialogHost` inside a small host component together with a lazily loaded dialog whose
 * first fetch fails. A tap sets `modelName`, the composable marks the dialog as drawn, and drawing
 * it starts the fetch; a failure comes back through `loadFailed`. The count of fetches shows when
 * the code is loaded again and when it is reused.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { fake } from '@/test/kit'
import { lazyComponent, LOAD_FAILED } from '@/components/lazy/lazy'
import type { TaskDialogName } from '@/types/task'
import { useDialogHost } from './useDialogHost'

describe('a host of task dialogs', () => {
  it('closes a dialog whose code did not arrive, and the next tap fetches and opens it', async () => {
    let online = false
    let fetches = 0
    const Dialog = defineComponent({
      props: { modelName: String },
      setup: (p) => () => (p.modelName === 'modifyTime' ? h('p', { 'data-testid': 'dialog' }, '修改时间') : null),
    })
    const LazyDialog = lazyComponent(async () => {
      fetches++
      if (!online) throw new Error('Failed to fetch dynamically imported module')
      return { default: Dialog }
    })
    const modelName = ref<TaskDialogName>('')
    // The wiring a host needs: `isDrawn` decides whether the dialog is rendered, and the load
    // failure is passed back under the same name.
    const Host = defineComponent({
      setup() {
        const dialogs = useDialogHost(modelName)
        return () => [
          h('button', { onClick: () => (modelName.value = 'modifyTime') }, '修改时间'),
          dialogs.isDrawn('modifyTime')
            ? h(LazyDialog, { modelName: modelName.value, onLoadFailed: () => dialogs.loadFailed('modifyTime') })
            : null,
        ]
      },
    })
    const w = mount(Host)

    await w.find('button').trigger('click')
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual([LOAD_FAILED])
    // The reset matters for the next tap: setting 'modifyTime' over 'modifyTime' is no change, so
    // the watcher would not mark the dialog as drawn again.
    expect(modelName.value).toBe('')
    expect(w.find('[data-testid=dialog]').exists()).toBe(false)

    online = true
    await w.find('button').trigger('click')
    await flushPromises()
    expect(fetches).toBe(2)
    expect(w.find('[data-testid=dialog]').text()).toBe('修改时间')
    // Closed and opened again: drawn from the code already fetched.
    modelName.value = ''
    // Lets the watcher see the closed state before the name is set again.
    await flushPromises()
    await w.find('button').trigger('click')
    await flushPromises()
    expect(fetches).toBe(2)
    expect(w.find('[data-testid=dialog]').exists()).toBe(true)
  })
})
