/*
 * Mounts a paged list in a scrolling box of fixed heights and checks which pages it asks for by
 * itself and which only when the end of the page is reached. Page numbers collect in the shared
 * `asked`, and `open` leaves the mounted page in the shared `w`; both are dealt with after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import PagedList from './PagedList.vue'
import { usePagedList } from './usePagedList'

/** A screen of one paged list whose pages each hold one row; the page count is three. */
const asked: number[] = []
const Screen = defineComponent({
  setup() {
    const list = usePagedList<{ id: number }>({
      fetch: async (n) => {
        asked.push(n)
        return { records: [{ id: n }], pages: 3 }
      },
    })
    // Not awaited, because `setup` must return its render function at once; the first drawing has
    // no rows yet.
    void list.reload()
    return () => h(PagedList, { list }, () => list.rows.value.map((r) => h('p', { key: r.id }, String(r.id))))
  },
})

/** Opens the screen in a page's scrolling box holding `content` px of rows, `height` px high. */
function open(content: number, height: number) {
  const box = document.createElement('div')
  box.className = 'page'
  box.style.overflowY = 'auto'
  // The heights are fixed getters and do not grow with the rows, so a box opened with 100 px in
  // 800 px still counts as unfilled after each page.
  Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => content })
  Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => height })
  document.body.appendChild(box)
  w = mountPage(Screen, '/pages/qsList/qsList', { attachTo: box }).wrapper
}

/**
 * One animation frame and then a timer turn, so that work queued in the frame, and the promise
 * callbacks after it, have run.
 */
const frames = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r)))

let w: VueWrapper
afterEach(() => {
  w?.unmount()
  document.body.innerHTML = ''
  // Emptied in place, because the screens keep pushing to this same array.
  asked.length = 0
})

describe('the paged list in its scrolling box', () => {
  it('loads the next pages while the rows do not fill the box, up to the last', async () => {
    // 100 - 0 - 800 = -700 is within the 50 px end distance, so each arrival asks for another page
    // until 3 of 3 is shown.
    open(100, 800)
    await frames()
    await frames()
    await frames()
    expect(asked).toEqual([1, 2, 3])
    expect(w.findAll('p').map((p) => p.text())).toEqual(['1', '2', '3'])
  })

  it('drawn only once rows are there, it checks at once', async () => {
    const Late = defineComponent({
      setup() {
        const list = usePagedList<{ id: number }>({
          fetch: async (n) => {
            asked.push(n)
            return { records: [{ id: n }], pages: 2 }
          },
        })
        void list.reload()
        // The list component is first created after page 1 has arrived, so waiting for the next
        // arrival would leave page 2 unasked; it has to check when mounted.
        return () => (list.rows.value.length ? h(PagedList, { list }, () => h('p', 'rows')) : h('p', 'empty'))
      },
    })
    const box = document.createElement('div')
    box.style.overflowY = 'auto'
    Object.defineProperty(box, 'scrollHeight', { get: () => 100 })
    Object.defineProperty(box, 'clientHeight', { get: () => 800 })
    document.body.appendChild(box)
    w = mountPage(Late, '/pages/apply/apply', { attachTo: box }).wrapper
    await frames()
    await frames()
    expect(asked).toEqual([1, 2])
  })

  it('waits for the end of the page when the rows fill the box', async () => {
    // 2000 - 0 - 800 = 1200 px remain below, far over 50, so page 2 waits for the `reachBottom`
    // hooks called by hand below.
    open(2000, 800)
    await frames()
    expect(asked).toEqual([1])
    pageStack()
      .top()!
      .hooks.reachBottom.forEach((h) => h())
    await frames()
    expect(asked).toEqual([1, 2])
  })
})
