/*
 * Runs createTencentIm against an in-memory SDK object and checks both directions of the mapping.
 * fakeSdk keeps the scripted answers, the ready flag and the event handlers; signedIn takes an
 * adapter through init, login and the ready event; call turns the adapter's callbacks into
 * promises that a test can await. Tests then look at what reached the chat mocks, or fire SDK
 * events and look at what the listener got. The order is fixed: init creates the chat that login
 * needs, and sends and history are refused until the ready flag is true.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ImEvent } from './im'
import { createTencentIm, type Sdk, type SdkChat, type SdkMessage } from './imTencent'

/**
 * The adapter reads these values from the SDK object, but it builds and strips conversation ids
 * with a literal "C2C". The literal conversationType in msg must also equal CONV_C2C, or a
 * received message would be skipped as not one-to-one.
 */
const TYPES = { CONV_C2C: 'C2C', MSG_TEXT: 'TIMTextElem', MSG_IMAGE: 'TIMImageElem', MSG_CUSTOM: 'TIMCustomElem' }
const EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  MESSAGE_RECEIVED: 'onMessageReceived',
  MESSAGE_READ_BY_PEER: 'onMessageReadByPeer',
  KICKED_OUT: 'kickedOut',
}

/**
 * Overrides are shallow: a given payload replaces the whole default one, so a picture message
 * carries no leftover text.
 */
const msg = (over: Partial<SdkMessage> = {}): SdkMessage => ({
  ID: 'C2Cums1-1',
  type: TYPES.MSG_TEXT,
  payload: { text: '你好' },
  from: 'ums1',
  to: 'nurse1',
  flow: 'in',
  time: 1700000000,
  avatar: 'http://a/f.png',
  isPeerRead: false,
  conversationType: 'C2C',
  ...over,
})

/** A fake of the SDK object: the documented calls, scripted answers, and its events. */
function fakeSdk() {
  // One handler per event name: a second registration would replace the first. That suffices
  // because init subscribes only when it creates the chat.
  const handlers = new Map<string, (e: { data: unknown }) => void>()
  // Starts false so that sign-in has something to wait for. The adapter asks isReady at each call,
  // so setReady takes effect at once.
  let isReady = false
  // First sends and resends are recorded apart. A rejection scripted with mockRejectedValueOnce
  // replaces the function for that call, so a failed send is missing here though the mock still
  // counts it.
  const sent: unknown[] = []
  const resent: unknown[] = []
  const chat = {
    login: vi.fn(async () => ({})),
    logout: vi.fn(async () => ({})),
    isReady: () => isReady,
    on: (event: string, h: (e: { data: unknown }) => void) => void handlers.set(event, h),
    registerPlugin: vi.fn(),
    updateMyProfile: vi.fn(async () => ({})),
    getConversationList: vi.fn(async () => ({
      data: {
        conversationList: [
          {
            conversationID: 'C2Cums1',
            type: 'C2C',
            unreadCount: 3,
            lastMessage: { type: TYPES.MSG_IMAGE, payload: {}, lastTime: 1700000000 },
            userProfile: { userID: 'ums1', nick: '张', avatar: 'http://a/f.png' },
          },
          { conversationID: 'GROUPx', type: 'GROUP', unreadCount: 9 },
          {
            conversationID: 'C2Cums2',
            type: 'C2C',
            unreadCount: 0,
            lastMessage: { type: TYPES.MSG_TEXT, payload: { text: 'hi' } },
          },
        ],
      },
    })),
    setMessageRead: vi.fn(async () => ({})),
    getMessageList: vi.fn(async () => ({
      data: {
        messageList: [
          msg({ ID: 'a' }),
          msg({ ID: 'b' }),
          msg({ ID: 'c', flow: 'out', from: 'nurse1', isPeerRead: true }),
        ],
      },
    })),
    createTextMessage: vi.fn((o) => ({ made: 'text', ...o })),
    createCustomMessage: vi.fn((o) => ({ made: 'custom', ...o })),
    createImageMessage: vi.fn((o) => ({ made: 'image', ...o })),
    sendMessage: vi.fn(
      async (m: unknown) => (sent.push(m), { data: { message: msg({ flow: 'out', from: 'nurse1' }) } }),
    ),
    resendMessage: vi.fn(
      async (m: unknown) => (resent.push(m), { data: { message: msg({ flow: 'out', from: 'nurse1' }) } }),
    ),
  } satisfies SdkChat
  // Every create call returns the same chat, so the object a test scripts is the one the adapter
  // uses.
  const sdk: Sdk = { create: vi.fn(() => chat), EVENT, TYPES }
  return {
    sdk,
    chat,
    sent,
    resent,
    // Wraps the data as the SDK's event object does; an event without a handler is ignored.
    fire: (event: string, data: unknown) => handlers.get(event)?.({ data }),
    setReady: (v: boolean) => (isReady = v),
  }
}

