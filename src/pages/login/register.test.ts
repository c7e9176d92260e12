/*
 * Drives the registration page through its rendered inputs and buttons against a scripted back
 * end, and judges it by messages, toasts, requests, storage and the page stack. open() mounts the
 * page above the home tab and the sign-in page, fill() types a form, then the agreement and the
 * submit button are tapped. Replies are scripted before the tap that asks for them, and flush()
 * lets them settle before the checks. Timers are fake: the 800 ms before the home tab and the 60 s
 * of the code button are advanced by hand.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { backend, fail, fake, flush, noReply, ok, toasts } from '@/test/kit'
import { mountPage } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { api } from '@/common/api'
import { StorageKeys } from '@/platform/storageKeys'
import { useSessionStore } from '@/store'
import Register from './register.vue'

const HOME = 'pages/halden-work-order/halden-work-order'

const sent = () => backend.paths()

let w: VueWrapper
/**
 * The home tab and the sign-in page go under this one, so a back has a page to land on and the
 * final tab switch has pages to drop. A query such as ?phone=13912345678 is appended to the path
 * to prefill the number.
 */
function open(query = '') {
  pageStack().start()
  pageStack().switchTab('/' + HOME)
  pageStack().navigateTo('/pages/login/login')
  w = mountPage(Register, '/pages/login/register' + query).wrapper
}
const field = (name: string) => w.find(`input[name="${name}"]`)
const type = (name: string, value: string) => field(name).setValue(value)
/**
 * Climbs from the input to its own van-field, so a neighbour's message is not picked up; a field
 * without a message gives ''.
 */
const errorUnder = (name: string) =>
  field(name).element.closest('.van-field')?.querySelector('.van-field__error-message')?.textContent ?? ''
const errors = () => w.findAll('.van-field__error-message').map((e) => e.text())
const codeButton = () => w.find('[data-testid="sms-code-button"]')
const agree = () => w.find('.van-checkbox').trigger('click')
const tapSubmit = () => w.find('.register__submit').trigger('click')
/**
 * An empty or absent value leaves its input untouched instead of typing and clearing it, so a row
 * with code '' submits a field nobody has typed in.
 */
async function fill(form: { phone?: string; code?: string; password?: string; confirmation?: string }) {
  if (form.phone) await type('phone', form.phone)
  if (form.code) await type('code', form.code)
  if (form.password) await type('password', form.password)
  if (form.confirmation) await type('confimpassword', form.confirmation)
}
/**
 * Passes every check as it stands; the failing rows spread it and change just what they are about.
 */
const GOOD = { phone: '13912345678', code: '246810', password: 'abc123', confirmation: 'abc123' }

