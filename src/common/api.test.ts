import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { fake } from '@/test/setup'
import { reply } from '@/test/fakePlatform'
import { apiCall, api, debounce, uploadImage, uploadFilesa, settings, NO_REPLY, NETWORK_DOWN } from './api'
import { pageStack } from '@/navigation/pageStack'
import { useSessionStore } from '@/store'

const LOGIN = 'pages/login/login'
const loginPagesOpen = () => pageStack().state.stack.filter((p) => p.path === LOGIN).length

beforeEach(() => pageStack().start())

describe('apiCall replies', () => {
  it.each([
    ['data 0', reply(200, 0), 0],
    ['data null', reply(200, null), null],
    ['empty text', reply(200, ''), ''],
    ['a record', reply(200, { a: 1 }), { a: 1 }],
  ])('code 200 with %s returns data as it is', async (_, res, expected) => {
    fake.http = () => res
    await expect(apiCall('get', api.todayTaskCount)).resolves.toEqual(expected)
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['code 500, no msg, no data', reply(500), { title: NO_REPLY, duration: 3000 }],
    ['code 500, msg and a text in data', reply(500, '余额不足', '失败'), { title: '余额不足', duration: undefined }],
    ['code 500, msg only', reply(500, undefined, '参数错误'), { title: '参数错误', duration: 3000 }],
    ['an HTML error page', { status: 502, data: '<html>Bad Gateway</html>' }, { title: NO_REPLY, duration: 3000 }],
    ['an empty body', { status: 200, data: '' }, { title: NO_REPLY, duration: 3000 }],
    ['a JSON array', { status: 200, data: [1] }, { title: NO_REPLY, duration: 3000 }],
  ])('%s: one failure toast and no result', async (_, res, toast) => {
    fake.http = () => res
    await expect(apiCall('post', api.startService, { id: 1 })).resolves.toBeUndefined()
    expect(fake.toasts).toHaveLength(1)
    expect(fake.toasts[0]).toMatchObject({ title: toast.title, icon: 'none' })
    expect(fake.toasts[0].duration).toBe(toast.duration)
  })

  it('no network: toast, result false, nothing sent', async () => {
    fake.network = 'none'
    await expect(apiCall('get', api.todayTaskCount)).resolves.toBe(false)
    expect(fake.requests).toHaveLength(0)
    expect(fake.lastToast()).toBe(NETWORK_DOWN)
  })

  it('no reply at all: toast for 3000 ms, no result, no rejection', async () => {
    fake.http = () => Promise.reject(new Error('timeout'))
    await expect(apiCall('get', api.todayTaskCount, {}, true)).resolves.toBeUndefined()
    expect(fake.toasts[0]).toMatchObject({ title: NO_REPLY, duration: 3000 })
    expect(fake.loading.at(-1)).toEqual({ shown: false })
  })

  it('code 204 signs the banned account out', async () => {
    fake.storage.set('token', 't1')
    fake.storage.set('userInfo', { id: 1 })
    fake.storage.set('phone', '13800000003')
    const store = useSessionStore()
    store.$patch({ hasLogin: true, token: 't1' })
    fake.http = () => reply(204, null, 'banned')
    await expect(apiCall('get', api.getUserInfoDetail)).resolves.toBeUndefined()
    expect(fake.toasts.map((t) => t.title)).toEqual(['您的账号已被封禁，无法使用'])
    expect(store.hasLogin).toBe(false)
    expect(fake.storage.get('token')).toBeUndefined()
    expect(fake.storage.get('userInfo')).toBeUndefined()
    expect(fake.storage.get('phone')).toBe('13800000003')
  })

  it.each([
    ['code 100', reply(100, undefined, '')],
    ['code 208', reply(208, undefined, '会话失效')],
    ['msg 请先登录', reply(500, undefined, '请先登录')],
    ['msg User token expired!', reply(500, undefined, 'User token expired!')],
  ])('%s opens the sign-in page, then the failure toast replaces 请先登录', async (_, res) => {
    fake.http = () => res
    await expect(apiCall('get', api.todayTaskCount)).resolves.toBeUndefined()
    expect(loginPagesOpen()).toBe(1)
    expect(fake.toasts[0].title).toBe('请先登录')
    expect(fake.toasts).toHaveLength(2)
  })

  it('every reply that requires sign-in opens the sign-in page again', async () => {
    fake.http = () => reply(100)
    await apiCall('get', api.todayTaskCount)
    await apiCall('get', api.todayTaskCount)
    expect(loginPagesOpen()).toBe(2)
  })
})

