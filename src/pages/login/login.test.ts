import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { reply } from '@/test/fakePlatform'
import type { HttpRequest, HttpResponse } from '@/platform/http'
import { mountPage } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { settings } from '@/common/api'
import { StorageKeys } from '@/platform/storageKeys'
import { useSessionStore } from '@/store'
import Login from './login.vue'

const HOME = 'pages/halden-work-order/halden-work-order'
const WORKER = { id: 7, name: '王护理', phone: '13812345678' }

type Route = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>
/** A back end that answers by path; what it is not told about answers with a failure. */
function backEnd(routes: Record<string, Route>) {
  fake.http = (req) => (routes[req.url.replace(settings.BASEURL, '')] ?? (() => reply(500, undefined, '未知接口')))(req)
}
const sent = () => fake.requests.map((r) => r.url.replace(settings.BASEURL, ''))
const toasts = () => fake.toasts.map((t) => t.title)
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

let w: VueWrapper
function open() {
  pageStack().start()
  pageStack().switchTab('/' + HOME)
  w = mountPage(Login, '/pages/login/login').wrapper
}
const field = (name: string) => w.find(`input[name="${name}"]`)
async function type(name: string, value: string) {
  await field(name).setValue(value)
}
const errorUnder = (name: string) => field(name).element.closest('.van-field')?.querySelector('.van-field__error-message')?.textContent ?? ''
const errors = () => w.findAll('.van-field__error-message').map((e) => e.text())
const codeButton = () => w.find('.login__code-btn')
const agree = () => w.find('.van-checkbox').trigger('click')
const tapSignIn = () => w.find('.login__submit').trigger('click')
const passwordTab = () => w.findAll('.van-tab')[1].trigger('click')

