/*
 * Mounts a bare component that only calls `useLeave`, over a real page stack and with fake timers,
 * and checks when the screen leaves and when it stays. `openForm` sets the shared `leave` and `w`,
 * so each test calls it before anything else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { toasts } from '@/test/kit'
import { PAGE_KEY } from './lifecycle'
import { useLeave } from './leave'
import { pageStack } from './pageStack'

const FORM = 'pages/mine/advisoryService/advisoryService'
const paths = () => pageStack().state.stack.map((p) => p.path)

let leave: ReturnType<typeof useLeave>
let w: VueWrapper
/** The mine tab with the form on top, and the form's leave helper. */
function openForm() {
  pageStack().start()
  pageStack().navigateTo('/pages/mine/mine')
  // The tab replaced the whole stack, so it is now exactly the tab with the form above it.
  pageStack().navigateTo('/' + FORM)
  // Must be the stack's own entry: the helper compares it with the top page by identity, and a
  // copy would never match.
  const page = pageStack().top()!
  const Form = defineComponent({
    setup() {
      leave = useLeave()
      return () => h('div')
    },
  })
  w = mount(Form, { global: { provide: { [PAGE_KEY as symbol]: page } } })
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

describe('tell, then go back', () => {
  it('tells at once and goes back after the wait, from the top page', () => {
    openForm()
    leave.tellThenGo('设置成功', { toastMs: 2000 })
    expect(toasts()).toEqual(['设置成功'])
    // 799 ms is one short of the default 800; the toast's 2000 ms does not lengthen the wait.
    vi.advanceTimersByTime(799)
    expect(paths().at(-1)).toBe(FORM)
    vi.advanceTimersByTime(1)
    expect(paths()).toEqual(['pages/mine/mine'])
  })

  it.each([
    ['the worker went back first', () => pageStack().navigateBack()],
    ['the worker opened another page', () => pageStack().navigateTo('/pages/mine/about/about')],
  ])('does nothing once the screen is no longer on top: %s', (_, move) => {
    openForm()
    leave.tellThenGo('添加站点成功', { afterMs: 1200 })
    move()
    const before = paths()
    vi.advanceTimersByTime(1200)
    expect(paths()).toEqual(before)
  })

  it('goes where it is told, once for two calls, and never after the screen has closed', () => {
    openForm()
    const go = vi.fn()
    leave.tellThenGo('修改成功', { afterMs: 1500, go })
    leave.tellThenGo('修改成功', { afterMs: 1500, go })
    vi.advanceTimersByTime(1500)
    // `go` is a mock and moves nothing, so the form is still on top; a first timer left running
    // would have counted as a second call.
    expect(go).toHaveBeenCalledTimes(1)
    leave.tellThenGo('修改成功', { go })
    w.unmount()
    vi.advanceTimersByTime(800)
    expect(go).toHaveBeenCalledTimes(1)
  })

  it('goes now only from the top page: a second tap finds the screen gone', () => {
    openForm()
    leave.now()
    leave.now()
    expect(paths()).toEqual(['pages/mine/mine'])
  })
})