describe('a burst of 401 replies', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows a toast each and opens the sign-in page once, 200 ms after the last', async () => {
    fake.http = () => reply(401, null, '未登录')
    await apiCall('get', api.todayTaskCount)
    await vi.advanceTimersByTimeAsync(50)
    await apiCall('get', api.getTasksNew)
    await vi.advanceTimersByTimeAsync(50)
    await apiCall('get', api.countByMonth)
    expect(fake.toasts.map((t) => t.title)).toEqual(['未登录或登录过期', '未登录或登录过期', '未登录或登录过期'])
    await vi.advanceTimersByTimeAsync(199)
    expect(loginPagesOpen()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(loginPagesOpen()).toBe(1)
  })

  it('debounce with an interval runs at once when the interval has passed', async () => {
    const action = vi.fn()
    const run = debounce(action, 200, 1000)
    run()
    expect(action).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(action).toHaveBeenCalledTimes(1)
    run()
    expect(action).toHaveBeenCalledTimes(2)
  })
})

describe('what is sent', () => {
  it('form-encoded by default with the three headers, to the base address', async () => {
    fake.storage.set('token', 'abc')
    await apiCall('post', api.updateServiceTime, { id: 7 })
    const req = fake.requests[0]
    expect(req.url).toBe(settings.BASEURL + '/nurseOrderService/updateServiceTime')
    expect(req.headers).toEqual({ version: 'V1.0', 'content-type': 'application/x-www-form-urlencoded', Authorization: 'Bearer abc' })
    expect(req.data).toEqual({ id: 7 })
  })

  it('a contentType member chooses the type and travels with the parameters', async () => {
    await apiCall('post', api.answerLike, { id: 1, contentType: 'application/json' })
    expect(fake.requests[0].headers['content-type']).toBe('application/json')
    expect(fake.requests[0].data).toEqual({ id: 1, contentType: 'application/json' })
  })

  it('without a stored token the header is "Bearer " alone', async () => {
    await apiCall('get', api.todayTaskCount)
    expect(fake.requests[0].headers.Authorization).toBe('Bearer ')
  })

  it('the token never appears in the address', async () => {
    fake.storage.set('token', 'secret-token')
    await apiCall('get', api.getTasksNew, { time: '2026-12-22' })
    expect(fake.requests[0].url).not.toContain('secret-token')
  })
})

describe('image uploads', () => {
  const image = (name: string) => ({ path: 'blob:' + name, file: new Blob(['x']), name, size: 1 })

  it('uploadImage sends the file part and the two fields, with the token and no version', async () => {
    fake.storage.set('token', 'abc')
    fake.chooseImages = async () => [image('a.png')]
    await expect(uploadImage(1)).resolves.toEqual({ code: 200, data: 'http://files/x.png' })
    const up = fake.uploads[0]
    expect(up.url).toBe(settings.UPURL + '/upload')
    expect(up.name).toBe('file')
    expect(up.formData).toEqual({ method: 'images.upload', upfile: 'blob:a.png' })
    expect(up.headers).toEqual({ Authorization: 'Bearer abc' })
  })

  it('uploadFilesa calls back once per image and asks only for what is left', async () => {
    let asked = 0
    fake.chooseImages = async (o) => ((asked = o.count), [image('a.png'), image('b.png')])
    const replies: unknown[] = []
    await uploadFilesa((r) => replies.push(r), 3, 9)
    expect(asked).toBe(6)
    expect(replies).toHaveLength(2)
    expect(fake.toasts.map((t) => t.title)).toContain('上传完成')
  })

  it('uploadFilesa with nothing left opens no chooser', async () => {
    const choose = vi.fn(async () => [])
    fake.chooseImages = choose
    await uploadFilesa(() => {}, 9, 9)
    expect(choose).not.toHaveBeenCalled()
  })
})
