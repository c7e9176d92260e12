/*
 * Drives the real API client with scripted replies and counts the sign-in pages on the page stack.
 * The bare import of signInRequired matters: loading it registers the listener that opens the
 * page. Time is faked, because the answer to a 401 is delayed, and the stack is started afresh
 * before each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { backend, expired, fail, signedIn } from '@/test/kit'
import { api } from '@/common/api'
import { pageStack } from './pageStack'
import './signInRequired'

const LOGIN = 'pages/login/login'
const loginPagesOpen = () => pageStack().state.stack.filter((p) => p.path === LOGIN).length

beforeEach(() => {
  vi.useFakeTimers()
  pageStack().start()
})
afterEach(() => vi.useRealTimers())

describe('the sign-in page, when the client asks for it', () => {
  it('opens once for a burst of 401 replies, 200 ms after the last, on top of the current page', async () => {
    pageStack().navigateTo('/pages/taskDetail/taskDetail?id=1')
    backend.otherwise(expired())
    await api.taskDetail({ nurseServiceId: 1 })
    await vi.advanceTimersByTimeAsync(100)
    await api.packetDetail({ orderSn: 'QO1' })
    // The second reply came at 100 ms, so this step ends at 299 ms. A wait counted from the first
    // reply would have opened the page at 200 ms; none yet proves that each reply restarts it.
    await vi.advanceTimersByTimeAsync(199)
    expect(loginPagesOpen()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(
      pageStack()
        .state.stack.map((p) => p.path)
        .slice(-2),
    ).toEqual(['pages/taskDetail/taskDetail', LOGIN])
    expect(loginPagesOpen()).toBe(1)
  })

  it.each([
    ['a reply that says to sign in first', fail('请先登录')],
    ['a 401 after the burst', expired()],
  ])('never opens a second one over the first: %s', async (_, reply) => {
    // This refusal opens the page without any timer being advanced, unlike a 401.
    backend.on(api.todayTaskCount, fail('请先登录'))
    await api.todayTaskCount()
    expect(loginPagesOpen()).toBe(1)
    // A new session, ended again while the sign-in page is still open (another way in).
    signedIn()
    backend.on(api.todayTaskCount, reply)
    await api.todayTaskCount()
    await vi.advanceTimersByTimeAsync(200)
    expect(loginPagesOpen()).toBe(1)
  })
})