async function signedIn(f = fakeSdk()) {
  const im = createTencentIm(f.sdk, { readFile: async () => new Blob(['x']), uploadPlugin: { name: 'up' } })
  // Must come before login: without a chat, login only calls its failure callback, which is not
  // passed here, and the promise below would stay pending.
  im.init({ sdkAppId: 1400000001, docPath: '' })
  const done = new Promise((r) => im.login({ userId: 'nurse1', userSig: 's' }, r))
  // Gives the handler of the resolved login a turn while the SDK is still not ready, so that it
  // waits for the ready event instead of answering from isReady.
  await Promise.resolve()
  f.setReady(true)
  f.fire(EVENT.SDK_READY, {})
  await done
  return { f, im }
}

/**
 * Settles on the first callback; a method that does not call back leaves the test to run into its
 * time-out.
 */
const call = <T>(fn: (cb: (r: T) => void) => void) => new Promise<T>((r) => fn(r))

describe('the cloud IM adapter', () => {
  it('creates the SDK with the app id, registers the upload plug-in and signs in once ready', async () => {
    const { f, im } = await signedIn()
    expect(f.sdk.create).toHaveBeenCalledWith({ SDKAppID: 1400000001 })
    expect(f.chat.registerPlugin).toHaveBeenCalledWith({ 'tim-upload-plugin': { name: 'up' } })
    expect(f.chat.login).toHaveBeenCalledWith({ userID: 'nurse1', userSig: 's' })
    expect(await call((cb) => im.getLoginStatus({}, cb))).toEqual({ status: true })
  })

  it("a refused sign-in reaches the failure callback with the SDK's code", async () => {
    const f = fakeSdk()
    // 70398 is not one of the two network codes, so it passes through unchanged, and message
    // becomes desc.
    f.chat.login.mockRejectedValueOnce({ code: 70398, message: 'refused' })
    const im = createTencentIm(f.sdk, { readFile: async () => new Blob() })
    im.init({ sdkAppId: 1, docPath: '' })
    expect(await call((cb) => im.login({ userId: 'nurse1', userSig: 's' }, vi.fn(), cb))).toEqual({
      code: 70398,
      desc: 'refused',
    })
  })

  it('maps conversations (one-to-one only, ten a page) and history (newest first, older than an id)', async () => {
    const { f, im } = await signedIn()
    const { conversationList } = await call<{ conversationList: Array<Record<string, unknown>> }>((cb) =>
      im.getConversationList({ nextSeq: 0, count: 10, msgId: '' }, cb),
    )
    // The group is filtered out before the page is cut. The second entry has no profile, so its id
    // is "C2Cums2" without the prefix and also serves as its name. The time is matched by shape
    // only, because it is written in the local time zone.
    expect(conversationList).toEqual([
      expect.objectContaining({
        userId: 'ums1',
        showName: '张',
        unreadCount: 3,
        lastMessage: { elemType: 3, elem: { text: undefined } },
        timeStr: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      }),
      expect.objectContaining({ userId: 'ums2', showName: 'ums2', lastMessage: { elemType: 1, elem: { text: 'hi' } } }),
    ])
    const history = await call<{
      code: number
      messageList: Array<{ msgId: string; isSelf: boolean; isPeerRead: boolean }>
    }>((cb) => im.getC2CHistoryMessageList({ userId: 'ums1', count: 2, msgId: 'z' }, cb))
    expect(f.chat.getMessageList).toHaveBeenCalledWith({ conversationID: 'C2Cums1', nextReqMessageID: 'z' })
    // The fake lists a, b, c; reversed and then cut to two this gives c, b. Cutting first would
    // give b, a.
    expect(history.messageList.map((m) => [m.msgId, m.isSelf, m.isPeerRead])).toEqual([
      ['c', true, true],
      ['b', false, false],
    ])
    // The id "nil" means no starting point, as an empty one does, and must not reach the SDK.
    await call((cb) => im.getC2CHistoryMessageList({ userId: 'ums1', count: 10, msgId: 'nil' }, cb))
    expect(f.chat.getMessageList).toHaveBeenLastCalledWith({ conversationID: 'C2Cums1', nextReqMessageID: undefined })
  })

  it('sends text, cards and pictures to the peer as one-to-one messages', async () => {
    const { f, im } = await signedIn()
    expect(await call((cb) => im.sendC2CTextMessage({ text: '[微笑]', userId: 'ums1' }, cb))).toMatchObject({
      status: true,
      code: 0,
    })
    await call((cb) => im.sendC2CCustomMessage({ customMsg: '{"type":0}', userId: 'ums1' }, cb))
    // The key arrives once readFile has resolved; the SDK message itself is made in sendMessage,
    // where the receiver is known.
    const { messageKey } = await call<{ messageKey: string }>((cb) => im.createImageMessage({ img: 'blob:x' }, cb))
    await call((cb) => im.sendMessage({ receiver: 'ums1', messageKey }, cb))
    expect(f.sent).toEqual([
      { made: 'text', to: 'ums1', conversationType: 'C2C', payload: { text: '[微笑]' } },
      {
        made: 'custom',
        to: 'ums1',
        conversationType: 'C2C',
        payload: { data: '{"type":0}', description: '', extension: '' },
      },
      { made: 'image', to: 'ums1', conversationType: 'C2C', payload: { file: expect.any(Blob) } },
    ])
  })

  type Prepare = (im: Awaited<ReturnType<typeof signedIn>>['im'], cb: (r: { messageKey: string }) => void) => void
  // The last column is the code expected while not ready: 20001 for a card, 6014 for the others.
  it.each<[string, Prepare, object, number]>([
    [
      'a text',
      (im, cb) => im.createTextMessage({ text: '到了' }, cb),
      { made: 'text', payload: { text: '到了' } },
      6014,
    ],
    [
      'a card',
      (im, cb) => im.createCustomMessage({ customMsg: '{"type":1}' }, cb),
      { made: 'custom', payload: { data: '{"type":1}', description: '', extension: '' } },
      20001,
    ],
    [
      'a picture',
      (im, cb) => im.createImageMessage({ img: 'blob:x' }, cb),
      { made: 'image', payload: { file: expect.any(Blob) } },
      6014,
    ],
  ])(
    '%s prepared is made at its send and, sent again after a failure, goes as that same message',
    async (_, prepare, made, notSignedIn) => {
      const { f, im } = await signedIn()
      const { messageKey } = await call<{ messageKey: string }>((cb) => prepare(im, cb))
      // The message is made and kept before this rejection arrives, and 2801 is answered as 9519.
      // The key survives, since only a successful send deletes it.
      f.chat.sendMessage.mockRejectedValueOnce({ code: 2801 })
      expect(await call((cb) => im.sendMessage({ receiver: 'ums1', messageKey }, cb))).toEqual({
        status: false,
        code: 9519,
      })
      expect(f.chat.sendMessage).toHaveBeenCalledWith({ ...made, to: 'ums1', conversationType: 'C2C' })
      // Not ready for a moment: told as the plug-in's "not signed in", nothing sent.
      f.setReady(false)
      expect(await call((cb) => im.sendMessage({ receiver: 'ums1', messageKey }, cb))).toEqual({
        status: false,
        code: notSignedIn,
      })
      f.setReady(true)
      expect(await call((cb) => im.sendMessage({ receiver: 'ums1', messageKey }, cb))).toMatchObject({ status: true })
      expect(f.chat.sendMessage).toHaveBeenCalledTimes(1)
      // The kept message went to resendMessage, so the count of first sends above stays at one.
      expect(f.resent).toEqual([f.chat.sendMessage.mock.calls[0]![0]])
    },
  )

  // 2800 and 2801 become 9519 and 20003 passes through; an error without a code gives NaN, which
  // also falls back to 9519.
  it.each([
    ['a network error', { code: 2800 }, 9519],
    ['a time-out', { code: 2801 }, 9519],
    ['an unknown receiver', { code: 20003 }, 20003],
    ['no code at all', new Error('x'), 9519],
  ])('a send failing with %s answers %i', async (_, err, code) => {
    const { f, im } = await signedIn()
    f.chat.sendMessage.mockRejectedValueOnce(err)
    expect(await call((cb) => im.sendC2CTextMessage({ text: 'x', userId: 'ums1' }, cb))).toEqual({
      status: false,
      code,
    })
  })

  it('before the SDK is ready: 6014 for text and history, 20001 for a card', async () => {
    const f = fakeSdk()
    const im = createTencentIm(f.sdk, { readFile: async () => new Blob() })
    im.init({ sdkAppId: 1, docPath: '' })
    expect(await call((cb) => im.sendC2CTextMessage({ text: 'x', userId: 'ums1' }, cb))).toEqual({
      status: false,
      code: 6014,
    })
    expect(await call((cb) => im.sendC2CCustomMessage({ customMsg: '{}', userId: 'ums1' }, cb))).toEqual({
      status: false,
      code: 20001,
    })
    expect(await call((cb) => im.getC2CHistoryMessageList({ userId: 'ums1', count: 10, msgId: '' }, cb))).toEqual({
      code: 6014,
      messageList: [],
    })
    // The ready check comes before the message is built, so a refused send does not touch the SDK.
    expect(f.chat.sendMessage).not.toHaveBeenCalled()
  })

  it("turns received messages and peer reads into the plug-in's events", async () => {
    const { f, im } = await signedIn()
    const events: ImEvent[] = []
    // Set before firing, because events without a listener are dropped.
    im.setAdvancedMsgListener({}, (e) => events.push(e))
    f.fire(EVENT.MESSAGE_RECEIVED, [
      msg(),
      msg({ ID: 'i', type: TYPES.MSG_IMAGE, payload: { imageInfoArray: [{ url: 'https://c/1.jpg', type: 0 }] } }),
      msg({ ID: 'g', conversationType: 'GROUP' }),
    ])
    // The receipt names the receiver of the worker's own message, since that is the peer who read
    // it.
    f.fire(EVENT.MESSAGE_READ_BY_PEER, [msg({ flow: 'out', from: 'nurse1', to: 'ums1' })])
    // Four messages in, three events out: the group message is skipped.
    expect(events).toEqual([
      {
        message: expect.objectContaining({
          msgId: 'C2Cums1-1',
          sender: 'ums1',
          elemType: 1,
          elem: { text: '你好' },
          timestamp: 1700000000,
        }),
        elemType: 1,
      },
      expect.objectContaining({
        elemType: 3,
        message: expect.objectContaining({ elem: { imageList: [{ path: 'https://c/1.jpg', type: 0 }] } }),
        download: expect.objectContaining({ 0: { eventType: 'onSuccess' } }),
      }),
      { eventType: 'onRecvC2CReadReceipt', receiptList: [{ userId: 'ums1' }] },
    ])
  })
})
