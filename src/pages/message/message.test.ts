/*
 * Checks the message tab, the tab badge and the message center by mounting the real pages against
 * a fake IM and a scripted backend. The list held in `conversations` is what the fake IM answers
 * from, so a test changes it first and then triggers a refresh, an IM event or a retry. Backend
 * answers are registered before the page opens and replaced mid-test to tell a second load from
 * the first. The badge expectations add the unread system count to the unread counts of the
 * conversations. Timers are faked before each test, so delays pass just when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { api } from '@/common/api'
import { createFakeIm, type ImConversation } from '@/common/im'
import { installIm } from '@/common/imService'
import { tabBarState } from '@/navigation/tabBarState'
import { launch } from '@/appObject'
import { pageStack } from '@/navigation/pageStack'
import { useSessionStore } from '@/store'
import { backend, fail, flush, signedIn } from '@/test/kit'
import { mountPage } from '@/test/mountPage'
import Message from './message.vue'
import MessageCenter from './messageCenter.vue'

/**
 * An unread system message by default: with `isDeal` 0 the message center shows its unread dot,
 * with 1 it does not. The empty `orderSn` and null `serviceId` give a tap nothing to open until a
 * test overrides them.
 */
const sys = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: '消息' + id,
  text: '正文' + id,
  date: '2025-06-02 09:05:00',
  isDeal: 0,
  type: 21,
  orderSn: '',
  serviceId: null,
  ...over,
})
/**
 * A conversation whose last message is the text 你好. `isDeal` is 1 here, so the waiting mark
 * appears just for a conversation that overrides it with 0.
 */
const conv = (userId: string, unreadCount: number, over: Partial<ImConversation> = {}): ImConversation => ({
  userId,
  showName: '客户' + userId,
  faceUrl: '',
  unreadCount,
  lastMessage: { elemType: 1, elem: { text: '你好' } },
  isDeal: 1,
  timeStr: '2025-06-02 08:30:15',
  ...over,
})

let conversations: ImConversation[]
let im: ReturnType<typeof createFakeIm>
let w: VueWrapper

/**
 * The list is read from `conversations` at the moment of each call, not at install time, so
 * reassigning the variable is enough to change the next answer. `nextSeq` counts pages: with a
 * count of 100, `nextSeq` 1 answers entries 100 to 199, and a page past the end is an empty list.
 */
function install() {
  im = createFakeIm()
  im.getConversationList = (args, cb) =>
    cb({ conversationList: conversations.slice(args.nextSeq * args.count, (args.nextSeq + 1) * args.count) })
  // `Object.assign` returns `im` itself, so the object installed is the one the tests hold; a
  // method they replace later is replaced on the installed IM too.
  installIm(Object.assign(im, { logout: () => {} }))
}

/**
 * The page stack starts before the mount, and the flush lets the first requests settle, so callers
 * can assert straight after awaiting this. Backend answers therefore have to be registered
 * beforehand.
 */
async function open(page: typeof Message = Message, url = '/pages/message/message') {
  pageStack().start()
  w = mountPage(page, url).wrapper
  await flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  conversations = []
  install()
  backend.on(api.getUserSign, 'sig')
})
afterEach(() => {
  w?.unmount()
  vi.useRealTimers()
})

/**
 * Texts in document order; an element that is not rendered leaves no entry, which is how a hidden
 * counter shows up in the expectations.
 */
const texts = (sel: string) => w.findAll(`[data-testid="${sel}"]`).map((e) => e.text())

