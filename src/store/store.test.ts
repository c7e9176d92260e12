import { describe, it, expect, vi, afterEach } from 'vitest'
import { backend, expired, fail, fake, noReply, ok, raw, signedIn, signInAsked } from '@/test/kit'
import { useSessionStore } from '.'
import { launch, onForeground, handlePushMessage } from '@/appObject'
import { api, settings } from '@/common/api'
import { tabBarState, setTabBarBadge, removeTabBarBadge } from '@/navigation/tabBarState'

const worker = { id: 7, name: '王芳', serviceType: 1 }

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

  it.each([
    ['a body without data', expired()],
    ['a refusal', fail('服务器繁忙', { code: 100 })],
    ['no reply', noReply()],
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
    const restoring = store.login({ token: 'tk' })
    store.logout()
    held.release(ok(worker))
    await restoring
    expect(store.$state).toMatchObject({ hasLogin: false, token: '', userInfo: '' })
    expect(fake.storage.get('userInfo')).toBeUndefined()
  })

  it('signIn keeps the number and the token, then restores the session', async () => {
    backend.on(api.getUserInfoDetail, worker)
    const store = useSessionStore()
    await store.signIn('13800000001', { token: 'tk' })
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
    setTabBarBadge(7, 1)
    expect(tabBarState.badges).toEqual(['', '', ''])
  })

  it('login without a token changes nothing', async () => {
    const store = useSessionStore()
    await store.login({})
    expect(fake.requests).toHaveLength(0)
    expect(store.token).toBe('')
  })

  it('logout clears the session but leaves phone and isReceive', () => {
    const store = useSessionStore()
    signedIn(worker, 't')
    fake.storage.set('phone', '13800000001')
    store.setReceiveStatus(true)
    store.logout()
    expect(store.$state).toMatchObject({ hasLogin: false, token: '', userInfo: '', isReceive: true })
    expect([fake.storage.get('token'), fake.storage.get('userInfo'), fake.storage.get('phone')]).toEqual([
      undefined,
      undefined,
      '13800000001',
    ])
  })
})

describe('launch, foreground and push', () => {
  it('restores a stored token and writes the push client id after 500 ms', async () => {
    vi.useFakeTimers()
    fake.storage.set('token', 'tk')
    backend.on(api.getUserInfoDetail, worker)
    launch()
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.storage.get('clinetId')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.storage.get('clinetId')).toBe('cid-test')
    expect(fake.badge).toBe(0)
    expect(useSessionStore().hasLogin).toBe(true)
  })

  it('a stored token the back end no longer accepts leaves the session restoring with the token kept', async () => {
    fake.storage.set('token', 'expired')
    backend.on(api.getUserInfoDetail, expired())
    launch()
    await new Promise((r) => setTimeout(r))
    expect(useSessionStore().hasLogin).toBe(false)
    expect(fake.storage.get('token')).toBe('expired')
  })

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
    handlePushMessage({ content: 'plain text' }, false)
    expect(fake.notices).toHaveLength(0)
  })

  it('an iOS message without aps posts its payload, then a notice with its content', () => {
    fake.os = 'ios'
    handlePushMessage({ type: 'receive', content: '内容', payload: { messageTitle: 'T', messageContent: 'C' } }, false)
    expect(fake.notices).toEqual([
      { content: 'C', title: 'T', payload: '{"messageTitle":"T","messageContent":"C"}' },
      { content: '内容', payload: '' },
    ])
  })
})
