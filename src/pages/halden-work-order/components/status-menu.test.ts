/*
 * Mounts the status menu in the real document and drives it by clicks, checking that a different
 * choice is reported once and that four other ways of closing the menu report no change.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import StatusMenu from './status-menu.vue'

const options = [
  { text: '全部状态', value: '' },
  { text: '待服务', value: 3 },
  { text: '已完成', value: 5 },
] as const

function menu(modelValue: '' | 3 | 5 = '') {
  // An attached menu stays in document.body until it is unmounted, so each test ends with unmount
  // to leave the page empty for the next.
  return mount(StatusMenu, { props: { modelValue, title: '状态', options }, attachTo: document.body })
}

describe('the status menu', () => {
  it('drops its choices below the bar, marks the current one and reports a new one', async () => {
    const w = menu(3)
    const title = w.get('[data-testid=status-filter]')
    expect(title.attributes('aria-expanded')).toBe('false')
    expect(w.find('[role=menu]').exists()).toBe(false)

    await title.trigger('click')
    expect(title.attributes('aria-expanded')).toBe('true')
    const items = w.findAll('[role=menuitem]')
    expect(items.map((i) => i.text())).toEqual(['全部状态', '待服务', '已完成'])
    expect(items.map((i) => i.classes('is-active'))).toEqual([false, true, false])
    // Only the current choice can be reached with Tab; the others carry -1.
    expect(items.map((i) => i.attributes('tabindex'))).toEqual(['-1', '0', '-1'])

    await items[2].trigger('click')
    expect(w.emitted('change')).toEqual([[5]])
    expect(w.find('[role=menu]').exists()).toBe(false)
    expect(w.emitted('open')).toHaveLength(1)
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })

  it('closes without a change for the current choice, the backdrop, a second tap and a tap outside', async () => {
    const w = menu(3)
    const title = w.get('[data-testid=status-filter]')
    // Functions rather than elements, because the menu leaves the page on closing and its items
    // must be looked up afresh after each opening. Item 1 has value 3, the current choice.
    const closeBy = [
      () => w.findAll('[role=menuitem]')[1].trigger('click'),
      () => w.get('button[aria-label=关闭]').trigger('click'),
      () => title.trigger('click'),
      () => document.body.click(),
    ]
    for (const close of closeBy) {
      await title.trigger('click')
      expect(w.find('[role=menu]').exists()).toBe(true)
      await close()
      // document.body.click() returns no promise, so this flush is what waits for the redraw.
      await flushPromises()
      expect(w.find('[role=menu]').exists()).toBe(false)
    }
    expect(w.emitted('change')).toBeUndefined()
    expect(w.emitted('close')).toHaveLength(closeBy.length)
    w.unmount()
  })
})
