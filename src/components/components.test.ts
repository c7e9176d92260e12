/*
 * Checks how the empty-state picture, the navigation bar and the sign-in prompt behave once
 * mounted. The picture's delay is measured on fake timers, with a small list that swaps between
 * rows and the picture. The other two are judged by their markup, their events and the path left
 * on top of the shared page stack after a click.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import Nulla from './nulla/nulla.vue'
import ZNavBar from './z-nav-bar/z-nav-bar.vue'
import NoLogin from './no-login/noLogin.vue'
import { pageStack } from '@/navigation/pageStack'

// The navigation tests below wait on a real `setTimeout`, which would never fire if fake timers
// were left on.
afterEach(() => vi.useRealTimers())

describe('empty state', () => {
  // Draws the picture only while `rows` is empty, so filling the list removes it and emptying the
  // list creates a new one whose wait begins at zero.
  const List = defineComponent({
    props: { rows: { type: Array, required: true } },
    setup: (props) => () =>
      props.rows.length
        ? h(
            'ul',
            props.rows.map((r) => h('li', String(r))),
          )
        : h(Nulla),
  })

  it('a list that fills within 800 ms never shows the picture', async () => {
    vi.useFakeTimers()
    const rows = ref<string[]>([])
    const w = mount(defineComponent({ setup: () => () => h(List, { rows: rows.value }) }))
    await vi.advanceTimersByTimeAsync(500)
    rows.value = ['a']
    await nextTick()
    // 500 + 1000 ms is well past the 800 ms mark, so a wait that outlived the removed picture
    // would show up here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('img').exists()).toBe(false)
  })

  it('one that stays empty shows it at 800 ms, and waits again when re-created', async () => {
    vi.useFakeTimers()
    const rows = ref<string[]>([])
    const w = mount(defineComponent({ setup: () => () => h(List, { rows: rows.value }) }))
    await vi.advanceTimersByTimeAsync(799)
    expect(w.find('img').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('img').attributes('src')).toContain('static/img/doctor/null.png')
    rows.value = ['a']
    await nextTick()
    rows.value = []
    await nextTick()
    // No time has passed since the list emptied again; a wait carried over from the first picture
    // would already be over.
    expect(w.find('img').exists()).toBe(false)
  })
})

describe('navigation bar and sign-in prompt', () => {
  it('with size true goes back two pages', async () => {
    const stack = pageStack()
    stack.start()
    stack.switchTab('/pages/halden-work-order/halden-work-order')
    stack.navigateTo('/pages/applyDetail/applyDetail')
    stack.navigateTo('/pages/verifiCode/verifiCode')
    stack.navigateTo('/pages/verSuccess/verSuccess')
    // One real timer turn lets work queued by the navigations finish before the bar is mounted.
    await new Promise((r) => setTimeout(r))
    const w = mount(ZNavBar, { props: { title: '核销结果', size: true } })
    await w.find('button').trigger('click')
    // Two back from verSuccess passes verifiCode and lands on applyDetail; a single step would
    // stop at verifiCode.
    expect(stack.top()!.path).toBe('pages/applyDetail/applyDetail')
  })

  it('with backBtn false shows only the title; the right button raises its event', async () => {
    const w = mount(ZNavBar, { props: { title: '我的', backBtn: false, rightBtn: true, rightText: '保存' } })
    expect(w.find('[aria-label="返回"]').exists()).toBe(false)
    expect(w.find('h1').text()).toBe('我的')
    await w.find('.z-nav-bar__right').trigger('click')
    expect(w.emitted('rightBtnClick')).toHaveLength(1)
  })

  it('the sign-in link opens the sign-in page', async () => {
    pageStack().start()
    const w = mount(NoLogin)
    expect(w.text()).toContain('您还未登录，')
    await w.find('button').trigger('click')
    expect(pageStack().top()!.path).toBe('pages/login/login')
  })
})
