/*
 * Drives the page stack through a fake address bar and compares the paths on the stack with the
 * address it shows. `setup` builds a new stack for each case, so no pages carry over from one to
 * the next. Stack changes can be checked at once, while an address that follows a move back
 * through history is read after `flush`.
 */
import { describe, it, expect } from 'vitest'
import { nextTick } from 'vue'
import { createPageStack, parseUrl, resolvePath } from './pageStack'
import { createFakeAddressBar } from '@/test/fakePlatform'

const HOME = 'pages/halden-work-order/halden-work-order'
/**
 * Resolves in a later timer task, so promise callbacks and zero-delay timers queued before it have
 * already run.
 */
const flush = () => new Promise((r) => setTimeout(r))

/**
 * `start` has run before anything is returned, so a case always begins with a page on the stack.
 * `paths` reads the live state on every call.
 */
function setup(initial = '') {
  const bar = createFakeAddressBar(initial)
  const stack = createPageStack(bar)
  stack.start()
  const paths = () => stack.state.stack.map((p) => p.path)
  return { bar, stack, paths }
}

describe('addresses', () => {
  // Row 1 traced: the directory of the page is `pages/halden-work-order`, `..` drops its last
  // part, and `login/login` is appended. Only `./` and `../` are relative; otherwise the leading
  // slash is just stripped.
  it.each([
    ['../login/login', 'pages/halden-work-order/halden-work-order', 'pages/login/login'],
    ['./register', 'pages/login/login', 'pages/login/register'],
    ['/pages/mine/mine', 'pages/login/login', 'pages/mine/mine'],
    ['pages/mine/mine', undefined, 'pages/mine/mine'],
  ])('resolvePath(%s) from %s', (path, from, out) => expect(resolvePath(path, from)).toBe(out))

  it('decodes the query', () => {
    // `empty=` and a bare `flag` both come out as an empty string, so a screen cannot tell them
    // apart.
    expect(parseUrl('/pages/taskDetail/taskDetail?id=12&name=%E5%BC%A0%E4%B8%89&empty=&flag')).toEqual({
      path: 'pages/taskDetail/taskDetail',
      query: { id: '12', name: '张三', empty: '', flag: '' },
    })
  })
})

describe('page stack', () => {
  it('starts at the entry page; a page named by the address opens above the home tab', () => {
    expect(setup().paths()).toEqual(['pages/guide/guide'])
    // `start` writes home at depth 0 and pushes the detail page at depth 1, which gives the back
    // button a page to land on.
    const { paths, bar } = setup('/pages/taskDetail/taskDetail?id=5')
    expect(paths()).toEqual([HOME, 'pages/taskDetail/taskDetail'])
    expect(bar.current()).toBe('/pages/taskDetail/taskDetail?id=5')
  })

  it('opens on top with the query, mirrored in the address, and refuses unknown routes', () => {
    const { stack, paths, bar } = setup('/' + HOME)
    expect(stack.navigateTo('../taskDetail/taskDetail?id=9')).toBe(true)
    expect(stack.top()!.query).toEqual({ id: '9' })
    expect(bar.current()).toBe('/pages/taskDetail/taskDetail?id=9')
    // An unknown route is refused before the stack or the address is touched.
    expect(stack.navigateTo('/pages/nowhere/nowhere')).toBe(false)
    expect(paths()).toHaveLength(2)
  })

  it('goes back by n pages and keeps the page below alive with its flags', async () => {
    const { stack, paths, bar } = setup('/' + HOME)
    stack.navigateTo('/pages/apply/apply')
    const list = stack.top()!
    stack.navigateTo('/pages/applyDetail/applyDetail?id=1')
    // Without an argument `pageBelow` looks under the top page, so the flag lands on the apply
    // list.
    stack.pageBelow()!.data.pageRefresh = true
    stack.navigateTo('/pages/verSuccess/verSuccess')
    // Four pages are open, so going back 2 keeps indexes 0 and 1.
    stack.navigateBack(2)
    await flush()
    expect(paths()).toEqual([HOME, 'pages/apply/apply'])
    expect(stack.top()).toBe(list)
    expect(list.data.pageRefresh).toBe(true)
    expect(bar.current()).toBe('/pages/apply/apply')
  })

  it('never goes below the root', async () => {
    const { stack, paths } = setup('/' + HOME)
    stack.navigateTo('/pages/apply/apply')
    // Two pages are open, so the 5 is cut to 1.
    stack.navigateBack(5)
    await flush()
    expect(paths()).toEqual([HOME])
  })

  it('switching tab closes every page above the tabs and keeps visited tabs alive', async () => {
    const { stack, paths, bar } = setup('/' + HOME)
    const home = stack.top()!
    stack.navigateTo('/pages/taskDetail/taskDetail?id=1')
    stack.navigateTo('/pages/service-bag/service-bag')
    // Two pages lie above the root, so history goes back 2 steps first, and the address is
    // replaced once that pop has arrived.
    stack.switchTab('/pages/mine/mine')
    await flush()
    expect(paths()).toEqual(['pages/mine/mine'])
    expect(bar.current()).toBe('/pages/mine/mine')
    stack.switchTab('/' + HOME)
    expect(stack.top()).toBe(home)
    expect(stack.state.tabs.map((t) => t.path)).toEqual([HOME, 'pages/mine/mine'])
  })

  it('the browser back button goes back one page', async () => {
    const { stack, paths, bar } = setup('/' + HOME)
    stack.navigateTo('/pages/taskDetail/taskDetail?id=1')
    stack.navigateTo('/pages/service-bag/service-bag')
    // The stack did not ask for this pop, so the depth it carries decides how many pages stay.
    bar.userBack()
    expect(paths()).toEqual([HOME, 'pages/taskDetail/taskDetail'])
    bar.userBack()
    expect(paths()).toEqual([HOME])
  })

  it('redirect replaces the top page', () => {
    const { stack, paths } = setup('/' + HOME)
    stack.navigateTo('/pages/login/login')
    stack.redirectTo('/pages/login/register?phone=138')
    expect(paths()).toEqual([HOME, 'pages/login/register'])
  })

  it('runs show and hide as pages cover and uncover each other', async () => {
    const { stack } = setup('/' + HOME)
    const log: string[] = []
    // The hooks are added after `start`, so the first showing of home is not logged.
    const home = stack.top()!
    home.hooks.show.add(() => log.push('home show'))
    home.hooks.hide.add(() => log.push('home hide'))
    stack.navigateTo('/pages/login/login')
    stack.navigateBack()
    stack.setForeground(false)
    stack.setForeground(true)
    await nextTick()
    expect(log).toEqual(['home hide', 'home show', 'home hide', 'home show'])
  })
})