beforeEach(() => {
  // Runs before the nested beforeEach that opens the page, so the timers the page starts are
  // already fake ones.
  vi.useFakeTimers()
  // What a test does not script is refused, so a stray request shows.
  backend.otherwise(fail('未知接口'))
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

describe('the fields as they are typed', () => {
  beforeEach(() => open())

  it.each([
    ['phone', '13812345678', ''],
    ['phone', '19112345678', ''],
    ['phone', '12812345678', '请输入正确的手机号码'],
    ['phone', '19212345678', '请输入正确的手机号码'],
    ['phone', '', '请输入手机号码'],
    ['password', '12345', '密码不得少于6位不得多于20位'],
    ['password', '123456', ''],
    ['password', 'a'.repeat(20), ''],
    ['password', 'a'.repeat(21), '密码不得少于6位不得多于20位'],
    ['password', '', '请输入密码'],
    ['confimpassword', '12345', '密码不得少于6位不得多于20位'],
    ['confimpassword', '123456', ''],
    ['confimpassword', 'a'.repeat(21), '密码不得少于6位不得多于20位'],
    ['confimpassword', '', '请输入密码'],
  ])('%s "%s" shows "%s" under it', async (name, value, message) => {
    // Typed and, for the empty cases, cleared again.
    await type(name, value || '1')
    if (!value) await type(name, '')
    expect(errorUnder(name)).toBe(message)
  })

  it('the code message follows the code field at once', async () => {
    // Without the agreement the submit ends at its toast and no field message would appear.
    await agree()
    await tapSubmit()
    expect(errorUnder('code')).toBe('请输入验证码')
    await type('code', '2')
    expect(errorUnder('code')).toBe('')
    await type('code', '')
    expect(errorUnder('code')).toBe('请输入验证码')
  })

  it('the eye shows and hides the password', async () => {
    // Each password field has its own eye; the first belongs to the password, and the confirmation
    // must stay masked when it is tapped.
    const eye = w.findAll('.password-field__eye')[0]
    expect(field('password').attributes('type')).toBe('password')
    await eye.trigger('click')
    expect(field('password').attributes('type')).toBe('text')
    expect(field('confimpassword').attributes('type')).toBe('password')
  })
})

describe('submitting: the checks', () => {
  beforeEach(() => open())

  it('with the agreement unchecked shows only the agreement toast and sends nothing', async () => {
    // Every field is valid here, so the missing agreement is the one thing left to stop the
    // request.
    await fill(GOOD)
    await tapSubmit()
    await flush()
    expect(toasts()).toEqual(['请先勾选用户协议和隐私协议'])
    expect(errors()).toEqual([])
    expect(fake.requests).toEqual([])
  })

  // Messages are compared in page order. A bad length shows twice because both password fields
  // check it, while 1234567 against 123456 passes the length check and fails on equality. An
  // untouched confirmation beside a valid password also counts as a mismatch.
  it.each([
    ['nothing typed', {}, ['请输入手机号码', '请输入验证码', '请输入密码']],
    ['a 12x number', { ...GOOD, phone: '12812345678' }, ['请输入正确的手机号码']],
    ['a 192 number', { ...GOOD, phone: '19212345678' }, ['请输入正确的手机号码']],
    ['no code', { ...GOOD, code: '' }, ['请输入验证码']],
    [
      'a 5-character password',
      { ...GOOD, password: '12345', confirmation: '12345' },
      ['密码不得少于6位不得多于20位', '密码不得少于6位不得多于20位'],
    ],
    [
      'a 21-character password',
      { ...GOOD, password: 'a'.repeat(21), confirmation: 'a'.repeat(21) },
      ['密码不得少于6位不得多于20位', '密码不得少于6位不得多于20位'],
    ],
    ['a confirmation one character longer', { ...GOOD, password: '123456', confirmation: '1234567' }, ['密码不一致']],
    ['no confirmation', { ...GOOD, confirmation: '' }, ['密码不一致']],
  ])('%s: shows %j and sends nothing', async (_, form, messages) => {
    await agree()
    await fill(form)
    await tapSubmit()
    await flush()
    expect(errors()).toEqual(messages)
    expect(fake.requests).toEqual([])
  })

  // The accepted edges: 6 and 20 characters, prefixes 138 and 191. The phone rows give '' as
  // password, which is falsy and keeps the one from GOOD; the password rows give no phone and fall
  // back to GOOD.phone.
  it.each([
    ['a 6-character password', '123456'],
    ['a 20-character password', 'a'.repeat(20)],
    ['a 138 number', '', '13812345678'],
    ['a 191 number', '', '19112345678'],
  ])('%s is sent', async (_, password, phone = GOOD.phone) => {
    // A refusal is enough, as the row only asks whether the request left. It also ends the flow
    // before the sign-in, so one path is expected.
    backend.on(api.regSubmit, fail('验证码错误或已过期'))
    await agree()
    await fill({ ...GOOD, phone, ...(password ? { password, confirmation: password } : {}) })
    await tapSubmit()
    await flush()
    expect(sent()).toEqual(['/nurseUser/reg'])
  })
})

describe('registering', () => {
  // Scripts the three requests of a successful run: registration, sign-in, user record. It returns
  // the backend, so a test can chain another on() that replaces one of these replies.
  const accept = () =>
    backend
      .on(api.regSubmit, { userId: 9 })
      .on(api.passwordLogin, { token: 'tok-9', userId: 9 })
      .on(api.getUserInfoDetail, { id: 9 })

  it('registers, signs in with the same number and password and switches to the home tab', async () => {
    // Two different ids tell the sources apart: registration sends the platform's current id, the
    // sign-in after it the stored one.
    fake.clientId = 'cid-now'
    fake.storage.set(StorageKeys.clientId, 'cid-stored')
    accept()
    open()
    await agree()
    await fill(GOOD)
    await tapSubmit()
    await flush()
    const [reg, login] = fake.requests
    expect(reg.data).toEqual({
      phone: '13912345678',
      password: 'abc123',
      confirmPassword: 'abc123',
      smsCode: '246810',
      cid: 'cid-now',
    })
    expect(login.data).toEqual({ phone: '13912345678', password: 'abc123', cid: 'cid-stored' })
    expect(fake.toasts[0]).toMatchObject({ title: '注册成功', icon: 'success' })
    expect(fake.toasts[1]).toMatchObject({ title: '登录成功', icon: 'none' })
    expect(fake.loading).toEqual([{ shown: true, title: '正在登录' }, { shown: false }])
    expect(fake.storage.get(StorageKeys.token)).toBe('tok-9')
    expect(fake.storage.get(StorageKeys.phone)).toBe('13912345678')
    // Still disabled after the success, so a second tap cannot register again while the 800 ms
    // run.
    expect(w.find('.register__submit').attributes('disabled')).toBeDefined()
    await vi.advanceTimersByTimeAsync(800)
    expect(pageStack().state.stack.map((p) => p.path)).toEqual([HOME])
  })

  it('back tapped during the 800 ms: the signed-in worker stays where they went', async () => {
    accept()
    open()
    await agree()
    await fill(GOOD)
    await tapSubmit()
    await flush()
    pageStack().navigateBack() // the back control, to the sign-in screen
    w.unmount()
    // The delay runs out after the page is gone: it must not pull the worker to the home tab,
    // though the session from the sign-in is kept.
    await vi.advanceTimersByTimeAsync(800)
    expect(pageStack().state.stack.map((p) => p.path)).toEqual([HOME, 'pages/login/login'])
    expect(useSessionStore().token).toBe('tok-9')
  })

  it('refused: the back end says why, busy cleared, the inputs kept', async () => {
    backend.on(api.regSubmit, fail('验证码错误或已过期'))
    open()
    await agree()
    await fill(GOOD)
    await tapSubmit()
    await flush()
    expect(toasts()).toEqual(['验证码错误或已过期'])
    expect(w.find('.register__submit').attributes('disabled')).toBeUndefined()
    expect((field('code').element as HTMLInputElement).value).toBe('246810')
  })

  it.each([
    ['refused', fail('密码错误')],
    ['never answered', noReply()],
  ])('the sign-in after it %s: the loading indicator goes, the worker stays', async (_, answer) => {
    // Registration still succeeds; this later on() takes the place of the sign-in reply set by
    // accept().
    accept().on(api.passwordLogin, answer)
    open()
    await agree()
    await fill(GOOD)
    await tapSubmit()
    await flush()
    expect(fake.loadingShown()).toBeUndefined()
    expect(w.find('.register__submit').attributes('disabled')).toBeUndefined()
    // Longer than the 800 ms delay, so a switch to the home tab would have happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(pageStack().top()!.path).toBe('pages/login/register')
  })
})

describe('the code button', () => {
  it('with no number shows the phone message and sends nothing; with a wrong one sends nothing', async () => {
    open()
    await codeButton().trigger('click')
    expect(errorUnder('phone')).toBe('请输入手机号码')
    await type('phone', '12812345678')
    await codeButton().trigger('click')
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('a number from the address is shown and can ask for a code at once', async () => {
    backend.on(api.regGetCode, { code: 200 })
    open('?phone=13912345678')
    expect((field('phone').element as HTMLInputElement).value).toBe('13912345678')
    await codeButton().trigger('click')
    await flush()
    expect(fake.requests[0]).toMatchObject({ method: 'get', data: { phone: '13912345678' } })
    expect(codeButton().text()).toBe('60秒后重新获取')
  })

  it('a wrong number from the address is judged like a typed one', async () => {
    open('?phone=12812345678')
    expect(errorUnder('phone')).toBe('请输入正确的手机号码')
    await codeButton().trigger('click')
    expect(fake.requests).toEqual([])
  })

  it('a number already registered: "该手机号已被注册" and no countdown', async () => {
    // The refusal is a code inside the answer, not a fail() reply, and the countdown must not
    // start on it.
    backend.on(api.regGetCode, { code: 403, msg: '该手机号已被注册' })
    open('?phone=13812345678')
    await codeButton().trigger('click')
    await flush()
    expect(toasts()).toEqual(['该手机号已被注册'])
    expect(codeButton().text()).toBe('获取验证码')
  })

  it('counts 60 s down from the reply, one code at a time', async () => {
    // The reply is held back so that the second tap falls while the first request is still open.
    const held = backend.hold(api.regGetCode)
    open('?phone=13912345678')
    await codeButton().trigger('click')
    await flush()
    // A second tap while the first request waits.
    await codeButton().trigger('click')
    held.release(ok({ code: 200 }))
    await flush()
    // The full 60 shows only now: the count starts at the reply, not at the tap.
    expect(codeButton().text()).toBe('60秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('59秒后重新获取')
    await codeButton().trigger('click')
    // 59 was showing, so 58 more seconds bring it to 1, and the second after that restores the
    // button's text.
    await vi.advanceTimersByTimeAsync(58000)
    expect(codeButton().text()).toBe('1秒后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('获取验证码')
    // Three taps, one request: the second came while the reply was awaited, the third during the
    // countdown.
    expect(fake.requests).toHaveLength(1)
  })
})
