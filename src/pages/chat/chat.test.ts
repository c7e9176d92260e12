/*
 * Runs the consultation chat against a fake IM, a scripted back end and a fake clock. Incoming IM
 * events reach the page through the session store, and that store also keeps the sends that were
 * not delivered, which is how they outlive the page. Many tests therefore unmount the chat and
 * open it again within the same session. To stop a send halfway, a test replaces the fake's
 * sendMessage and keeps the callback, then answers it at the moment under test, sometimes after
 * the page is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { api } from '@/common/api'
import { createFakeIm, type ImMessage } from '@/common/im'
import { installIm } from '@/common/imService'
import { pageStack } from '@/navigation/pageStack'
import { useSessionStore } from '@/store'
import { backend, fail, fake, flush, noReply, signedIn, toasts } from '@/test/kit'
import { mountPage } from '@/test/mountPage'
import Chat from './chat.vue'

/**
 * The consultation is asked for with '1001', so the page has to cut the 'ums' off before it calls
 * the back end.
 */
const PEER = 'ums1001'
/**
 * Runs on through all the tests, so messages without an id of their own never share one; the chat
 * drops repeats by id.
 */
let seq = 0
/**
 * A text from the peer unless overridden. For an own message a test passes isSelf and a sender.
 */
const m = (over: Partial<ImMessage> = {}): ImMessage => ({
  msgId: 'h' + ++seq,
  sender: PEER,
  isSelf: false,
  isPeerRead: false,
  elemType: 1,
  elem: { text: '你好' },
  timestamp: 1748826000,
  faceUrl: '',
  ...over,
})

let im: ReturnType<typeof createFakeIm>
let w: VueWrapper

/**
 * Puts the message tab below the chat, so that going back has somewhere to land. The history is
 * replaced at each call: a second open() without one starts from an empty history, and any row
 * then shown comes from the session store's kept sends.
 */
async function open(url = `/pages/chat/chat?userId=${PEER}&title=张桂芳`, history: ImMessage[] = []) {
  im.history.set(PEER, history)
  pageStack().start()
  pageStack().navigateTo('/pages/message/message')
  w = mountPage(Chat, url).wrapper
  await flush()
}
const texts = () => w.findAll('[data-testid="bubble-text"]').map((b) => b.text())
const reads = () => w.findAll('[data-testid="read-state"]').map((b) => b.text())
const sendStates = () => w.findAll('[data-testid="send-state"]').map((b) => b.text())
const field = () => (w.find('[data-testid="chat-input"]').element as HTMLInputElement).value
/**
 * The names of the IM calls so far, in order; used to show that a call was made, or was not
 * repeated.
 */
const ops = () => im.calls.map((c) => c.op)
/**
 * Reads the last thing done to the loading indicator, so it is false both when it was hidden and
 * when it was never shown.
 */
const loadingUp = () => fake.loading.at(-1)?.shown === true
/**
 * Fills the field and presses send. When the test holds the send's callback, this returns with the
 * send still under way.
 */
async function type(text: string) {
  await w.find('[data-testid="chat-input"]').setValue(text)
  await w.find('[data-testid="chat-send"]').trigger('click')
  await flush()
}
/**
 * Goes in through the session store, where the chat picks events up, and borrows just the
 * parameter type from the fake's own emit.
 */
const emit = (e: Parameters<ReturnType<typeof createFakeIm>['emit']>[0]) => useSessionStore().setReceiveStatus(e)

