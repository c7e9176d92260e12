// The real-time IM over a real socket: sign-in, delivery, history, unread counts,
// read receipts, pictures, replay after a reconnect, and who may see what.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { connectIm, signatureFor, type ImClient } from '../src/im/client'
import type { MessageRecord } from '../src/im/protocol'
import { signImUser } from '../src/imSign'
import { TEST_IM_SECRET } from '../src/imKey'
import { encodePng } from '../src/images'
import { tellTimeChanged, tellVisitsBooked, writeSystemMessage } from '../src/im/systemMessages'
import { call, login, startServer, CARE_WORKER, type Harness } from './harness'

/**
 * Set once in beforeAll and shared by the tests; the reset before each test restores the data but
 * keeps the server and its port.
 */
let h: Harness
let origin: string
let nurse: string
let nurseId: number
/**
 * The connections made by `connect`, kept so that the hooks can close them even when a test fails
 * halfway.
 */
const open: ImClient[] = []

/**
 * Signs in with a valid signature of the test key by default. `opts` is spread last, so `userSig:
 * null` overrides it and gives a connection that is not signed in.
 */
async function connect(identity: string, opts?: Parameters<typeof connectIm>[2]) {
  const c = await connectIm(origin, identity, { userSig: signatureFor(identity, TEST_IM_SECRET, h.now()), ...opts })
  open.push(c)
  return c
}

/**
 * Builds a test for both `next` and `filter`. Events without a message fail it instead of
 * throwing, thanks to the check on the event name and the optional chaining.
 */
const isMessage = (text: string) => (e: { event: string; message?: MessageRecord }) =>
  e.event === 'message' && e.message?.elem.text === text

// The IM client needs a real socket, so the server listens on a free port. The worker's IM
// identity is 'nurse' followed by the account id, which is read through the API instead of being
// written down here.
beforeAll(async () => {
  h = await startServer()
  await h.app.listen({ port: 0, host: '127.0.0.1' })
  const addr = h.app.server.address() as { port: number }
  origin = `http://127.0.0.1:${addr.port}`
  const token = await login(h.app, CARE_WORKER)
  nurseId = ((await call(h.app, 'get', '/nurseUser/getUserInfoDetail', {}, { token })).data as { id: number }).id
  nurse = 'nurse' + nurseId
})
afterAll(async () => {
  // Clients are closed before the server, so that none is still connected when it shuts down.
  await Promise.all(open.map((c) => c.close()))
  await h.close()
})
beforeEach(async () => {
  // splice(0) hands over the connections and empties the list in one step, so none is closed twice
  // by a later hook. They go before the reset, which keeps a connection of the last test from
  // seeing the new one's events.
  await Promise.all(open.splice(0).map((c) => c.close()))
  await h.app.inject({ method: 'POST', url: '/__test__/reset' })
})

describe('sign-in', () => {
  // The signatures are functions because this table is built while the file loads, before
  // beforeAll has set `h` and `nurse`. The expired one is dated 8 days back, which is 691,200,000
  // ms.
  it.each([
    ['a forged signature', () => 'bm90IGEgc2lnbmF0dXJl'],
    ["someone else's signature", () => signImUser(TEST_IM_SECRET, 'nurse999', h.now())],
    ['an expired signature', () => signImUser(TEST_IM_SECRET, nurse, h.now() - 8 * 24 * 3600 * 1000)],
    ['a signature of another key', () => signImUser('another-secret', nurse, h.now())],
  ])('refuses %s with 70398 and stays signed out', async (_, sig) => {
    const c = await connect(nurse, { userSig: null })
    expect((await c.request('login', { userId: nurse, userSig: sig() })).code).toBe(70398)
    // The refused login must not leave the connection half signed in: a request that needs a
    // sign-in still fails, with a code of its own.
    expect((await c.request('conversations', { nextSeq: 0, count: 10 })).code).toBe(6014)
  })

  it('refuses a banned worker and an unknown client', async () => {
    // Both signatures in this test are valid for their identity, so the refusals come from the
    // account: this one is banned, and the other has no client behind it.
    const banned = 'nurse' + (h.app.db.prepare('SELECT id FROM nurse_user WHERE banned = 1').get() as { id: number }).id
    const c = await connect(banned, { userSig: null })
    expect(
      (await c.request('login', { userId: banned, userSig: signatureFor(banned, TEST_IM_SECRET, h.now()) })).code,
    ).toBe(70398)
    expect(
      (await c.request('login', { userId: 'ums4242', userSig: signatureFor('ums4242', TEST_IM_SECRET, h.now()) })).code,
    ).toBe(70398)
  })
})