describe('message tab', () => {
  it('signed out: only the prompt, no request, no badge', async () => {
    await open()
    expect(w.text()).toContain('您还未登录')
    expect(backend.sent(api.pushList)).toHaveLength(0)
    expect(tabBarState.badges[1]).toBe('')
  })

  it('shows the latest system message with its count, the conversations, and the badge of both', async () => {
    signedIn()
    backend.on(api.pushList, { records: [sys(1), sys(2)], pages: 1 }).on(api.getPushInfoNotReadNum, 3)
    conversations = [conv('ums1', 150), conv('ums2', 0, { lastMessage: { elemType: 3 }, isDeal: 0 })]
    await open()
    expect(backend.sent(api.pushList)[0].params).toEqual({ pageNum: 1, pageSize: 10 })
    expect(texts('system-latest')).toEqual(['消息1'])
    expect(w.find('[data-testid="system-entry"]').text()).toContain('06/02 09:05')
    expect(texts('system-unread')).toEqual(['3'])
    // Two conversations but one entry: 150 is cut to 99+, and the conversation with 0 unread
    // renders no counter at all.
    expect(texts('conversation-unread')).toEqual(['99+'])
    // The second conversation's last message has no `elem`, so its preview has to come from
    // `elemType` 3 alone.
    expect(texts('conversation-preview')).toEqual(['你好', '[图片]'])
    expect(w.findAll('[data-testid="conversation"]')[0].text()).toContain('06-02 08:30')
    expect(w.findAll('[data-testid="conversation-waiting"]')).toHaveLength(1)
    expect(im.calls.map((c) => c.op)).toContain('login')
    // 3 system messages plus 150 and 0 make 153, which the badge also cuts to 99+.
    expect(tabBarState.badges[1]).toBe('99+')
  })

  it('with nothing at all: the empty notice and no badge', async () => {
    signedIn()
    backend.on(api.pushList, { records: [], pages: 0 }).on(api.getPushInfoNotReadNum, 0)
    await open()
    expect(w.find('[data-testid="empty"]').text()).toBe('暂无相关消息')
    expect(tabBarState.badges[1]).toBe('')
  })

  it('an IM event refreshes the count and the conversations; sign-out removes the badge', async () => {
    signedIn()
    backend.on(api.pushList, { records: [sys(1)], pages: 1 }).on(api.getPushInfoNotReadNum, 0)
    conversations = [conv('ums1', 1)]
    await open()
    expect(tabBarState.badges[1]).toBe('1')
    conversations = [conv('ums1', 2, { lastMessage: { elemType: 1, elem: { text: '还在吗' } } })]
    // Taken just before the event, so the check below measures one further request whatever number
    // opening the page took.
    const asked = backend.sent(api.getPushInfoNotReadNum).length
    useSessionStore().setReceiveStatus({ message: { msgId: 'm9' } })
    await flush()
    expect(backend.sent(api.getPushInfoNotReadNum)).toHaveLength(asked + 1)
    expect(texts('conversation-preview')).toEqual(['还在吗'])
    expect(tabBarState.badges[1]).toBe('2')
    useSessionStore().logout()
    await flush()
    expect(tabBarState.badges[1]).toBe('')
    expect(w.text()).toContain('您还未登录')
  })

  it('a conversation opens the chat with its peer and name; the system entry the message center', async () => {
    signedIn()
    backend.on(api.pushList, { records: [sys(1)], pages: 1 }).on(api.getPushInfoNotReadNum, 0)
    // The & in the name would end the title early if it went into the page address unescaped; the
    // query checked below shows it arriving whole.
    conversations = [conv('ums1', 0, { showName: '张&李' })]
    await open()
    await w.find('[data-testid="conversation"]').trigger('click')
    expect(pageStack().top()?.path).toBe('pages/chat/chat')
    expect(pageStack().top()?.query).toEqual({ userId: 'ums1', title: '张&李' })
    // Back to the message tab, which is still mounted, so the second tap starts from the same
    // place as the first.
    pageStack().navigateBack()
    await w.find('[data-testid="system-entry"]').trigger('click')
    expect(pageStack().top()?.path).toBe('pages/message/messageCenter')
  })

  it('a pull-down reloads page 1 and closes after 1500 ms, even when the load fails', async () => {
    signedIn()
    backend.on(api.pushList, { records: [sys(1)], pages: 3 }).on(api.getPushInfoNotReadNum, 0)
    await open()
    backend.on(api.pushList, { records: [sys(11)], pages: 3 })
    // Runs the top page's own bottom-reached hooks, which loads page 2. Without this step the
    // later request for page 1 would not prove that the pull-down resets the page number.
    pageStack()
      .top()!
      .hooks.reachBottom.forEach((h) => h())
    await flush()
    expect(backend.sent(api.pushList).map((r) => r.params.pageNum)).toEqual([1, 2])
    backend.on(api.pushList, fail('失败'))
    const pull = w.findComponent({ name: 'MixPulldownRefresh' })
    pull.vm.$emit('refresh')
    await flush()
    expect(backend.sent(api.pushList).at(-1)!.params.pageNum).toBe(1)
    expect([pull.props('showIcon'), pull.props('text')]).toEqual([true, '下拉刷新'])
    // The closing has two stages: the text changes by 1000 ms and the icon goes by 1500 ms,
    // although the request was refused.
    await vi.advanceTimersByTimeAsync(1000)
    expect(pull.props('text')).toBe('刷新完成')
    await vi.advanceTimersByTimeAsync(500)
    expect(pull.props('showIcon')).toBe(false)
    // The failed reload leaves the earlier records in place: message 1 of page 1 is still the
    // latest, not message 11 from page 2.
    expect(w.findAll('[data-testid="system-latest"]').map((e) => e.text())).toEqual(['消息1'])
  })
})