beforeEach(() => {
  // Fixes the countdown: from 2 June 09:00 to the scripted end on 3 June 10:00 is 25 hours, shown
  // as 1天 01:00:00.
  vi.useFakeTimers({ now: new Date('2025-06-02T09:00:00') })
  im = createFakeIm()
  // Object.assign returns `im` itself, so a method that a test replaces on `im` later is the one
  // the app calls.
  installIm(Object.assign(im, { logout: () => {} }))
  signedIn({ id: 7, name: '王护理', avatarUrl: 'http://a/me.png' })
  // Replies for a chat that opens normally. Tests that need another answer script it before they
  // call open().
  backend
    .on(api.getUserSign, 'sig')
    .on(api.getConsultService, { id: 5, status: 2, endTime: '2025-06-03 10:00:00' })
    .on(api.updateConsultServiceStatus, true)
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

describe('consultation chat', () => {
  it('opens: marks read, asks for the consultation, shows the ten newest oldest first and the time left', async () => {
    // Newest first, as the IM delivers it: index 0 is 第12条 and index 11 is 第1条. The chat has to
    // turn the order round.
    const history = Array.from({ length: 12 }, (_, i) => m({ elem: { text: '第' + (12 - i) + '条' } }))
    await open(undefined, history)
    expect(ops()).toEqual(expect.arrayContaining(['markC2CMessageAsRead', 'getC2CHistoryMessageList']))
    // An empty msgId asks for the newest page; older pages name the oldest message already shown.
    expect(im.calls.find((c) => c.op === 'getC2CHistoryMessageList')!.args).toEqual({
      userId: PEER,
      count: 10,
      msgId: '',
    })
    const consult = backend.sent(api.getConsultService)[0]
    expect(consult.params).toEqual({ userId: '1001' })
    expect(consult.headers['content-type']).toBe('application/json;charset=UTF-8')
    expect(texts()).toEqual([
      '第3条',
      '第4条',
      '第5条',
      '第6条',
      '第7条',
      '第8条',
      '第9条',
      '第10条',
      '第11条',
      '第12条',
    ])
    expect(w.find('[data-testid="countdown"]').text()).toBe('距结束还有：1天 01:00:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('[data-testid="countdown"]').text()).toBe('距结束还有：1天 00:59:59')
    expect(loadingUp()).toBe(false)
  })

  it.each([
    ['a consultation', { id: 5, status: 2, endTime: '2025-06-03 10:00:00' }, true],
    ['none', fail('无咨询'), false],
  ])('keeps the countdown strip’s place until the consultation is known: %s', async (_, answer, strip) => {
    // The reply is held back until release, which gives the test time to see the placeholder. It
    // must go in both cases, or an empty strip would stay when there is no consultation.
    const held = backend.hold(api.getConsultService)
    await open(undefined, [m({ elem: { text: '你好' } })])
    expect(w.find('[data-testid="countdown-pending"]').exists()).toBe(true)
    held.release(answer)
    await flush()
    expect(w.find('[data-testid="countdown-pending"]').exists()).toBe(false)
    expect(w.find('[data-testid="countdown"]').exists()).toBe(strip)
  })

  it('sends the text as typed, shows its emoji as pictures, and moves the consultation from 2 to 3 once', async () => {
    await open()
    // An empty field must not reach the IM at all.
    await type('')
    expect(ops()).not.toContain('sendMessage')
    await type('好的[微笑]')
    expect(im.calls.find((c) => c.op === 'createTextMessage')!.args).toEqual({ text: '好的[微笑]' })
    expect(im.calls.find((c) => c.op === 'sendMessage')!.args).toEqual({
      receiver: PEER,
      messageKey: expect.any(String),
    })
    expect(w.find('[data-testid="bubble-text"] img.emoji_icon').attributes('alt')).toBe('[微笑]')
    expect((w.find('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe('')
    expect(reads()).toEqual(['未读'])
    await type('再问一下')
    // Two texts were sent but the status moved once: the 5 is the consultation's id, and the
    // second send finds it already moved on.
    expect(backend.sent(api.updateConsultServiceStatus).map((r) => r.path)).toEqual([
      '/recure/updateConsultServiceStatus/5',
    ])
    expect(loadingUp()).toBe(false)
  })

  it('a read receipt from the peer turns every own row to 已读; one from another client changes nothing', async () => {
    // One own row from the history and, below, one sent just now: a receipt has to reach both
    // kinds.
    await open(undefined, [m({ isSelf: true, sender: 'nurse7', elem: { text: '早' } })])
    await type('在吗')
    expect(reads()).toEqual(['未读', '未读'])
    // A receipt that names another client, which must leave this chat's rows as they are.
    emit({ eventType: 'onRecvC2CReadReceipt', receiptList: [{ userId: 'ums9' }] })
    await flush()
    expect(reads()).toEqual(['未读', '未读'])
    emit({ eventType: 'onRecvC2CReadReceipt', receiptList: [{ userId: PEER }] })
    await flush()
    expect(reads()).toEqual(['已读', '已读'])
  })

  it('shows each message of the peer once, pictures 500 ms after their download, and none of other senders', async () => {
    await open()
    // Markup in a message has to appear as plain characters. The check that the bubble holds no
    // img element would catch it being inserted as HTML.
    const one = m({ elem: { text: '<img src=x onerror=alert(1)>' } })
    emit({ message: one, elemType: 1 })
    // The same message delivered twice, with the same id; it must be drawn once.
    emit({ message: one, elemType: 1 })
    emit({ message: m({ sender: 'ums9', elem: { text: '别人' } }), elemType: 1 })
    // A burst is drawn together, 50 ms after its first message.
    await vi.advanceTimersByTimeAsync(50)
    expect(texts()).toEqual(['<img src=x onerror=alert(1)>'])
    expect(w.find('[data-testid="bubble-text"] img').exists()).toBe(false)
    expect(fake.notices).toContainEqual({ content: '您收到一条消息', payload: 'LocalMSG' })
    emit({
      message: m({ elemType: 3, elem: { imageList: [{ path: 'http://files/p.png' }] } }),
      elemType: 3,
      download: { 0: { eventType: 'onSuccess' } } as never,
    })
    // One millisecond short of the wait after the download. The 51 ms that follow bring the total
    // to 550: the 500 ms wait and the 50 ms in which a burst is gathered.
    await vi.advanceTimersByTimeAsync(499)
    expect(w.findAll('[data-testid="bubble-picture"]')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(51)
    expect(w.find('[data-testid="bubble-picture"] img').attributes('src')).toBe('http://files/p.png')
  })

  it('draws a flood of messages a few a frame, in order, each once, with one notice', async () => {
    await open()
    const notices = () => fake.notices.filter((n) => n.payload === 'LocalMSG').length
    // Counted before the flood, so that notices from opening the chat do not weigh in the
    // difference.
    const before = notices()
    const flood = Array.from({ length: 30 }, (_, i) => m({ elem: { text: '新' + (i + 1) } }))
    for (const x of flood) emit({ message: x, elemType: 1 })
    // A repeat of the fourth message while the flood is still waiting to be drawn, so repeats must
    // be caught among the waiting ones as well.
    emit({ message: flood[3]!, elemType: 1 })
    // Just over one frame at 60 frames a second.
    await vi.advanceTimersByTimeAsync(17)
    // The first part is drawn in the next frame, the rest frame by frame.
    expect(texts().length).toBeGreaterThan(0)
    // Not all thirty at once: drawing them in one go is the long frame that the splitting avoids.
    expect(texts().length).toBeLessThan(30)
    await vi.advanceTimersByTimeAsync(500)
    expect(texts()).toEqual(flood.map((x) => x.elem.text))
    // The chat's own notice comes once for the burst (the sign-in's listener may add its own).
    expect(notices() - before).toBeLessThanOrEqual(2)
    expect(notices() - before).toBeGreaterThan(0)
  })

  it.each([
    ['9519', 9519, ['当前网络异常，请稍后再试']],
    ['an unlisted code', 12345, ['发送失败，请稍后再试']],
    ["the stand-in's rate limit", 6015, ['发送太频繁']],
  ])('a text send failing with %s: the toast, the indicator gone, the input kept', async (_, code, want) => {
    await open()
    // Replaced after opening, so that just the send fails. It answers at once, inside the call.
    im.sendMessage = (_a, cb) => cb({ status: false, code })
    await type('帮我看看')
    // The whole list is compared, so a second toast for the same failure would fail the test.
    expect(toasts()).toEqual(want)
    expect(loadingUp()).toBe(false)
    expect((w.find('[data-testid="chat-input"]').element as HTMLInputElement).value).toBe('帮我看看')
    // No row is left either: while the chat is open, the text kept in the field is what the worker
    // tries again with.
    expect(texts()).toEqual([])
  })

  it('6014 on a send signs in again and sends the same text once more', async () => {
    await open()
    const send = im.sendMessage
    const keys: string[] = []
    // Notes the key of each attempt. The first is refused with 6014 and later ones go to the
    // fake's own send.
    im.sendMessage = (a, cb) => (
      keys.push(a.messageKey),
      keys.length === 1 ? cb({ status: false, code: 6014 }) : send(a, cb)
    )
    await type('重发')
    // The IM id is 'nurse' followed by the worker's id, 7 for the signed-in worker here.
    expect(backend.sent(api.getUserSign).at(-1)!.params).toEqual({ userId: 'nurse7' })
    expect(texts()).toEqual(['重发'])
    // Both attempts carry one key: after signing in again the prepared message is reused and not
    // created anew.
    expect(keys).toEqual([keys[0], keys[0]])
    expect(loadingUp()).toBe(false)
  })

  it('70398 on the re-login: "账号被限制" and no indicator left', async () => {
    await open()
    im.sendMessage = (_a, cb) => cb({ status: false, code: 6014 })
    // The failure goes to the third argument, which is optional, while the success callback is
    // never called. The chat must give up here and not keep signing in.
    im.login = (_a, _cb, failed) => failed?.({ code: 70398 })
    await type('x')
    expect(toasts()).toEqual(['账号被限制'])
    expect(loadingUp()).toBe(false)
  })

  it('a history that cannot be read: the toast and back to the message tab', async () => {
    // Replaced before open(), because the history is read while the chat is opening.
    im.getC2CHistoryMessageList = (_a, cb) => cb({ code: 9520, messageList: [] })
    await open()
    expect(toasts()).toEqual(['当前网络不稳定，请稍后重试'])
    expect(pageStack().top()?.path).toBe('pages/message/message')
  })

  it('a pending order card: arrows wrap both ways; sending it leaves one card marked 已发送', async () => {
    // An order not sent yet (isSend 0), passed whole in the page's address as encoded JSON. Here
    // shopId names the peer in place of userId, and no title is given, so the bar shows 客服咨询.
    const order = {
      type: 1,
      orderSn: 'QO9',
      payAmount: '30',
      orderItemNum: 3,
      isSend: 0,
      orderItemList: [{ productName: '甲' }, { productName: '乙' }, { productName: '丙' }],
    }
    await open(`/pages/chat/chat?type=1&shopId=${PEER}&dataJson=${encodeURIComponent(JSON.stringify(order))}`)
    expect(w.find('.z-nav-bar__title').text()).toBe('客服咨询')
    const item = () => w.find('[data-testid="order-item"] .order__name').text()
    // Backwards from the first of three products wraps to the last, 丙; forwards from there wraps
    // to 甲.
    await w.find('[data-testid="order-prev"]').trigger('click')
    expect(item()).toBe('丙')
    await w.find('[data-testid="order-next"]').trigger('click')
    expect(item()).toBe('甲')
    await w.find('[data-testid="order-card"] .card__send').trigger('click')
    await flush()
    const sent = JSON.parse(
      (im.calls.find((c) => c.op === 'createCustomMessage')!.args as { customMsg: string }).customMsg,
    )
    // The mark is changed inside the message too, so the card reads as sent wherever the message
    // is drawn.
    expect(sent).toMatchObject({ orderSn: 'QO9', isSend: 1 })
    // The sent card takes the place of the pending one; two would mean that both were left.
    expect(w.findAll('[data-testid="order-card"]')).toHaveLength(1)
    expect(w.find('[data-testid="order-card"] .card__send').text()).toBe('已发送')
  })

  it('a picture from the album shows at once and is sent to the peer', async () => {
    // Stands in for the album: the picked picture has a local address, which the bubble can draw
    // before the send is done.
    fake.chooseImages = async () => [{ path: 'blob:local-1', file: new Blob(['x']), name: 'a.png', size: 1 }]
    await open()
    await w.find('[data-testid="more-toggle"]').trigger('click')
    await w.find('[data-testid="pick-album"]').trigger('click')
    await flush()
    expect(w.find('[data-testid="bubble-picture"] img').attributes('src')).toBe('blob:local-1')
    expect(im.calls.find((c) => c.op === 'sendMessage')!.args).toMatchObject({ receiver: PEER })
    expect(loadingUp()).toBe(false)
  })

  it('copy puts the text as typed on the clipboard', async () => {
    await open(undefined, [m({ elem: { text: '地址[微笑]' } })])
    // A long press reaches the page as a contextmenu event.
    await w.find('[data-testid="bubble-text"]').trigger('contextmenu')
    // The pop-up's code comes at the first long press (or once the app has settled).
    await vi.waitFor(() => expect(w.find('[data-testid="copy"]').exists()).toBe(true))
    await w.find('[data-testid="copy"]').trigger('click')
    await flush()
    // The typed code [微笑] and not the picture drawn for it, so that pasted text can be sent again.
    expect(fake.clipboard.text).toBe('地址[微笑]')
  })
})

describe('older messages', () => {
  // Twelve in the history, newest first: the chat opens on the ten newest (第3条 to 第12条).
  const history = () =>
    Array.from({ length: 12 }, (_, i) => m({ msgId: 'o' + i, elem: { text: '第' + (12 - i) + '条' } }))
  // From index 0, 第3条, to index 9, 第12条.
  const shownAtOpen = Array.from({ length: 10 }, (_, i) => '第' + (i + 3) + '条')

  // The numbers are positions in the history, where position i holds 第(12 - i)条: 10 and 11 are 第2条
  // and 第1条, while 5 is 第7条, which is already on the screen.
  it.each([
    ['two new ones', [10, 11], ['第1条', '第2条', ...shownAtOpen]],
    ['a repeat of a shown one and a new one', [5, 10], ['第2条', ...shownAtOpen]],
    ['only shown ones', [0, 9], shownAtOpen],
    ['nothing', [], shownAtOpen],
  ])('scrolled to the top, a page of %s: each message once, oldest first', async (_label, page, shown) => {
    const h = history()
    await open(undefined, h)
    expect(texts()).toEqual(shownAtOpen)
    // What the IM answers for the messages before the oldest one shown.
    im.history.set(PEER, [...h.slice(0, 10), ...page.map((i) => h[i]!)])
    await w.find('[data-testid="chat-list"]').trigger('scroll')
    await flush()
    expect(texts()).toEqual(shown)
    // Position 9 is the oldest message shown, 第3条, and the older page is asked for from there.
    expect(im.calls.filter((c) => c.op === 'getC2CHistoryMessageList').at(-1)!.args).toMatchObject({ msgId: 'o9' })
  })
})

describe('the chat across the session and across visits', () => {
  it('opened from its address before the worker record has come: loading, then the history once it does', async () => {
    const session = useSessionStore()
    // The record is removed from the store here and from storage on the next line, so that neither
    // place can supply it at opening.
    session.userInfo = ''
    fake.storage.remove('userInfo')
    await open(undefined, [m({ elem: { text: '在吗' } })])
    expect(w.find('[data-testid="chat-loading"]').text()).toBe('加载中...')
    expect(ops()).not.toContain('getC2CHistoryMessageList')
    // The record arrives late. The chat has to notice by itself, sign in to the IM and only then
    // read the history.
    session.getUserInfo({ id: 7, name: '王护理' } as never)
    await flush()
    expect(w.find('[data-testid="chat-loading"]').exists()).toBe(false)
    expect(im.calls.find((c) => c.op === 'login')!.args).toMatchObject({ userId: 'nurse7' })
    expect(texts()).toEqual(['在吗'])
  })

  it.each([
    ['fails', { status: false, code: 9519 }, ['发送失败'], []],
    ['is delivered', { status: true, code: 0 }, [], ['未读']],
  ])(
    'a text still on its way when the worker leaves, and that %s later, shows so on this visit and the next',
    async (_, answer, sendStates, readStates) => {
      let answerSend: ((r: { status: boolean; code: number }) => void) | undefined
      // Keeps the callback and does not answer: the send hangs until the test calls answerSend.
      // `void` drops the assigned value, so the function returns nothing.
      im.sendMessage = (_args, cb) => void (answerSend = cb)
      await open()
      await type('路上堵车，晚十分钟')
      w.unmount()
      await open()
      // The history is empty on this visit, so the row comes from the session store, still marked
      // as being sent.
      expect(w.findAll('[data-testid="send-state"]').map((e) => e.text())).toEqual(['发送中'])
      expect(texts()).toEqual(['路上堵车，晚十分钟'])
      answerSend!(answer)
      await flush()
      expect(w.findAll('[data-testid="send-state"]').map((e) => e.text())).toEqual(sendStates)
      expect(reads()).toEqual(readStates)
      w.unmount()
      // A failed one stays until it is sent or removed; a delivered one is an ordinary row of the history.
      await open()
      expect(w.findAll('[data-testid="send-state"]').map((e) => e.text())).toEqual(sendStates)
      // A delivered send leaves the store's list; a failed one stays in it as 'failed'.
      expect(useSessionStore().unsent.map((u) => u.state)).toEqual(sendStates.length ? ['failed'] : [])
    },
  )

  it('a send that fails after the worker left, seen on the next visit; nothing of it after a sign-out', async () => {
    let answerSend: ((r: { status: boolean; code: number }) => void) | undefined
    im.sendMessage = (_args, cb) => void (answerSend = cb)
    await open()
    await type('明天见')
    w.unmount()
    // No chat is mounted now. The result has to be recorded in the session store, not in the page
    // that started the send.
    answerSend!({ status: false, code: 9519 })
    expect(useSessionStore().unsent.map((u) => u.state)).toEqual(['failed'])
    await open()
    expect(w.findAll('[data-testid="send-state"]').map((e) => e.text())).toEqual(['发送失败'])
    w.unmount()

    await open()
    await type('再发一次')
    w.unmount()
    useSessionStore().logout()
    // An answer that comes after the sign-out must not put the message back into the emptied list.
    answerSend!({ status: false, code: 9519 })
    expect(useSessionStore().unsent).toEqual([])
  })
})

describe('what the worker typed and sent', () => {
  // The sent text is cut from the front of the field: 十分钟后到，带上药盒 loses 十分钟后到 and keeps ，带上药盒. A
  // text that does not start with what was sent is left whole, and an unchanged one leaves the
  // field empty.
  it.each([
    ['typed on after it', '十分钟后到，带上药盒', '，带上药盒'],
    ['replaced by another text', '改到明天', '改到明天'],
    ['left as it was', '十分钟后到', ''],
  ])('the field, %s while the send waits, loses only what was sent', async (_, during, after) => {
    let answerSend: ((r: { status: boolean; code: number }) => void) | undefined
    im.sendMessage = (_args, cb) => void (answerSend = cb)
    await open()
    await type('十分钟后到')
    // Changed while the send still waits, so the field and the sent text differ when the answer
    // comes.
    await w.find('[data-testid="chat-input"]').setValue(during)
    answerSend!({ status: true, code: 0 })
    await flush()
    expect(texts()).toEqual(['十分钟后到'])
    expect(field()).toBe(after)
  })

  it.each([
    ['the same text', '明天见', true],
    ['another text', '明天上午见', false],
  ])(
    'a text whose send failed, "发送" pressed again on %s: the same message only when it is the same text',
    async (_, second, same) => {
      await open()
      const keys: string[] = []
      const send = im.sendMessage
      // The first send fails and the second goes through; the keys tell whether it was the same
      // message.
      im.sendMessage = (a, cb) => (
        keys.push(a.messageKey),
        keys.length === 1 ? cb({ status: false, code: 9519 }) : send(a, cb)
      )
      await type('明天见')
      expect(toasts()).toEqual(['当前网络异常，请稍后再试'])
      await type(second)
      // Pressing send again on the same text has to reuse the message already prepared, so that it
      // cannot arrive as two. A changed text needs a message of its own.
      expect(keys[1] === keys[0]).toBe(same)
      expect(texts()).toEqual([second])
      expect(field()).toBe('')
    },
  )

  it('a card whose send failed is sent again as the same message', async () => {
    const goods = { type: 0, productName: '护理包', price: '99', isSend: 0 }
    await open(`/pages/chat/chat?type=0&shopId=${PEER}&dataJson=${encodeURIComponent(JSON.stringify(goods))}`)
    const keys: string[] = []
    const send = im.sendMessage
    im.sendMessage = (a, cb) => (
      keys.push(a.messageKey),
      keys.length === 1 ? cb({ status: false, code: 9519 }) : send(a, cb)
    )
    // The first press fails and the second goes through.
    for (let i = 0; i < 2; i++) {
      await w.find('[data-testid="goods-card"] .card__send').trigger('click')
      await flush()
    }
    expect(keys).toEqual([keys[0], keys[0]])
    // The second press sends the prepared message again, without creating another.
    expect(ops().filter((op) => op === 'createCustomMessage')).toHaveLength(1)
    expect(w.find('[data-testid="goods-card"] .card__send').text()).toBe('已发送')
  })

  /** A text whose send failed after the worker had left the chat; the next visit is open. */
  let firstKey = ''
  async function failedAfterLeaving(text: string) {
    let answerSend: ((r: { status: boolean; code: number }) => void) | undefined
    // Notes the key of the prepared message, for the test that compares it with the key of the
    // repeated send. This version answers nothing by itself, so a test that sends again puts its
    // own in place first.
    im.sendMessage = (args, cb) => ((firstKey = args.messageKey), void (answerSend = cb))
    await open()
    await type(text)
    w.unmount()
    // Has to come after the unmount: a failure while the chat is open leaves the text in the
    // field, while one after leaving is kept as a row.
    answerSend!({ status: false, code: 9519 })
    await open()
    expect(sendStates()).toEqual(['发送失败'])
  }
  // Looks among the buttons of the unsent row; if the label is missing, the test fails here.
  const tap = (label: string) =>
    w
      .findAll('[data-testid="unsent-actions"] button')
      .find((b) => b.text() === label)!
      .trigger('click')

  it.each([
    ['goes through', { status: true, code: 0 }, [], ['未读'], []],
    ['fails again', { status: false, code: 9519 }, ['发送失败'], [], ['当前网络异常，请稍后再试']],
  ])(
    'a kept send that failed, sent again from its row, %s: sent once, and kept until it is sent',
    async (_, answer, states, readStates, told) => {
      await failedAfterLeaving('明天见')
      const sent: unknown[] = []
      // Put in place after the first failure, so `sent` holds nothing but the repeated send.
      im.sendMessage = (args, cb) => (sent.push(args), cb(answer))
      await tap('重新发送')
      await flush()
      // The message the IM prepared the first time, under its key.
      expect(sent).toEqual([{ receiver: PEER, messageKey: firstKey }])
      // The one call is from the first attempt: sending again prepares nothing new.
      expect(ops().filter((op) => op === 'createTextMessage')).toHaveLength(1)
      expect([texts(), sendStates(), reads()]).toEqual([['明天见'], states, readStates])
      expect(toasts()).toEqual(told)
      expect(loadingUp()).toBe(false)
      w.unmount()
      // The next visit shows whether the store agrees with the screen: a delivered message is gone
      // from the kept ones, a failed one is still there.
      await open()
      expect(sendStates()).toEqual(states)
    },
  )

  it.each([
    ['confirmed', true, [], []],
    ['cancelled', false, ['明天见'], ['发送失败']],
  ])('removing a kept send that failed asks first: %s', async (_, confirm, shown, states) => {
    await failedAfterLeaving('明天见')
    // The answer is set before the tap, because the question is asked and answered while the tap
    // is handled.
    fake.modalAnswer = confirm
    await tap('删除')
    await flush()
    expect(fake.modals.at(-1)?.content).toBe('删除这条未发送的消息？')
    expect([texts(), sendStates()]).toEqual([shown, states])
    w.unmount()
    await open()
    // Opened again to show that the removal reached the store, and that cancelling kept the
    // message there.
    expect(texts()).toEqual(shown)
  })

  it('a picture that failed after the worker left is sent again with the message the IM prepared', async () => {
    fake.chooseImages = async () => [{ path: 'blob:local-1', file: new Blob(['x']), name: 'a.png', size: 1 }]
    const sent: unknown[] = []
    const answers: Array<(r: { status: boolean; code: number }) => void> = []
    // One callback for each send, so that the first can be failed after the worker leaves and the
    // second answered with success.
    im.sendMessage = (args, cb) => (sent.push(args), answers.push(cb))
    await open()
    await w.find('[data-testid="more-toggle"]').trigger('click')
    await w.find('[data-testid="pick-album"]').trigger('click')
    await flush()
    w.unmount()
    answers[0]!({ status: false, code: 9519 })
    await open()
    await tap('重新发送')
    answers[1]!({ status: true, code: 0 })
    await flush()
    expect(sent).toHaveLength(2)
    // The same receiver and key: the picture does not have to be picked or prepared again.
    expect(sent[1]).toEqual(sent[0])
    expect(sent[0]).toMatchObject({ receiver: PEER, messageKey: expect.any(String) })
    expect(sendStates()).toEqual([])
    // The repeated send reuses its row, so there is one picture and not two.
    expect(w.findAll('[data-testid="bubble-picture"]')).toHaveLength(1)
  })
})

describe('the chat when the network or the back end is away', () => {
  it('opened offline: the history and the countdown come once the network is back, told once', async () => {
    // Set before open(), so that the history and the consultation both fail to load.
    fake.network = 'none'
    await open(undefined, [m({ elem: { text: '在吗' } })])
    expect(texts()).toEqual([])
    expect(w.find('[data-testid="countdown"]').exists()).toBe(false)
    // One toast for both failures, and none is added when the network comes back.
    expect(toasts()).toEqual(['网络中断，请检查网络'])
    fake.comeOnline()
    await flush()
    expect(texts()).toEqual(['在吗'])
    expect(w.find('[data-testid="countdown"]').text()).toBe('距结束还有：1天 01:00:00')
    expect(toasts()).toEqual(['网络中断，请检查网络'])
  })

  it.each([
    ['no answer', noReply(), true],
    ['a refusal', fail('咨询不存在'), false],
  ])('the consultation after %s: asked again quietly only when it was not answered', async (_, answer, again) => {
    // Replaces the first reply only; a repeated request gets the normal consultation scripted in
    // beforeEach.
    backend.once(api.getConsultService, answer)
    await open()
    // Long enough for a repeated request to have gone out, if the chat makes one.
    await vi.advanceTimersByTimeAsync(2000)
    expect(backend.sent(api.getConsultService)).toHaveLength(again ? 2 : 1)
    expect(w.find('[data-testid="countdown"]').exists()).toBe(again)
    // The one toast is from the first failure; the repeated request says nothing of its own.
    expect(toasts()).toHaveLength(1)
  })

  it('the worker record failing: the chat says why, offers to ask again, and opens once it comes', async () => {
    const session = useSessionStore()
    session.userInfo = ''
    fake.storage.remove('userInfo')
    backend.on(api.getUserInfoDetail, noReply())
    // The worker is signed in, but the record that should follow gets no answer. The chat cannot
    // sign in to the IM without the id in it.
    await session.login({ token: 'tok-test' })
    await open(undefined, [m({ elem: { text: '在吗' } })])
    expect(w.find('[data-testid="chat-load-failed"]').text()).toContain('请检查当前网络是否正常，稍后重试')
    // From here the record can be had; the button has to ask for it again and the chat then opens
    // without being left.
    backend.on(api.getUserInfoDetail, { id: 7, name: '王护理' })
    await w.find('[data-testid="chat-load-failed"] button').trigger('click')
    await flush()
    expect(w.find('[data-testid="chat-load-failed"]').exists()).toBe(false)
    expect(texts()).toEqual(['在吗'])
  })
})

describe('the chat when its session ends', () => {
  it('empties at once and closes when shown again', async () => {
    await open(undefined, [m({ elem: { text: '上次的药' } })])
    expect(texts()).toEqual(['上次的药'])
    // Taken before the sign-out, to run the show hooks of the chat's own entry afterwards.
    const top = pageStack().top()!
    useSessionStore().logout()
    await flush()
    // Emptied without waiting to be shown, so nothing of the ended session stays on the screen.
    expect(texts()).toEqual([])
    expect(w.find('[data-testid="countdown"]').exists()).toBe(false)
    // Closing waits for this moment: the sign-out itself empties the chat, and showing it again
    // leads back to the message tab.
    top.hooks.show.forEach((h) => h())
    expect(pageStack().top()?.path).toBe('pages/message/message')
  })
})