describe('conversations and delivery', () => {
  it('lists the seeded conversations with unread counts, newest first', async () => {
    const c = await connect(nurse)
    const r = await c.request<{
      conversationList: Array<{
        userId: string
        showName: string
        unreadCount: number
        isDeal: number
        lastMessage: { elemType: number }
      }>
    }>('conversations', { nextSeq: 0, count: 10 })
    // Mapped to plain tuples so that the comparison covers the order of the rows as well as their
    // values.
    expect(r.data!.conversationList.map((x) => [x.userId, x.showName, x.unreadCount, x.isDeal])).toEqual([
      ['ums1003', '何秀梅', 1, 1],
      ['ums1001', '张桂芳', 2, 0],
      ['ums1002', '陈德明', 0, 1],
    ])
  })

  it("delivers a message to every open connection of the receiver once, and to the sender's other connections", async () => {
    // Two connections on each side, so that the test can tell delivery to an identity from
    // delivery to a single socket.
    const phone = await connect(nurse)
    const tablet = await connect(nurse)
    const client = await connect('ums1001')
    const clientOther = await connect('ums1001')
    const sent = await client.request<{ message: MessageRecord }>('send', {
      to: nurse,
      elemType: 1,
      text: '在吗',
      clientKey: 'k1',
    })
    expect(sent.code).toBe(0)
    expect(sent.data!.message).toMatchObject({ sender: 'ums1001', isSelf: true, elemType: 1, elem: { text: '在吗' } })
    for (const c of [phone, tablet]) {
      const e = await c.next(isMessage('在吗'))
      // isSelf depends on who reads: the same msgId is true in the sender's answer and false in
      // the receiver's event.
      expect(e).toMatchObject({ message: { msgId: sent.data!.message.msgId, isSelf: false } })
    }
    await clientOther.next(isMessage('在吗'))
    // The same send again (its answer was lost) is stored and delivered once.
    const again = await client.request<{ message: MessageRecord }>('send', {
      to: nurse,
      elemType: 1,
      text: '在吗',
      clientKey: 'k1',
    })
    expect(again.data!.message.msgId).toBe(sent.data!.message.msgId)
    // Events and answers share one ordered socket, so once this answer is in, a second delivery
    // would already be among the events counted next.
    await phone.request('status')
    expect(phone.events.filter(isMessage('在吗'))).toHaveLength(1)
    // The sending connection learns of its message from the answer to its request and gets no
    // event for it.
    expect(client.events.filter(isMessage('在吗'))).toHaveLength(0)
  })

  it('test hook: a send whose answer is lost is still stored and delivered; sent again it is the same message', async () => {
    const client = await connect('ums1001')
    const phone = await connect(nurse)
    // Arms the hook for the worker's next send. With refuseMs 0 the worker can reconnect at once,
    // as it does below.
    const cut = await h.app.inject({
      method: 'POST',
      url: '/__test__/im/cut',
      payload: { identity: nurse, refuseMs: 0, afterNextSend: true },
    })
    expect(cut.statusCode).toBe(200)
    // Listens before the send, so the close cannot happen unnoticed.
    const closed = new Promise((resolve) => phone.socket.once('close', resolve))
    const args = { to: 'ums1001', elemType: 1, text: '路上堵车', clientKey: 'lost-1' }
    // Not awaited, because the answer is lost with the connection. The client's copy of the
    // message shows that the send was stored and delivered.
    void phone.request('send', args)
    const first = await client.next(isMessage('路上堵车'))
    await closed

    const back = await connect(nurse)
    // Sends the same `args`, clientKey included; that key is what lets the server return the
    // stored message instead of adding a second one.
    const again = await back.request<{ message: MessageRecord }>('send', args)
    expect(again.code).toBe(0)
    expect(again.data!.message.msgId).toBe((first as { message: MessageRecord }).message.msgId)
    const history = await client.request<{ messageList: MessageRecord[] }>('history', {
      userId: nurse,
      count: 10,
      msgId: '',
    })
    expect(history.data!.messageList.filter((m) => m.elem.text === '路上堵车')).toHaveLength(1)
    // Only the next send: the one after it is answered.
    expect((await back.request('send', { ...args, text: '到了', clientKey: 'lost-2' })).code).toBe(0)
  })

  it('keeps what came while the receiver was away in history and unread counts, and replays it once after a reconnect', async () => {
    const first = await connect(nurse)
    // Logs in again on the open connection just to read lastSeq, the point from which the replay
    // starts after the reconnect.
    const { data } = await first.request<{ lastSeq: number }>('login', {
      userId: nurse,
      userSig: signatureFor(nurse, TEST_IM_SECRET, h.now()),
    })
    // Closed before the client writes, so both messages arrive while the worker has no connection.
    await first.close()
    const client = await connect('ums1003')
    await client.request('send', { to: nurse, elemType: 1, text: '第一条' })
    await client.request('send', { to: nurse, elemType: 1, text: '第二条' })

    const back = await connect(nurse, { since: data!.lastSeq })
    await back.next(isMessage('第二条'))
    // Compares the complete list of events, so a message replayed twice fails the test, and so
    // does an event of another kind, which maps to false.
    expect(back.events.map((e) => e.event === 'message' && e.message.elem.text)).toEqual(['第一条', '第二条'])
    const history = await back.request<{ messageList: MessageRecord[] }>('history', {
      userId: 'ums1003',
      count: 2,
      msgId: '',
    })
    // History runs newest first, the reverse of the replay order above.
    expect(history.data!.messageList.map((m) => m.elem.text)).toEqual(['第二条', '第一条'])
    // The last row of a page is its oldest message, and its msgId is the anchor for the next page.
    // The anchor itself is not repeated: of the 5 rows asked for, just the seeded one is left.
    const older = await back.request<{ messageList: MessageRecord[] }>('history', {
      userId: 'ums1003',
      count: 5,
      msgId: history.data!.messageList[1].msgId,
    })
    expect(older.data!.messageList.map((m) => m.elem.text)).toEqual(['明天上午能早点来吗？'])
    const list = await back.request<{ conversationList: Array<{ userId: string; unreadCount: number }> }>(
      'conversations',
      { nextSeq: 0, count: 1 },
    )
    // The 3 unread are the seeded one plus the two sent here. A count of 1 returns the
    // conversation with the newest message.
    expect(list.data!.conversationList).toEqual([expect.objectContaining({ userId: 'ums1003', unreadCount: 3 })])
  })

  it('sends a read receipt to the sender when the receiver marks the conversation read', async () => {
    const worker = await connect(nurse)
    const client = await connect('ums1001')
    const sent = await worker.request<{ message: MessageRecord }>('send', { to: 'ums1001', elemType: 1, text: '您好' })
    expect(sent.data!.message.isPeerRead).toBe(false)
    // The client marks its conversation with the worker, so `userId` names the other side, and the
    // receipt then goes to the worker.
    expect((await client.request<{ unread: number }>('markRead', { userId: nurse })).data!.unread).toBe(0)
    const receipt = await worker.next((e) => e.event === 'receipt')
    expect(receipt).toMatchObject({ receiptList: [{ userId: 'ums1001' }] })
    const h1 = await worker.request<{ messageList: MessageRecord[] }>('history', {
      userId: 'ums1001',
      count: 1,
      msgId: '',
    })
    // The stored record has changed too: the message was sent with isPeerRead false, and history
    // now gives it as true.
    expect(h1.data!.messageList[0].isPeerRead).toBe(true)
  })

  it('stores a picture like an upload and serves it back', async () => {
    const worker = await connect(nurse)
    const client = await connect('ums1001')
    const png = encodePng(4, 4, () => [10, 20, 30]).toString('base64')
    const sent = await worker.request<{ message: MessageRecord }>('send', {
      to: 'ums1001',
      elemType: 3,
      image: png,
      clientKey: 'p1',
    })
    const path = sent.data!.message.elem.imageList![0].path
    // The stored name is 32 hex digits and the extension, with nothing taken from the sender.
    expect(path).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/files\/[0-9a-f]{32}\.png$/)
    const got = await client.next((e) => e.event === 'message' && e.message.elemType === 3)
    // The list holds three entries, and here they all point to the same file.
    expect(got).toMatchObject({ message: { elem: { imageList: [{ path }, { path }, { path }] } } })
    // inject takes a path without a host, so the origin is cut off the address first.
    const res = await h.app.inject({ method: 'GET', url: new URL(path).pathname })
    expect(res.headers['content-type']).toBe('image/png')
    // The bytes are valid base64 but not an accepted picture, so the send is refused and returns
    // no message.
    expect(
      (await worker.request('send', { to: 'ums1001', elemType: 3, image: Buffer.from('<svg/>').toString('base64') }))
        .code,
    ).toBe(6017)
  })
})