describe('conversations and the badge', () => {
  it('the IM not answering a refresh keeps the list and the badge; it is asked again until it answers', async () => {
    signedIn()
    backend.on(api.pushList, { records: [sys(1)], pages: 1 }).on(api.getPushInfoNotReadNum, 1)
    conversations = [conv('ums1', 2)]
    await open()
    expect(tabBarState.badges[1]).toBe('3')
    // Kept so the IM can be put back to normal after its spell of not answering.
    const answering = im.getConversationList
    // An empty list that comes with a code must not be taken as having no conversations; otherwise
    // the list would be wiped and the badge would fall from 3 to 1.
    im.getConversationList = (_args, cb) => cb({ conversationList: [], code: 9519 })
    const pull = w.findComponent({ name: 'MixPulldownRefresh' })
    pull.vm.$emit('refresh')
    await flush()
    expect(w.findAll('[data-testid="conversation"]')).toHaveLength(1)
    expect(tabBarState.badges[1]).toBe('3')
    // Back: the next try brings what the IM has now.
    im.getConversationList = answering
    conversations = [conv('ums1', 2), conv('ums2', 1)]
    // No second pull-down is made: the repeated try comes from a timer that fires within these
    // 2000 ms. The total is then 1 system message plus 2 and 1, so 4.
    await vi.advanceTimersByTimeAsync(2000)
    await flush()
    expect(w.findAll('[data-testid="conversation"]')).toHaveLength(2)
    expect(tabBarState.badges[1]).toBe('4')
  })

  it('the badge is right from sign-in without the tab ever shown, and follows messages on any tab', async () => {
    // Real timers replace those of the setup, and `vi.waitFor` polls until the badge settles. No
    // page is mounted here, so the badge has to come from what `launch` sets going.
    vi.useRealTimers()
    backend.on(api.getUserInfoDetail, { id: 3, name: '李' }).on(api.getPushInfoNotReadNum, 2)
    conversations = [conv('ums1', 1)]
    const stop = launch()
    await useSessionStore().login({ token: 'tk' })
    await vi.waitFor(() => expect(tabBarState.badges[1]).toBe('3'))
    conversations = [conv('ums1', 2)]
    // The emitted message carries an unread count of 0, so the rise from 3 to 4 comes from the
    // list fetched again, 2 system messages plus 2.
    im.emit({ message: { ...conv('ums1', 0), msgId: 'm1' } as never })
    await vi.waitFor(() => expect(tabBarState.badges[1]).toBe('4'))
    stop()
  })
})

describe('message center', () => {
  // The target depends on the type and on the id it needs: type 21 goes by `serviceId`, while 37
  // and 5 go by `orderSn`. In the last two rows that id is missing, so the message is marked read
  // but the center stays on top. The number 9 is expected back as the text '9' in the query.
  it.each([
    [{ type: 21, orderSn: 'QO1', serviceId: 9 }, 'pages/taskDetail/taskDetail', { id: '9' }],
    [{ type: 37, orderSn: 'QO1' }, 'pages/applyDetail/applyDetail', { orderSn: 'QO1' }],
    [{ type: 5, orderSn: 'QO1' }, 'pages/service-bag/service-bag', { order: 'QO1', id: '0' }],
    [{ type: 21, orderSn: 'QO1' }, 'pages/message/messageCenter', {}],
    [{ type: 5, orderSn: '' }, 'pages/message/messageCenter', {}],
  ])('a tap on %o marks it read, reloads page 1 and opens %s', async (over, path, query) => {
    signedIn()
    backend.on(api.pushList, { records: [sys(4, over)], pages: 1 }).on(api.readMessage, true)
    await open(MessageCenter, '/pages/message/messageCenter')
    expect(w.findAll('[data-testid="unread-dot"]')).toHaveLength(1)
    // From here the backend reports the message as read, as it would after the mark; the second
    // list request below is the one that gets this answer.
    backend.on(api.pushList, { records: [sys(4, { ...over, isDeal: 1 })], pages: 1 })
    await w.find('[data-testid="system-message"]').trigger('click')
    await flush()
    expect(backend.sent(api.readMessage)[0].params).toEqual({ id: 4 })
    expect(backend.sent(api.pushList)).toHaveLength(2)
    expect(pageStack().top()?.path).toBe(path)
    expect(pageStack().top()?.query).toEqual(query)
    expect(w.findAll('[data-testid="unread-dot"]')).toHaveLength(0)
  })

  it('a failed mark neither reloads nor navigates', async () => {
    signedIn()
    backend
      .on(api.pushList, { records: [sys(4, { type: 21, orderSn: 'A', serviceId: 1 })], pages: 1 })
      .on(api.readMessage, fail('消息不存在'))
    await open(MessageCenter, '/pages/message/messageCenter')
    await w.find('[data-testid="system-message"]').trigger('click')
    await flush()
    // The single request is the one made on opening, so the refusal stopped the flow before the
    // reload and before the navigation.
    expect(backend.sent(api.pushList)).toHaveLength(1)
    expect(pageStack().top()?.path).toBe('pages/message/messageCenter')
  })
})
