/*
 * Runs the session store, the API client and the launch, foreground and push handlers against an
 * in-memory platform and a scripted back end. A test scripts the reply of an endpoint, drives the
 * store or a handler, then compares store state, storage, notices and the requests sent. Many
 * checks count requests from the first one, so each test needs fakes that start empty. Replies
 * that must come late are held and released by hand, and waits are run on fake timers turned on
 * before the code that starts them.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { backend, banned, expired, fail, fake, flush, noReply, ok, raw, signedIn, signInAsked } from '@/test/kit'
import { platform } from '@/platform'
import { useSessionStore } from '.'
import { launch, onForeground, handlePushMessage } from '@/appObject'
import { api, settings } from '@/common/api'
import { tabBarState, setTabBarBadge, removeTabBarBadge } from '@/navigation/tabBarState'
import { location } from '@/utils/location'

const worker = { id: 7, name: '王芳', serviceType: 1 }

// Some tests below wait on a real setTimeout, which would never fire if fake timers were left on
// by an earlier test.
afterEach(() => vi.useRealTimers())

describe('session store', () => {
  it('login fetches the record through the client and then counts as signed in', async () => {
    backend.on(api.getUserInfoDetail, worker)
    const store = useSessionStore()
    await store.login({ token: 'tk' })
    expect(fake.requests[0]).toMatchObject({
      url: settings.BASEURL + '/nurseUser/getUserInfoDetail',
      method: 'get',
      headers: { version: 'V1.0', Authorization: 'Bearer tk' },
    })
    expect(store.$state).toMatchObject({ hasLogin: true, token: 'tk', userInfo: worker })
    expect(fake.storage.get('userInfo')).toEqual(worker)
  })

  // Three different failures: an envelope with code 500 under HTTP 200, a body that is no envelope
  // under HTTP 500, and a code 200 envelope whose data is null. None of them says the token is
  // bad, so it must survive.
  it.each([
    ['a refusal', fail('服务器繁忙', { code: 500 })],
    ['an error page', raw(500, '<html>')],
    ['a success without a record', ok(null)],
  ])('after %s the session stays restoring, quietly', async (_, answer) => {
    backend.on(api.getUserInfoDetail, answer)
    const store = useSessionStore()
    await store.login({ token: 'old' })
    expect(store.hasLogin).toBe(false)
    expect(store.token).toBe('old')
    expect([fake.toasts, signInAsked]).toEqual([[], []])
  })

  it('a sign-out while the record is on its way is not undone by its arrival', async () => {
    const held = backend.hold(api.getUserInfoDetail)
    const store = useSessionStore()
    // Not awaited, so the sign-out below runs while the reply is still held.
    const restoring = store.login({ token: 'tk' })
    store.logout()
    held.release(ok(worker))
    // The late reply has been dealt with once this settles. Checking earlier would pass even if
    // the record were written back afterwards.
    await restoring
    expect(store.$state).toMatchObject({ hasLogin: false, token: '', userInfo: '' })
    expect(fake.storage.get('userInfo')).toBeUndefined()
  })

  it('signIn keeps the number and the token, then restores the session', async () => {
    backend.on(api.getUserInfoDetail, worker)
    const store = useSessionStore()
    await store.signIn('13800000001', { token: 'tk', userId: 7 })
    expect([fake.storage.get('phone'), fake.storage.get('token'), store.hasLogin]).toEqual(['13800000001', 'tk', true])
  })

  it("the saved worker is this session's record, else the one kept by the last session", () => {
    const store = useSessionStore()
    expect(store.savedWorker()).toBeUndefined()
    fake.storage.set('userInfo', { id: 3 })
    expect(store.savedWorker()).toEqual({ id: 3 })
    signedIn({ id: 4 })
    expect(store.savedWorker()).toEqual({ id: 4 })
  })

  it("owns the tab bar's badges; the tab bar reads them", () => {
    setTabBarBadge(1, 5)
    expect(tabBarState.badges).toEqual(['', '5', ''])
    expect(useSessionStore().tabBadges).toEqual(['', '5', ''])
    removeTabBarBadge(1)
    // There are three slots, 0 to 2. Index 7 is outside them and must neither change a badge nor
    // lengthen the array.
    setTabBarBadge(7, 1)
    expect(tabBarState.badges).toEqual(['', '', ''])
  })

  it('shows no message badge while signed out, whatever counts arrive, and the sum once signed in', () => {
    const store = useSessionStore()
    store.setReadNum(3)
    store.setConversations([{ userId: 'ums1', showName: '张', unreadCount: 2 }])
    expect(tabBarState.badges).toEqual(['', '', ''])
    signedIn()
    // The conversations stored while signed out still count: 3 notices plus 2 unread chat messages
    // give '5' in slot 1.
    store.setReadNum(3)
    expect(tabBarState.badges).toEqual(['', '5', ''])
  })

  it('login without a token changes nothing', async () => {
    const store = useSessionStore()
    await store.login({})
    expect(fake.requests).toHaveLength(0)
    expect(store.token).toBe('')
  })

  // These refusals carry the codes 401, 100 and 204 under HTTP 200, so the client has to judge by
  // the envelope's code. Unlike code 500 above, they clear the token from the store and from
  // storage.
  it.each([
    ['the session ended', expired()],
    ['sign in first', fail('请先登录', { code: 100 })],
    ['the account is banned', banned()],
  ])('a token the back end no longer takes (%s) ends the session, quietly', async (_, answer) => {
    fake.storage.set('token', 'old')
    backend.on(api.getUserInfoDetail, answer)
    const store = useSessionStore()
    await store.login({ token: 'old' })
    expect([store.hasLogin, store.token, fake.storage.get('token')]).toEqual([false, '', undefined])
    expect([fake.toasts, signInAsked]).toEqual([[], []])
  })

  it('offline, the kept record stands in and is fetched again when the network is back', async () => {
    fake.storage.set('token', 'tk')
    fake.storage.set('userInfo', { id: 7, name: '旧名' })
    let online: (() => void) | undefined
    // Captures the store's "back online" listener so the test can call it. The returned function
    // is the unsubscriber and empties the variable again.
    platform().sockets.onOnline = (h) => ((online = h), () => (online = undefined))
    fake.network = 'none'
    const store = useSessionStore()
    await store.login({ token: 'tk' })
    expect(store.$state).toMatchObject({ hasLogin: true, token: 'tk', userInfo: { id: 7, name: '旧名' } })
    // With network type 'none' the client sends nothing at all; the signed-in state comes only
    // from the record in storage.
    expect(fake.requests).toHaveLength(0)
    fake.network = 'wifi'
    backend.on(api.getUserInfoDetail, worker)
    // Throws if no listener is registered at this moment, so the store must still be subscribed
    // after login has settled.
    online!()
    await flush()
    expect(store.userInfo).toEqual(worker)
    expect(fake.toasts).toEqual([])
  })

  it('no reply and no kept record: restoring, and tried again when the network is back', async () => {
    let online: (() => void) | undefined
    platform().sockets.onOnline = (h) => ((online = h), () => (online = undefined))
    // The network type stays 'wifi' here, so the request is sent and then fails. With no userInfo
    // in storage nothing can stand in, and hasLogin stays false.
    backend.on(api.getUserInfoDetail, noReply())
    const store = useSessionStore()
    await store.login({ token: 'tk' })
    expect([store.hasLogin, store.token]).toEqual([false, 'tk'])
    backend.on(api.getUserInfoDetail, worker)
    online!()
    await flush()
    expect(store.hasLogin).toBe(true)
  })

  // The last two columns are whether the kept record counts as signed in, and the text in
  // recordFailure. The kept record stands in when no envelope came back, but not when the back end
  // answered without giving a record. A refusal shows its own message; the other cases share the
  // network message.
  it.each([
    ['no reply', noReply(), true, '请检查当前网络是否正常，稍后重试'],
    ['an error page', raw(502, '<html>'), true, '请检查当前网络是否正常，稍后重试'],
    ['a refusal', fail('服务繁忙', { code: 500 }), false, '服务繁忙'],
    ['an answer without a record', ok(null), false, '请检查当前网络是否正常，稍后重试'],
  ])(
    'online, after %s the record is asked for again until it comes, the kept one standing in or not',
    async (_, answer, standsIn, failure) => {
      // Must come before login, which starts the first retry wait; a wait begun on real timers
      // would not move with the clock below.
      vi.useFakeTimers()
      fake.storage.set('token', 'tk')
      fake.storage.set('userInfo', { id: 7, name: '旧名' })
      backend.on(api.getUserInfoDetail, answer)
      const store = useSessionStore()
      await store.login({ token: 'tk' })
      expect([store.hasLogin, store.recordFailure]).toEqual([standsIn, failure])
      // The waits double: the request at login, one after 2 s and one 4 s later, at 6 s, make 3.
      await vi.advanceTimersByTimeAsync(2000 + 4000)
      expect(backend.sent(api.getUserInfoDetail)).toHaveLength(3)
      // Replaces the failing script before the 8 s wait runs out, so the fourth request, at 14 s,
      // brings the record.
      backend.on(api.getUserInfoDetail, worker)
      await vi.advanceTimersByTimeAsync(8000)
      expect(store.$state).toMatchObject({ hasLogin: true, userInfo: worker, recordFailure: '' })
      // A minute more must add no request: the total stays 4 because success ends the retries.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(backend.sent(api.getUserInfoDetail)).toHaveLength(4)
      expect([fake.toasts, signInAsked]).toEqual([[], []])
    },
  )

  it('a screen asking again for the record twice at once sends one request', async () => {
    backend.on(api.getUserInfoDetail, noReply())
    const store = useSessionStore()
    await store.login({ token: 'tk' })
    // Queued answers go before the one set with `on`, so the first repeated request is held. A
    // second one would get no reply and raise the count to 3.
    const held = backend.hold(api.getUserInfoDetail)
    store.fetchRecordAgain()
    store.fetchRecordAgain()
    // The old failure text goes as soon as the new request starts, before its reply.
    expect(store.recordFailure).toBe('')
    held.release(ok(worker))
    await flush()
    expect(backend.sent(api.getUserInfoDetail)).toHaveLength(2)
    expect(store.hasLogin).toBe(true)
  })

  it('a sign-out stops asking for the record of the session it ended', async () => {
    vi.useFakeTimers()
    backend.on(api.getUserInfoDetail, noReply())
    const store = useSessionStore()
    await store.login({ token: 'tk' })
    store.logout()
    // Tries both triggers of a retry, the elapsed wait and then the network's return. The count of
    // 1 is the request made at login.
    await vi.advanceTimersByTimeAsync(60_000)
    fake.comeOnline()
    await flush()
    expect(backend.sent(api.getUserInfoDetail)).toHaveLength(1)
  })

  it.each([
    ['a 401', expired()],
    ['code 208', fail('请先登录', { code: 208 })],
    ['a ban', banned()],
  ])('%s to a request of the session signs it out fully', async (_, answer) => {
    const store = useSessionStore()
    signedIn(worker, 't')
    fake.storage.set('phone', '13800000001')
    store.setReadNum(3)
    store.setConversations([{ userId: 'ums1', showName: '张', unreadCount: 2 }])
    store.setReceiveStatus({ message: { msgId: 'm1' } })
    // Shows the badge was set, 3 + 2, so the blank badges checked after the sign-out mean
    // something.
    expect(store.tabBadges[1]).toBe('5')
    backend.on(api.todayTaskCount, answer)
    await api.todayTaskCount()
    expect(store.$state).toMatchObject({
      hasLogin: false,
      token: '',
      userInfo: '',
      isReceive: false,
      ReadNum: 0,
      conversations: [],
      tabBadges: ['', '', ''],
    })
    // The phone goes too here, whereas a plain logout keeps it.
    expect([fake.storage.get('token'), fake.storage.get('userInfo'), fake.storage.get('phone')]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })

  it('a late 401 to a request of the last session leaves the new one signed in', async () => {
    const store = useSessionStore()
    signedIn(worker, 'first')
    const held = backend.hold(api.todayTaskCount)
    const late = api.todayTaskCount()
    // Lets the request leave under the first token before the session changes; its 401 then
    // belongs to a session that is already over.
    await flush()
    store.logout()
    signedIn({ id: 8 }, 'second')
    held.release(expired())
    await late
    expect([store.hasLogin, store.token]).toEqual([true, 'second'])
  })

  it('logout clears the session and the receive flag but leaves the phone', () => {
    const store = useSessionStore()
    signedIn(worker, 't')
    fake.storage.set('phone', '13800000001')
    store.setReceiveStatus(true)
    store.logout()
    expect(store.$state).toMatchObject({ hasLogin: false, token: '', userInfo: '', isReceive: false })
    expect([fake.storage.get('token'), fake.storage.get('userInfo'), fake.storage.get('phone')]).toEqual([
      undefined,
      undefined,
      '13800000001',
    ])
  })
})

describe('sign-out and the last position', () => {
  const here = { longitude: 121.44, latitude: 31.24, address: { street: '胶州路', streetNum: '601弄' } }

  it("forgets the worker's last position and its address, also one still on its way", async () => {
    const store = useSessionStore()
    signedIn(worker, 't')
    fake.position = async () => here
    await location()
    expect(fake.storage.get('addressInfo')).toMatchObject({ address: '胶州路601弄' })
    // The promise's executor fills this in when the position is asked for. Nothing is awaited
    // before arrive is called, so location() has to ask synchronously.
    let arrive!: (p: typeof here) => void
    fake.position = () => new Promise((resolve) => (arrive = resolve))
    const late = location()
    store.logout()
    expect(fake.storage.get('addressInfo')).toBeUndefined()
    arrive(here)
    // The position arrives after the sign-out had already cleared addressInfo; location() must
    // notice that and not store it again.
    await late
    expect(fake.storage.get('addressInfo')).toBeUndefined()
    // The next worker's positions are kept as usual.
    signedIn({ id: 8 }, 'next')
    // Dropping the late position must not outlast the session it belonged to.
    fake.position = async () => here
    await location()
    expect(fake.storage.get('addressInfo')).toMatchObject({ latitude: 31.24 })
  })
})

describe('launch, foreground and push', () => {
  it('restores a stored token and writes the push client id after 500 ms', async () => {
    vi.useFakeTimers()
    fake.storage.set('token', 'tk')
    backend.on(api.getUserInfoDetail, worker)
    launch()
    // 499 ms and then 1 ms pin the delay to exactly 500 ms. Advancing asynchronously also lets the
    // record's promises settle.
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.storage.get('clinetId')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.storage.get('clinetId')).toBe('cid-test')
    // The fake's badge starts at -1, so 0 proves that launch cleared it.
    expect(fake.badge).toBe(0)
    expect(useSessionStore().hasLogin).toBe(true)
  })

  it('a stored token the back end no longer accepts is signed out at launch', async () => {
    fake.storage.set('token', 'expired')
    backend.on(api.getUserInfoDetail, expired())
    launch()
    // launch() is not awaited, so a macrotask is used to let its pending promises finish first.
    await new Promise((r) => setTimeout(r))
    expect(useSessionStore().hasLogin).toBe(false)
    expect(fake.storage.get('token')).toBeUndefined()
  })

  // 0 is falsy but a real count, so it must replace the 5. The refusal has no data, and only then
  // does the 5 stay.
  it.each([
    ['a count of 0 is kept as 0', ok(0), 0],
    ['a missing result keeps the count', fail(), 5],
  ])('foreground unread count: %s', async (_, answer, expected) => {
    const store = useSessionStore()
    store.setReadNum(5)
    signedIn()
    backend.on(api.getPushInfoNotReadNum, answer)
    onForeground()
    await new Promise((r) => setTimeout(r))
    expect(store.ReadNum).toBe(expected)
  })

  it('foreground without a token asks nothing', () => {
    onForeground()
    expect(fake.requests).toHaveLength(0)
  })

  it('an Android push posts a local notice from its JSON content', () => {
    // The second argument tells whether a token was stored at launch; true lets the push set
    // isReceive. Title and text are parsed out of the content, while the payload keeps the JSON
    // string as it came.
    handlePushMessage(
      { type: 'receive', content: JSON.stringify({ messageTitle: '新任务', messageContent: '您有一个新任务' }) },
      true,
    )
    expect(fake.notices).toEqual([
      {
        title: '新任务',
        content: '您有一个新任务',
        payload: '{"messageTitle":"新任务","messageContent":"您有一个新任务"}',
      },
    ])
    expect(useSessionStore().isReceive).toBe(true)
  })

  it('a push while no token was stored at launch still notifies but touches nothing else', () => {
    handlePushMessage({ content: JSON.stringify({ messageTitle: 't', messageContent: 'c' }) }, false)
    expect(fake.notices).toHaveLength(1)
    expect(useSessionStore().isReceive).toBe(false)
    expect(fake.requests).toHaveLength(0)
  })

  it('an Android push whose content is not JSON posts no notice', () => {
    // The call is not wrapped, so a parse error escaping the handler would fail the test.
    handlePushMessage({ content: 'plain text' }, false)
    expect(fake.notices).toHaveLength(0)
  })

  it('an iOS message without aps posts its payload, then a notice with its content', () => {
    fake.os = 'ios'
    handlePushMessage({ type: 'receive', content: '内容', payload: { messageTitle: 'T', messageContent: 'C' } }, false)
    // Order matters: the payload's notice comes first with the payload serialised, then one with
    // the message's own content, an empty payload and no title.
    expect(fake.notices).toEqual([
      { content: 'C', title: 'T', payload: '{"messageTitle":"T","messageContent":"C"}' },
      { content: '内容', payload: '' },
    ])
  })

  it("a tapped notice, a chat's included, leaves the app as it was and asks the back end nothing", async () => {
    fake.storage.set('token', 'tk')
    backend.on(api.getUserInfoDetail, worker)
    launch()
    await flush()
    // Launch sends requests of its own, so the taps are measured against the count after it has
    // settled.
    const sent = fake.requests.length
    fake.pushClick({ type: 'click', payload: { userId: 'ums1001', title: '张桂芳' } })
    fake.pushClick({ type: 'click', content: '{"messageTitle":"新任务","serviceId":3}' })
    await flush()
    expect(fake.requests).toHaveLength(sent)
    expect(fake.notices).toHaveLength(0)
  })
})