beforeEach(() => {
  vi.useFakeTimers()
  open()
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

describe('the phone field', () => {
  it.each([
    ['13812345678', ''],
    ['19112345678', ''],
    ['18000000000', ''],
    ['12812345678', '请输入正确的手机号码'],
    ['12012345678', '请输入正确的手机号码'],
    ['19212345678', '请输入正确的手机号码'],
    ['1381234567', '请输入正确的手机号码'],
  ])('%s shows "%s" under it', async (phone, message) => {
    await type('phone', phone)
    expect(errorUnder('phone')).toBe(message)
  })

  it('takes at most 11 characters', async () => {
    await type('phone', '138123456789')
    expect((field('phone').element as HTMLInputElement).value).toBe('13812345678')
  })
})

describe('signing in: the checks', () => {
  it('with the agreement unchecked shows only the agreement toast and sends nothing', async () => {
    await tapSignIn()
    await passwordTab()
    await type('password', 'qelvo123')
    await tapSignIn()
    expect(toasts()).toEqual(['请先勾选用户协议和隐私协议', '请先勾选用户协议和隐私协议'])
    expect(errors()).toEqual([])
    expect(fake.requests).toEqual([])
  })

  it.each([
    // tab, phone, code or password, the messages under the fields
    ['code', '', '', ['请输入手机号码', '请输入验证码']],
    ['code', '13812345678', '', ['请输入验证码']],
    ['code', '12812345678', '123456', ['请输入正确的手机号码']],
    ['code', '19212345678', '123456', ['请输入正确的手机号码']],
    ['password', '', 'qelvo123', ['请输入手机号码']],
    ['password', '13812345678', '', ['请输入密码']],
    ['password', '1381234567', 'qelvo123', ['请输入正确的手机号码']],
  ] as const)('by %s with phone "%s" and "%s" shows %j and sends nothing', async (by, phone, secret, messages) => {
    await agree()
    if (by === 'password') await passwordTab()
    if (phone) await type('phone', phone)
    if (secret) await type(by, secret)
    await tapSignIn()
    await flush()
    expect(errors()).toEqual(messages)
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('typing clears the code and password messages', async () => {
    await agree()
    await tapSignIn()
    await type('code', '1')
    expect(errors()).toEqual(['请输入手机号码'])
    await passwordTab()
    await tapSignIn()
    expect(errors()).toEqual(['请输入手机号码', '请输入密码'])
    await type('password', 'x')
    expect(errors()).toEqual(['请输入手机号码'])
  })

  it('switching tabs keeps the phone and its message', async () => {
    await type('phone', '12812345678')
    await passwordTab()
    expect((field('phone').element as HTMLInputElement).value).toBe('12812345678')
    expect(errorUnder('phone')).toBe('请输入正确的手机号码')
    await w.findAll('.van-tab')[0].trigger('click')
    expect(errorUnder('phone')).toBe('请输入正确的手机号码')
  })
})

describe('signing in', () => {
  const signedIn: Record<string, Route> = {
    '/nurseUser/passwordLogin': () => reply(200, { token: 'tok-1', userId: 7 }),
    '/nurseUser/smsCodeLogin': () => reply(200, { token: 'tok-2', userId: 7 }),
    '/nurseUser/getUserInfoDetail': () => reply(200, WORKER),
    '/nurseUser/getUserSign/': () => reply(200, 'sig'),
  }

  it('by password: keeps the session, loads the record and goes back to the page that opened it', async () => {
    backEnd(signedIn)
    await agree()
    await passwordTab()
    await type('phone', '13812345678')
    await type('password', 'qelvo123')
    await tapSignIn()
    await flush()
    const login = fake.requests.find((r) => r.url.endsWith('/nurseUser/passwordLogin'))!
    // Right after launch the push client id is not stored yet.
    expect(login.data).toEqual({ cid: '', phone: '13812345678', password: 'qelvo123' })
    expect(fake.storage.get(StorageKeys.phone)).toBe('13812345678')
    expect(fake.storage.get(StorageKeys.token)).toBe('tok-1')
    expect(toasts()).toEqual(['登录成功'])
    expect(sent()).toContain('/nurseUser/getUserSign/')
    expect(fake.requests.find((r) => r.url.endsWith('/getUserSign/'))!.data).toEqual({ userId: 'nurse7' })
    expect(fake.storage.get(StorageKeys.userInfo)).toEqual(WORKER)
    expect(useSessionStore().hasLogin).toBe(true)
    expect(w.find('.login__submit').attributes('disabled')).toBeDefined()

    await vi.advanceTimersByTimeAsync(799)
    expect(pageStack().top()!.path).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(pageStack().state.stack.map((p) => p.path)).toEqual([HOME])
  })

  it('by SMS code, sending the stored push client id', async () => {
    fake.storage.set(StorageKeys.clientId, 'cid-42')
    backEnd(signedIn)
    await agree()
    await type('phone', '19112345678')
    await type('code', '123456')
    await tapSignIn()
    await flush()
    expect(fake.requests[0].data).toEqual({ cid: 'cid-42', phone: '19112345678', code: '123456' })
    expect(fake.storage.get(StorageKeys.token)).toBe('tok-2')
  })

  it('without the IM setting asks for no IM signature', async () => {
    settings.isChat = false
    try {
      backEnd(signedIn)
      await agree()
      await type('phone', '13812345678')
      await type('code', '123456')
      await tapSignIn()
      await flush()
      expect(sent()).not.toContain('/nurseUser/getUserSign/')
    } finally {
      settings.isChat = true
    }
  })

  it.each([
    ['password', '密码错误', ['密码错误']],
    // A refused code reads as a wrong code, whatever the back end said.
    ['code', '验证码错误或已过期', ['验证码错误或已过期', '验证码错误']],
  ] as const)('refused by %s: the message, busy cleared, the inputs kept', async (by, backEndMsg, shown) => {
    backEnd({ '/nurseUser/passwordLogin': () => reply(500, undefined, backEndMsg), '/nurseUser/smsCodeLogin': () => reply(500, undefined, backEndMsg) })
    await agree()
    if (by === 'password') await passwordTab()
    await type('phone', '13812345678')
    await type(by, '123456')
    await tapSignIn()
    await flush()
    expect(toasts()).toEqual(shown)
    expect(w.find('.login__submit').attributes('disabled')).toBeUndefined()
    expect((field(by).element as HTMLInputElement).value).toBe('123456')
    expect(fake.storage.get(StorageKeys.token)).toBeUndefined()
  })

  it('without a network by code keeps the network message', async () => {
    fake.network = 'none'
    await agree()
    await type('phone', '13812345678')
    await type('code', '123456')
    await tapSignIn()
    await flush()
    expect(toasts()).toEqual(['网络中断，请检查网络'])
    expect(w.find('.login__submit').attributes('disabled')).toBeUndefined()
  })

  it('sends one sign-in while one runs', async () => {
    let answer!: (r: HttpResponse) => void
    backEnd({ ...signedIn, '/nurseUser/smsCodeLogin': () => new Promise((r) => (answer = r)) })
    await agree()
    await type('phone', '13812345678')
    await type('code', '123456')
    await tapSignIn()
    await flush()
    expect(w.find('.login__submit').attributes('disabled')).toBeDefined()
    await tapSignIn()
    answer(reply(200, { token: 't', userId: 7 }))
    await flush()
    expect(sent().filter((p) => p === '/nurseUser/smsCodeLogin')).toHaveLength(1)
  })

  it('a record that does not arrive leaves the worker on the screen, ready to try again', async () => {
    backEnd({ ...signedIn, '/nurseUser/getUserInfoDetail': () => reply(500, undefined, '服务器繁忙') })
    await agree()
    await type('phone', '13812345678')
    await type('code', '123456')
    await tapSignIn()
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(pageStack().top()!.path).toBe('pages/login/login')
    expect(w.find('.login__submit').attributes('disabled')).toBeUndefined()
  })

  it('a worker who left the screen before the 800 ms is not taken a page further back', async () => {
    backEnd(signedIn)
    // This time the sign-in page is opened from a task detail.
    w.unmount()
    pageStack().navigateBack()
    pageStack().navigateTo('/pages/taskDetail/taskDetail?id=1')
    const detail = pageStack().top()!
    w = mountPage(Login, '/pages/login/login').wrapper
    await agree()
    await type('phone', '13812345678')
    await type('code', '123456')
    await tapSignIn()
    await flush()
    pageStack().navigateBack() // the back control
    w.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(pageStack().top()).toBe(detail)
  })
})

describe('the code button', () => {
  it.each(['', '1381234567', '12812345678'])('with phone "%s" toasts and sends nothing', async (phone) => {
    if (phone) await type('phone', phone)
    await codeButton().trigger('click')
    expect(toasts()).toEqual(['请输入正确手机号'])
    expect(fake.requests).toEqual([])
  })

  it('counts 60 s down from the reply, one code at a time', async () => {
    backEnd({ '/nurseUser/sendSms': () => reply(200, true) })
    await type('phone', '13812345678')
    await codeButton().trigger('click')
    await flush()
    expect(fake.requests[0]).toMatchObject({ method: 'get', data: { phone: '13812345678' } })
    expect(codeButton().text()).toBe('60秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('59秒')
    await codeButton().trigger('click')
    await vi.advanceTimersByTimeAsync(58000)
    expect(codeButton().text()).toBe('1秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('获取验证码')
    expect(fake.requests).toHaveLength(1)
    await codeButton().trigger('click')
    await flush()
    expect(fake.requests).toHaveLength(2)
  })

  it('a second tap while the first request waits sends nothing more', async () => {
    let answer!: (r: HttpResponse) => void
    backEnd({ '/nurseUser/sendSms': () => new Promise((r) => (answer = r)) })
    await type('phone', '13812345678')
    await codeButton().trigger('click')
    await flush()
    await codeButton().trigger('click')
    await flush()
    answer(reply(200, true))
    await flush()
    expect(fake.requests).toHaveLength(1)
    expect(codeButton().text()).toBe('60秒')
  })

  it('a refused request starts no countdown and leaves the button usable', async () => {
    backEnd({ '/nurseUser/sendSms': () => reply(500, undefined, '该手机号未注册') })
    await type('phone', '13812345678')
    await codeButton().trigger('click')
    await flush()
    expect(toasts()).toEqual(['该手机号未注册'])
    expect(codeButton().text()).toBe('获取验证码')
    await codeButton().trigger('click')
    await flush()
    expect(fake.requests).toHaveLength(2)
  })
})

describe('links', () => {
  it.each([
    ['《用户协议》', '/pages/login/ysxy?type=1'],
    ['《隐私条款》', '/pages/login/ysxy?type=2'],
    ['马上注册', '/pages/login/register'],
  ])('%s opens %s', async (text, url) => {
    await w.findAll('a').find((a) => a.text() === text)!.trigger('click')
    expect(fake.addressBar.current()).toBe(url)
  })
})
