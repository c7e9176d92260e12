import { describe, it, expect, vi, afterEach } from 'vitest'
import { fake } from '@/test/setup'
import { reply } from '@/test/fakePlatform'
import { useSessionStore } from '.'
import { launch, onForeground, handlePushMessage, ReadNum } from '@/appObject'
import { settings } from '@/common/settings'

const worker = { id: 7, name: '王芳', serviceType: 1 }

afterEach(() => vi.useRealTimers())

describe('session store', () => {
  it('login fetches the record directly and then counts as signed in', async () => {
    fake.http = () => reply(200, worker)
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
    ['a body without data', () => reply(401, undefined, '未登录或登录过期')],
    ['no reply', () => Promise.reject(new Error('offline'))],
    ['an error page', () => ({ status: 500, data: '<html>' })],
  ])('after %s the session stays restoring, quietly', async (_, http) => {
    fake.http = http as typeof fake.http
    const store = useSessionStore()
    await store.login({ token: 'old' })
    expect(store.hasLogin).toBe(false)
    expect(store.token).toBe('old')
    expect(fake.toasts).toEqual([])
  })

  it('login without a token changes nothing', async () => {
    const store = useSessionStore()
    await store.login({})
    expect(fake.requests).toHaveLength(0)
    expect(store.token).toBe('')
  })

  it('logout clears the session but leaves phone and isReceive', () => {
    const store = useSessionStore()
    fake.storage.set('token', 't')
    fake.storage.set('userInfo', worker)
    fake.storage.set('phone', '13800000001')
    store.$patch({ hasLogin: true, token: 't', userInfo: worker, isReceive: true })
    store.logout()
    expect(store.$state).toEqual({ hasLogin: false, token: '', userInfo: '', isReceive: true })
    expect([fake.storage.get('token'), fake.storage.get('userInfo'), fake.storage.get('phone')]).toEqual([undefined, undefined, '13800000001'])
  })
})

describe('launch, foreground and push', () => {
  it('restores a stored token and writes the push client id after 500 ms', async () => {
    vi.useFakeTimers()
    fake.storage.set('token', 'tk')
    fake.http = () => reply(200, worker)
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
    fake.http = () => reply(401)
    launch()
    await new Promise((r) => setTimeout(r))
    expect(useSessionStore().hasLogin).toBe(false)
    expect(fake.storage.get('token')).toBe('expired')
  })

  it.each([
    ['a count of 0 is kept as 0', reply(200, 0), 0],
    ['a missing result keeps the count', reply(500), 5],
  ])('foreground unread count: %s', async (_, res, expected) => {
    ReadNum.value = 5
    fake.storage.set('token', 't')
    fake.http = () => res
    onForeground()
    await new Promise((r) => setTimeout(r))
    expect(ReadNum.value).toBe(expected)
  })

  it('foreground without a token asks nothing', () => {
    onForeground()
    expect(fake.requests).toHaveLength(0)
  })

  it('an Android push posts a local notice from its JSON content', () => {
    handlePushMessage({ type: 'receive', content: JSON.stringify({ messageTitle: '新任务', messageContent: '您有一个新任务' }) }, true)
    expect(fake.notices).toEqual([{ title: '新任务', content: '您有一个新任务', payload: '{"messageTitle":"新任务","messageContent":"您有一个新任务"}' }])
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
