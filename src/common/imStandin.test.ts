import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketHandlers, Sockets } from '@/platform/socket'
import type { ImEvent } from './im'
import { createStandinIm } from './imStandin'

/** Sockets whose far end the test plays: it reads what was sent and answers. */
function fakeSockets() {
  // One entry for each connect, oldest first and kept after a close, so the length counts
  // connection attempts.
  const conns: Array<{
    h: SocketHandlers
    sent: Array<{ id: number; op: string; args: Record<string, unknown> }>
    closed: boolean
  }> = []
  let online: (() => void) | undefined
  const sockets: Sockets = {
    connect(_url, h) {
      const c = { h, sent: [] as Array<{ id: number; op: string; args: Record<string, unknown> }>, closed: false }
      conns.push(c)
      // Closing reports back synchronously with 1000. On a logout the plug-in has already let go
      // of the socket by then, so it ignores this report.
      return { send: (t) => void c.sent.push(JSON.parse(t)), close: () => ((c.closed = true), h.onClose(1000)) }
    },
    // The returned function forgets the handler, so after a logout the network coming back reaches
    // nobody.
    onOnline: (h) => ((online = h), () => (online = undefined)),
  }
  const last = () => conns[conns.length - 1]
  return {
    sockets,
    conns,
    last,
    online: () => online?.(),
    open: () => last().h.onOpen(),
    drop: () => last().h.onClose(1006),
    reply: (id: number, code = 0, data?: unknown) => last().h.onMessage(JSON.stringify({ re: id, code, data })),
    push: (frame: unknown) => last().h.onMessage(JSON.stringify(frame)),
    /** Answers the last request of an op. */
    answer(op: string, code = 0, data?: unknown) {
      // Copied before reversing, as reverse works in place and would upset the recorded order.
      // Only the newest connection is searched: a request sent before a drop is not found until it
      // goes out again.
      const req = [...last().sent].reverse().find((r) => r.op === op)
      if (!req) throw new Error('no ' + op + ' sent')
      this.reply(req.id, code, data)
      return req
    },
  }
}

const text = (msgId: string, seq: number, t = 'hi') => ({
  msgId,
  seq,
  sender: 'ums1',
  isSelf: false,
  isPeerRead: false,
  elemType: 1,
  elem: { text: t },
  timestamp: 1,
})

let s: ReturnType<typeof fakeSockets>
beforeEach(() => {
  vi.useFakeTimers()
  s = fakeSockets()
})
afterEach(() => vi.useRealTimers())

function make() {
  return createStandinIm({
    url: () => 'ws://x/im',
    sockets: s.sockets,
    // These three bytes are 'AQID' in base64, which the chosen picture's case expects to be sent.
    readFile: async () => new Blob([new Uint8Array([1, 2, 3])]),
    backoffMs: [500, 4000],
    requestTimeoutMs: 10_000,
  })
}

/**
 * Waiting for the success callback matters: the plug-in keeps the credentials just before calling
 * it, and without them a drop would schedule no reconnect.
 */
async function signedIn() {
  const im = make()
  const events: ImEvent[] = []
  im.setAdvancedMsgListener({}, (e) => events.push(e))
  const ok = vi.fn()
  im.login({ userId: 'nurse1', userSig: 'sig' }, ok, vi.fn())
  // No credentials are kept yet, so opening sends the waiting login itself, not the automatic one
  // of a reconnect.
  s.open()
  s.answer('login', 0, { lastSeq: 10 })
  await vi.waitFor(() => expect(ok).toHaveBeenCalledWith({ code: 0 }))
  return { im, events }
}

