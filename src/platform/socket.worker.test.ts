/*
 * Runs the worker module on the test's own thread: `self` and `WebSocket` are stubbed before the
 * module is imported, so what it posts lands in `posted` and `tell` calls its message handler
 * directly. Each test starts with a connected, open fake socket, and fake timers step through the
 * 16 ms gathering window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FromSocket, ToSocket } from './socket.worker'

/** The one socket the worker opens, driven by the test. */
class FakeSocket {
  static OPEN = 1
  static CLOSED = 3
  static last: FakeSocket
  readyState = 0
  sent: string[] = []
  onopen?: () => void
  onmessage?: (e: { data: unknown }) => void
  onclose?: (e: { code: number }) => void
  onerror?: () => void
  constructor(readonly url: string) {
    FakeSocket.last = this
  }
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    this.readyState = FakeSocket.CLOSED
    this.onclose?.({ code: 1000 })
  }
  arrive(...texts: string[]) {
    for (const data of texts) this.onmessage?.({ data })
  }
}

let posted: FromSocket[]
let tell: (m: ToSocket) => void

beforeEach(async () => {
  vi.useFakeTimers()
  // The worker keeps its socket, gathered texts and timer at module level; without the reset, the
  // import would return the module still bound to the previous test's scope.
  vi.resetModules()
  posted = []
  const scope = { postMessage: (m: FromSocket) => posted.push(m), onmessage: undefined as unknown }
  vi.stubGlobal('self', scope)
  vi.stubGlobal('WebSocket', FakeSocket)
  await import('./socket.worker')
  tell = (m) => (scope.onmessage as (e: { data: ToSocket }) => void)({ data: m })
  tell({ kind: 'connect', url: 'ws://im' })
  FakeSocket.last.readyState = FakeSocket.OPEN
  FakeSocket.last.onopen?.()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})
const texts = () => posted.flatMap((m) => (m.kind === 'texts' ? m.texts : []))

describe('the socket worker', () => {
  it('hands a lone arrival on at once and a burst in a few messages, in order', () => {
    FakeSocket.last.arrive('a')
    expect(posted).toEqual([{ kind: 'open' }, { kind: 'texts', texts: ['a'] }])
    FakeSocket.last.arrive('b', 'c', 'd')
    // 'a' went at once and started the window, so the other three wait for the timer.
    expect(texts()).toEqual(['a'])
    vi.advanceTimersByTime(16)
    expect(posted.at(-1)).toEqual({ kind: 'texts', texts: ['b', 'c', 'd'] })
    // The window after the burst ends empty and clears the timer, so 'e' counts as a first arrival
    // again.
    vi.advanceTimersByTime(100)
    FakeSocket.last.arrive('e')
    expect(texts()).toEqual(['a', 'b', 'c', 'd', 'e'])
  })

  it.each([
    ['the socket closing', () => FakeSocket.last.close()],
    ['the page closing it', () => tell({ kind: 'close' })],
  ])('hands on what arrived before %s ahead of the close', (_, close) => {
    // 'b' is still gathered when the close comes; only the hand-over in the close path brings it
    // out first.
    FakeSocket.last.arrive('a', 'b')
    close()
    expect(texts()).toEqual(['a', 'b'])
    expect(posted.at(-1)).toEqual({ kind: 'close', code: 1000 })
  })

  it('sends only on an open socket', () => {
    tell({ kind: 'send', text: 'x' })
    FakeSocket.last.readyState = FakeSocket.CLOSED
    tell({ kind: 'send', text: 'y' })
    expect(FakeSocket.last.sent).toEqual(['x'])
  })
})