describe('who may see and write what', () => {
  it('a worker writes only to clients and pages only through their own conversations', async () => {
    const worker = await connect(nurse)
    expect((await worker.request('send', { to: 'nurse2', elemType: 1, text: 'x' })).code).toBe(20003)
    expect((await worker.request('send', { to: 'ums777', elemType: 1, text: 'x' })).code).toBe(20003)
    // The second worker has a conversation with ums1004, which supplies a msgId that really exists
    // but belongs to someone else.
    const doctor = await connect('nurse2')
    const theirs = await doctor.request<{ messageList: MessageRecord[] }>('history', {
      userId: 'ums1004',
      count: 1,
      msgId: '',
    })
    const anchor = theirs.data!.messageList[0].msgId
    // Another conversation's message id anchors nothing.
    expect(
      (
        await worker.request<{ messageList: MessageRecord[] }>('history', {
          userId: 'ums1004',
          count: 10,
          msgId: anchor,
        })
      ).data!.messageList,
    ).toEqual([])
    // Asks again without an anchor, so the empty page above cannot be put down to the foreign
    // msgId alone: the first worker has no messages with this client.
    expect(
      (await worker.request<{ messageList: MessageRecord[] }>('history', { userId: 'ums1004', count: 10, msgId: '' }))
        .data!.messageList,
    ).toEqual([])
  })

  it("pushes a system message to the worker's connections as a notice", async () => {
    const worker = await connect(nurse)
    // Calls the function directly with a small context on the server's own database and clock. `as
    // never` gets past the type check, since the settings hold just the time zone.
    const id = writeSystemMessage(
      { db: h.app.db, now: h.now, settings: { timeZone: 'Asia/Shanghai' } as never },
      nurseId,
      { title: '任务已预约', text: '新任务', type: 21, orderSn: 'QO1', serviceId: 5 },
    )
    // The notice renames two fields, title to messageTitle and text to messageContent, and carries
    // the id that the write returned.
    expect(await worker.next((e) => e.event === 'notice')).toEqual({
      event: 'notice',
      notice: { id, messageTitle: '任务已预约', messageContent: '新任务', type: 21, orderSn: 'QO1', serviceId: 5 },
    })
  })

  it('a booked visit and a changed time each write a message that leads to the task', async () => {
    const worker = await connect(nurse)
    // Takes one of the worker's seeded visits together with its order number, which the notices
    // must carry so that they lead to the task.
    const task = h.app.db
      .prepare(
        'SELECT t.id, o.order_sn FROM nurse_order_service t JOIN nurse_order o ON o.id = t.order_id WHERE t.nurse_id = ? LIMIT 1',
      )
      .get(nurseId) as { id: number; order_sn: string }
    const ctx = { db: h.app.db, now: h.now, settings: { timeZone: 'Asia/Shanghai' } as never }
    tellVisitsBooked(ctx, nurseId, [task.id])
    tellTimeChanged(ctx, nurseId, task.id)
    // Waits for the later of the two notices; as they arrive in order, the first is then in
    // `events` as well.
    await worker.next((e) => e.event === 'notice' && e.notice.messageTitle === '服务时间已变更')
    // The event check is repeated inside `map` because the filter does not narrow the type for it.
    const notices = worker.events.filter((e) => e.event === 'notice').map((e) => e.event === 'notice' && e.notice)
    expect(notices).toEqual([
      expect.objectContaining({ messageTitle: '新的上门预约', type: 21, orderSn: task.order_sn, serviceId: task.id }),
      expect.objectContaining({ messageTitle: '服务时间已变更', type: 21, orderSn: task.order_sn, serviceId: task.id }),
    ])
  })
})