describe('the stand-in IM', () => {
  it('answers 6014 before any sign-in, without connecting', async () => {
    const im = make()
    const cb = vi.fn()
    im.getC2CHistoryMessageList({ userId: 'ums1', count: 10, msgId: '' }, cb)
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({ code: 6014, messageList: [] }))
    expect(s.conns).toHaveLength(0)
  })

  it('a refused sign-in goes to the failure callback with its code', async () => {
    const im = make()
    const fail = vi.fn()
    im.login({ userId: 'nurse1', userSig: 'bad' }, vi.fn(), fail)
    s.open()
    s.answer('login', 70398)
    await vi.waitFor(() => expect(fail).toHaveBeenCalledWith({ code: 70398, desc: undefined }))
    im.getLoginStatus({}, (r) => expect(r.status).toBe(false))
  })

  it('after a drop reconnects with back-off, signs in again asking for what came after the last seq, and sends what was waiting once', async () => {
    const { im, events } = await signedIn()
    // Raises the last seq from 10 to 11, which the next sign-in sends as `since`.
    s.push({ event: 'message', message: text('m11', 11) })
    s.drop()
    const cb = vi.fn()
    im.sendC2CTextMessage({ text: '你好', userId: 'ums1' }, cb)
    expect(s.conns).toHaveLength(1)
    // The first wait is 500 ms times a random 0.75 to 1.25, so at most 625 ms: 700 is enough.
    await vi.advanceTimersByTimeAsync(700)
    expect(s.conns).toHaveLength(2)
    // It closed without ever opening, so the back-off is not reset: the next wait is 1000 ms times
    // the same factor, 750 to 1250. It outlasts 700 ms and is over by 1500.
    s.drop() // the stand-in is still down
    await vi.advanceTimersByTimeAsync(700)
    expect(s.conns).toHaveLength(2) // the second wait is longer
    await vi.advanceTimersByTimeAsync(800)
    expect(s.conns).toHaveLength(3)
    s.open()
    // The waiting text is held back until this login is answered.
    expect(s.last().sent.map((r) => r.op)).toEqual(['login'])
    expect(s.last().sent[0].args).toMatchObject({ userId: 'nurse1', userSig: 'sig', since: 11 })
    // The replay repeats m11 and brings m12: only m12 is new.
    s.push({ event: 'message', message: text('m11', 11) })
    s.push({ event: 'message', message: text('m12', 12) })
    s.answer('login', 0, { lastSeq: 12 })
    await vi.waitFor(() => expect(s.last().sent.map((r) => r.op)).toEqual(['login', 'send']))
    const send = s.last().sent[1]
    expect(send.args).toMatchObject({ to: 'ums1', elemType: 1, text: '你好' })
    s.reply(send.id, 0, { message: { ...text('m13', 13, '你好'), isSelf: true } })
    // The message id is remembered before this callback runs, so the echo pushed below is known by
    // then.
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith(expect.objectContaining({ status: true, code: 0 })))
    expect(events.map((e) => e.message?.msgId)).toEqual(['m11', 'm12'])
    // An own send echoed back is not shown again.
    s.push({ event: 'message', message: { ...text('m13', 13, '你好'), isSelf: true } })
    expect(events).toHaveLength(2)
  })

  it('a send cut off before its answer goes out again with the same key', async () => {
    const { im } = await signedIn()
    const cb = vi.fn()
    im.sendC2CCustomMessage({ customMsg: '{}', userId: 'ums1' }, cb)
    const first = s.last().sent.find((r) => r.op === 'send')!
    s.drop()
    // Has to follow the drop: the handler does nothing while a socket exists. It cancels the
    // back-off timer and connects at once.
    s.online() // the network came back: no waiting
    s.open()
    s.answer('login', 0, {})
    await vi.waitFor(() => expect(s.last().sent.filter((r) => r.op === 'send')).toHaveLength(1))
    // The waiting request keeps its arguments across connections, key included, so the service can
    // tell the repeat from a new send.
    expect(s.last().sent.find((r) => r.op === 'send')!.args.clientKey).toBe(first.args.clientKey)
  })

  it.each([
    [
      'a send',
      (im: ReturnType<typeof make>, cb: (r: unknown) => void) =>
        im.sendC2CTextMessage({ text: 'x', userId: 'ums1' }, cb),
      { status: false, code: 9519 },
    ],
    [
      'the history',
      (im: ReturnType<typeof make>, cb: (r: unknown) => void) =>
        im.getC2CHistoryMessageList({ userId: 'ums1', count: 10, msgId: '' }, cb),
      { code: 9520, messageList: [] },
    ],
  ])('%s that cannot reach the service in time fails with its network code', async (_, run, want) => {
    const { im } = await signedIn()
    s.drop()
    vi.spyOn(s.sockets, 'connect')
    const cb = vi.fn()
    run(im, cb)
    // The 10 seconds run from the request, not from a connection. A reconnect happens meanwhile
    // but is never opened, so nothing is sent. The same timeout reaches the history as 9520, since
    // the plug-in translates the code there.
    await vi.advanceTimersByTimeAsync(10_001)
    expect(cb).toHaveBeenCalledWith(want)
  })

  it('turns receipts into read-receipt events, pictures into downloaded events, and notices to their handler', async () => {
    const { im, events } = await signedIn()
    const notices = vi.fn()
    im.onNotice(notices)
    s.push({ event: 'receipt', receiptList: [{ userId: 'ums1', time: 5 }] })
    s.push({
      event: 'message',
      message: { ...text('m20', 20), elemType: 3, elem: { imageList: [{ path: 'http://a/b.png' }] } },
    })
    s.push({
      event: 'notice',
      notice: { id: 1, messageTitle: 't', messageContent: 'c', type: 21, orderSn: 'A', serviceId: 2 },
    })
    expect(events[0]).toMatchObject({ eventType: 'onRecvC2CReadReceipt', receiptList: [{ userId: 'ums1' }] })
    expect(events[1]).toMatchObject({ elemType: 3, download: { 0: { eventType: 'onSuccess' } } })
    expect(notices).toHaveBeenCalledWith(expect.objectContaining({ messageTitle: 't', serviceId: 2 }))
  })

  type Prepare = (im: ReturnType<typeof make>, cb: (r: { messageKey: string }) => void) => void
  it.each<[string, Prepare, Record<string, unknown>]>([
    ['a text', (im, cb) => im.createTextMessage({ text: '到楼下了' }, cb), { elemType: 1, text: '到楼下了' }],
    [
      'a card',
      (im, cb) => im.createCustomMessage({ customMsg: '{"type":0}' }, cb),
      { elemType: 2, customMsg: '{"type":0}' },
    ],
    ['a chosen picture', (im, cb) => im.createImageMessage({ img: 'blob:x' }, cb), { elemType: 3, image: 'AQID' }],
  ])('sends %s prepared under its key, and the same send again when the first failed', async (_, prepare, sent) => {
    const { im } = await signedIn()
    // A picture is read and encoded before its key exists, so the key is awaited for all three
    // kinds.
    const key = await new Promise<string>((r) => prepare(im, (a) => r(a.messageKey)))
    const sends = () => s.last().sent.filter((r) => r.op === 'send')
    const first = vi.fn()
    im.sendMessage({ receiver: 'ums1', messageKey: key }, first)
    await vi.waitFor(() => expect(sends()).toHaveLength(1))
    expect(sends()[0]!.args).toEqual({ to: 'ums1', ...sent, clientKey: key })
    // No answer in time: the IM may have stored it all the same.
    await vi.advanceTimersByTimeAsync(10_001)
    // A failed send leaves the prepared message in place, which is what lets the same key be sent
    // again.
    expect(first).toHaveBeenCalledWith({ status: false, code: 9519 })
    const again = vi.fn()
    im.sendMessage({ receiver: 'ums1', messageKey: key }, again)
    await vi.waitFor(() => expect(sends()).toHaveLength(2))
    // Only the arguments match; each request has its own id, so the answer below goes to the
    // second.
    expect(sends()[1]!.args).toEqual(sends()[0]!.args)
    s.reply(sends()[1]!.id, 0, { message: { ...text('m30', 30, 'x'), isSelf: true } })
    await vi.waitFor(() => expect(again).toHaveBeenCalledWith(expect.objectContaining({ status: true })))
  })

  it('a connection closed for a newer sign-in elsewhere does not come back; what waits and what follows answer 6014', async () => {
    const { im } = await signedIn()
    const waiting = vi.fn()
    im.sendC2CTextMessage({ text: 'x', userId: 'ums1' }, waiting)
    s.last().h.onClose(4002)
    await vi.waitFor(() => expect(waiting).toHaveBeenCalledWith({ status: false, code: 6014 }))
    await vi.advanceTimersByTimeAsync(30_000)
    // The handler is still subscribed after this close, but without credentials it does not
    // connect.
    s.online()
    expect(s.conns).toHaveLength(1)
    im.getLoginStatus({}, (r) => expect(r.status).toBe(false))
    const later = vi.fn()
    im.getC2CHistoryMessageList({ userId: 'ums1', count: 10, msgId: '' }, later)
    await vi.waitFor(() => expect(later).toHaveBeenCalledWith({ code: 6014, messageList: [] }))
    // Signing in again (the screens do on 6014) connects once more.
    im.login({ userId: 'nurse1', userSig: 'sig' }, vi.fn(), vi.fn())
    // A login is the one request that may connect without credentials, and it does so
    // synchronously.
    expect(s.conns).toHaveLength(2)
  })

  it('logout stops reconnecting and answers waiting requests 6014', async () => {
    const { im } = await signedIn()
    s.drop()
    const cb = vi.fn()
    im.sendC2CTextMessage({ text: 'x', userId: 'ums1' }, cb)
    // Cancels the reconnect the drop had scheduled and answers the waiting send at once, well
    // before its timeout.
    im.logout()
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith({ status: false, code: 6014 }))
    // Far beyond the longest back-off, 4000 ms times 1.25, so a leftover retry would have shown as
    // a second connection.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(s.conns).toHaveLength(1)
  })
})
