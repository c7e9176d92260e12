/*
 * Checks that a page asked for from outside waits for the app to leave its entry page, or opens at
 * once if it already has. Each test installs a fresh stack first, since `openOverTheApp` looks up
 * the installed one.
 */
import { describe, it, expect } from 'vitest'
import { nextTick } from 'vue'
import { createPageStack, installPageStack } from './pageStack'
import { openOverTheApp } from './openOverTheApp'
import { createFakeAddressBar } from '@/test/fakePlatform'

const HOME = 'pages/halden-work-order/halden-work-order'
const CHAT = '/pages/chat/chat?userId=ums1001&title=A'

describe('a page opened from outside the screens', () => {
  it('waits while the app starts at its entry page and opens over the home tab once the entry page has moved on', async () => {
    const stack = installPageStack(createPageStack(createFakeAddressBar()))
    openOverTheApp(CHAT)
    stack.start()
    // The watcher runs on Vue's next flush. It sees the entry page, opens nothing and keeps
    // watching.
    await nextTick()
    expect(stack.state.stack.map((p) => p.path)).toEqual(['pages/guide/guide'])
    stack.switchTab('/' + HOME)
    await nextTick()
    expect(stack.state.stack.map((p) => p.path)).toEqual([HOME, 'pages/chat/chat'])
    expect(stack.top()!.query).toEqual({ userId: 'ums1001', title: 'A' })
  })

  it('opens at once over a started app, on whatever page is shown', () => {
    const stack = installPageStack(createPageStack(createFakeAddressBar('/pages/mine/mine')))
    stack.start()
    openOverTheApp(CHAT)
    expect(stack.state.stack.map((p) => p.path)).toEqual(['pages/mine/mine', 'pages/chat/chat'])
  })
})
