import { describe, it, expect } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageView from './PageView.vue'
import { pageStack, type PageEntry } from './pageStack'
import { onShow } from './lifecycle'
import { recoverableLoader } from '@/platform/codeLoading'
import { registerGlobalComponents } from '@/components'

/** The task detail page, whose code fails to arrive until `online` is set. */
function offlinePage(path = '/pages/taskDetail/taskDetail?id=7') {
  // Returned live, not as a snapshot: a test flips `online` between retries and reads the counts
  // as they grow.
  const net = { online: false, fetches: 0, shows: 0 }
  const Screen = defineComponent(() => {
    onShow(() => net.shows++)
    return () => h('p', '任务详情的内容')
  })
  const stack = pageStack()
  // The stack runs the new page's show hooks here, while the set is still empty, so a show counted
  // later can only come from the mounted page.
  stack.start()
  stack.navigateTo(path)
  const top = stack.top() as PageEntry
  const load = recoverableLoader(async () => {
    net.fetches++
    // Browsers also reject a dynamic import with a TypeError when its fetch fails.
    if (!net.online) throw new TypeError('Failed to fetch dynamically imported module')
    return { default: Screen }
  })
  const page: PageEntry = { ...top, route: { ...top.route, load } }
  const w = mount(PageView, {
    props: { page, active: true, withTabBar: false },
    global: { plugins: [{ install: registerGlobalComponents }] },
  })
  return { w, net }
}

describe('a screen whose code cannot be fetched', () => {
  it('shows its title, the reason, the back control and a retry that fetches again', async () => {
    const { w, net } = offlinePage()
    // Lets the rejected load settle; before that there is no failure to find.
    await flushPromises()
    const failed = w.find('[data-testid="screen-load-failed"]')
    expect(failed.find('h1').text()).toBe('任务详情')
    expect(failed.text()).toContain('加载失败，请检查网络后重试')
    expect(failed.find('button[aria-label="返回"]').exists()).toBe(true)

    // Still offline: the retry fails again and the page says so.
    await w.find('.screen-load-failed__retry').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="screen-load-failed"]').exists()).toBe(true)

    net.online = true
    await w.find('.screen-load-failed__retry').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('任务详情的内容')
    expect(w.find('[data-testid="screen-load-failed"]').exists()).toBe(false)
    // Three fetches: the mount, the retry while offline and the retry once online. One show,
    // because the screen registers its hook only when its code has arrived.
    expect(net).toMatchObject({ fetches: 3, shows: 1 })
  })

  it('a tab has nothing to go back to: no back control', async () => {
    // Navigating to a tab becomes a switch, which leaves the tab alone on the stack.
    const { w } = offlinePage('/pages/mine/mine')
    await flushPromises()
    expect(w.find('[data-testid="screen-load-failed"]').text()).toContain('我的')
    expect(w.find('button[aria-label="返回"]').exists()).toBe(false)
  })
})

describe("a page's end", () => {
  /** A page whose box is `height` px of content, `view` px tall, scrolled to `top` on each call. */
  async function scrolledPage() {
    const Screen = defineComponent(() => () => h('p', '长列表'))
    const stack = pageStack()
    stack.start()
    stack.navigateTo('/pages/apply/apply')
    const top = stack.top() as PageEntry
    const page: PageEntry = { ...top, route: { ...top.route, load: async () => ({ default: Screen }) } }
    let reached = 0
    // Added straight to the entry's set, as `onReachBottom` does for a screen.
    page.hooks.reachBottom.add(() => reached++)
    const w = mount(PageView, {
      props: { page, active: true, withTabBar: false },
      global: { plugins: [{ install: registerGlobalComponents }] },
    })
    await flushPromises()
    const box = w.find('.page').element as HTMLElement
    const scroll = async (scrollTop: number, scrollHeight: number) => {
      // The sizes are set by hand, so the test needs no layout. Without `configurable`, the next
      // step could not define them again and would throw.
      Object.defineProperties(box, {
        scrollTop: { value: scrollTop, configurable: true },
        scrollHeight: { value: scrollHeight, configurable: true },
        clientHeight: { value: 800, configurable: true },
      })
      await w.find('.page').trigger('scroll')
      // The running total since the mount, not the count for this step.
      return reached
    }
    return scroll
  }

  // Each step is [scrollTop, scrollHeight] in a box 800 px tall, so 1200 of 2000 leaves 0 px
  // below. 1190 leaves 10 px and still counts as being at the end, while 1100 leaves 100 px and
  // does not.
  it.each([
    [
      'once while it stays at its end',
      [
        [1200, 2000],
        [1190, 2000],
        [1200, 2000],
      ],
      1,
    ],
    [
      'again after leaving it and coming back',
      [
        [1200, 2000],
        [400, 2000],
        [1200, 2000],
      ],
      2,
    ],
    // A fling that lands on the new end of a list grown by a page, never leaving the end.
    [
      'again at an end that moved while it was there',
      [
        [1200, 2000],
        [2700, 3500],
        [4200, 5000],
      ],
      3,
    ],
    [
      'not before the end',
      [
        [100, 2000],
        [1100, 2000],
      ],
      0,
    ],
  ])('is reported %s', async (_, steps, times) => {
    const scroll = await scrolledPage()
    let reached = 0
    for (const [top, height] of steps) reached = await scroll(top!, height!)
    expect(reached).toBe(times)
  })
})

describe('a screen whose code is already in', () => {
  it('is drawn with the page, in the same pass, and shown once', async () => {
    let shows = 0
    const Screen = defineComponent(() => {
      onShow(() => shows++)
      return () => h('p', '首页的内容')
    })
    const stack = pageStack()
    stack.start()
    const top = stack.top() as PageEntry
    // `loaded` already holds the component, so the page can draw it without waiting for `load`.
    const page: PageEntry = {
      ...top,
      route: { ...top.route, loaded: Screen, load: async () => ({ default: Screen }) },
    }
    const w = mount(PageView, {
      props: { page, active: true, withTabBar: true },
      global: { plugins: [{ install: registerGlobalComponents }] },
    })
    // No wait for the code: the screen is in the page as soon as the page is.
    expect(w.text()).toContain('首页的内容')
    // Lets pending work finish, so that a second show would be counted.
    await flushPromises()
    expect(shows).toBe(1)
  })
})
