/*
 * Drives the sign-in screen through its rendered fields, tabs, links and buttons, and judges it by
 * the messages shown, the requests sent, the stored session and the page stack. Before each test
 * the screen is opened above the home tab; the test then scripts the back end's replies, types,
 * taps and flushes before it looks at the outcome. The clock is fake throughout, so the 800 ms
 * before leaving and the 60 s between codes are stepped by hand. The helpers share one mounted
 * wrapper, so a test that mounts the screen again must put the new wrapper in its place.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { backend, banned, fail, fake, flush, noReply, ok, toasts } from '@/test/kit'
import { mountPage } from '@/test/mountPage'
import { pageStack } from '@/navigation/pageStack'
import { api, settings } from '@/common/api'
import { StorageKeys } from '@/platform/storageKeys'
import { useSessionStore } from '@/store'
import Login from './login.vue'

/**
 * Written without the leading slash, as the page stack reports its paths; navigation calls take
 * the slash, hence '/' + HOME.
 */
const HOME = 'pages/halden-work-order/halden-work-order'
/**
 * The id is the same 7 that the scripted sign-in replies carry as userId, and the IM signature is
 * expected to be asked for as "nurse7".
 */
const WORKER = { id: 7, name: '王护理', phone: '13812345678' }

const sent = () => backend.paths()

let w: VueWrapper
/**
 * The home tab goes on the stack first and mountPage adds the sign-in page above it, so a finished
 * sign-in has exactly one page to go back to.
 */
function open() {
  pageStack().start()
  pageStack().switchTab('/' + HOME)
  w = mountPage(Login, '/pages/login/login').wrapper
}
const field = (name: string) => w.find(`input[name="${name}"]`)
async function type(name: string, value: string) {
  await field(name).setValue(value)
}
/**
 * Climbs from the input to the field around it and reads the message there. It gives '' when there
 * is no message, so a case without an error can be compared like any other.
 */
const errorUnder = (name: string) =>
  field(name).element.closest('.van-field')?.querySelector('.van-field__error-message')?.textContent ?? ''
/**
 * Every message on the screen in document order, which is why the expected arrays list the phone
 * first.
 */
const errors = () => w.findAll('.van-field__error-message').map((e) => e.text())
const codeButton = () => w.find('[data-testid="sms-code-button"]')
const agree = () => w.find('.van-checkbox').trigger('click')
const tapSignIn = () => w.find('.login__submit').trigger('click')
/**
 * The code tab is first and open from the start; tests that need the password field have to tap
 * this second one.
 */
const passwordTab = () => w.findAll('[role="tab"]')[1].trigger('click')

beforeEach(() => {
  // The fake clock must be in place before open() mounts the screen, or a timer set during
  // mounting would run on real time.
  vi.useFakeTimers()
  // What a test does not script is refused, so a stray request shows.
  backend.otherwise(fail('未知接口'))
  open()
})
afterEach(() => {
  // Unmounted while the clock is still fake, so any timer the page clears on its way out is
  // cleared on the clock that made it.
  w.unmount()
  vi.useRealTimers()
})

describe('the phone field', () => {
  // The cases sit close to the edge of the accepted prefixes: 191 passes and 192 does not, 120 and
  // 128 are refused, and a ten-digit number fails on its length.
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
  // The tap is made once on each tab, hence the same toast twice. No field message may appear
  // although the phone is empty, so the agreement is checked before the fields.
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
    // Without the tick the agreement toast would end the attempt before any field is checked.
    await agree()
    if (by === 'password') await passwordTab()
    if (phone) await type('phone', phone)
    // The tab's name is also the name of its input, so one value picks both the tab and the field
    // to fill.
    if (secret) await type(by, secret)
    await tapSignIn()
    await flush()
    expect(errors()).toEqual(messages)
    expect(fake.requests).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  // Each message goes on its own: typing a code leaves the phone message standing. After the
  // change of tab the second tap reports the phone and the password, and the code field no longer
  // counts.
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

  // Both tabs work on one phone value, so neither the number nor its verdict is lost on the way
  // there and back.
  it('switching tabs keeps the phone and its message', async () => {
    await type('phone', '12812345678')
    await passwordTab()
    expect((field('phone').element as HTMLInputElement).value).toBe('12812345678')
    expect(errorUnder('phone')).toBe('请输入正确的手机号码')
    await w.findAll('[role="tab"]')[0].trigger('click')
    expect(errorUnder('phone')).toBe('请输入正确的手机号码')
  })
})

describe('signing in', () => {
  // Scripts every reply of a successful sign-in. The two tokens differ so that the stored one
  // tells which way of signing in was used. The backend is returned, and a script added afterwards
  // for the same call takes the place of the one here.
  const accept = () =>
    backend
      .on(api.passwordLogin, { token: 'tok-1', userId: 7 })
      .on(api.smsCodeLogin, { token: 'tok-2', userId: 7 })
      .on(api.getUserInfoDetail, WORKER)
      .on(api.getUserSign, 'sig')
  async function signInByCode() {
    await agree()
    await type('phone', '13812345678')
    await type('code', '123456')
    await tapSignIn()
    await flush()
  }

  it('by password: keeps the session, loads the record and goes back to the page that opened it', async () => {
    accept()
    await agree()
    await passwordTab()
    await type('phone', '13812345678')
    await type('password', 'qelvo123')
    await tapSignIn()
    await flush()
    // Found by the end of its address because the sign-in is followed by further requests for the
    // signature and the worker record.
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
    // The button stays disabled after success too, so no second sign-in can start during the wait
    // before leaving.
    expect(w.find('.login__submit').attributes('disabled')).toBeDefined()

    // Steps to 799 ms and then one more, which pins the delay at exactly 800 ms: the screen is
    // still on top before that last step and gone after it.
    await vi.advanceTimersByTimeAsync(799)
    expect(pageStack().top()!.path).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(pageStack().state.stack.map((p) => p.path)).toEqual([HOME])
  })

  it('by SMS code, sending the stored push client id', async () => {
    // Stored after the screen was mounted and still expected in the request, so the id has to be
    // read at sign-in and not when the page opens.
    fake.storage.set(StorageKeys.clientId, 'cid-42')
    accept()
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
    // The signature reply is scripted all the same; its absence from the requests therefore comes
    // from the setting alone.
    accept()
    await signInByCode()
    expect(sent()).not.toContain('/nurseUser/getUserSign/')
  })

  // The last column lists the toasts in order. A refused password gives the back end's message
  // only, while a refused code is followed by a second toast from the screen.
  it.each([
    ['password', '密码错误', ['密码错误']],
    // A refused code reads as a wrong code, whatever the back end said.
    ['code', '验证码错误或已过期', ['验证码错误或已过期', '验证码错误']],
  ] as const)('refused by %s: the message, busy cleared, the inputs kept', async (by, backEndMsg, shown) => {
    backend.on(api.passwordLogin, fail(backEndMsg)).on(api.smsCodeLogin, fail(backEndMsg))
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

  // Here the code sign-in must show a single toast. Adding 验证码错误 would blame the code for a ban or
  // a lost connection.
  it.each([
    ['a banned account', banned(), ['您的账号已被封禁，无法使用']],
    ['no reply', noReply(), ['请检查当前网络是否正常，稍后重试']],
  ])("by code, %s keeps the client's message rather than 验证码错误", async (_, answer, shown) => {
    backend.on(api.smsCodeLogin, answer)
    await signInByCode()
    expect(toasts()).toEqual(shown)
    expect(w.find('.login__submit').attributes('disabled')).toBeUndefined()
  })

  it('without a network by code keeps the network message', async () => {
    // Nothing is scripted for the sign-in: a request that got through would meet the default
    // refusal and bring up other toasts than the one expected.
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
    accept()
    // Holding comes after accept() so that it replaces the ready reply. The request then stays
    // open until release, which leaves room for the second tap.
    const held = backend.hold(api.smsCodeLogin)
    await signInByCode()
    expect(w.find('.login__submit').attributes('disabled')).toBeDefined()
    await tapSignIn()
    held.release(ok({ token: 't', userId: 7 }))
    await flush()
    expect(sent().filter((p) => p === '/nurseUser/smsCodeLogin')).toHaveLength(1)
  })

  it('a record that does not arrive leaves the worker on the screen, ready to try again', async () => {
    accept().on(api.getUserInfoDetail, fail('服务器繁忙'))
    await signInByCode()
    // Waits beyond the 800 ms, so a departure that had been scheduled in spite of the missing
    // record would show here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(pageStack().top()!.path).toBe('pages/login/login')
    expect(w.find('.login__submit').attributes('disabled')).toBeUndefined()
  })

  it('sent to the background during the 800 ms, the worker still lands on the page that opened it', async () => {
    accept()
    await signInByCode()
    // The wait runs out while the app is in the background. The stack is read only after the
    // return, when the move back must have taken effect.
    pageStack().setForeground(false)
    await vi.advanceTimersByTimeAsync(800)
    pageStack().setForeground(true)
    expect(pageStack().state.stack.map((p) => p.path)).toEqual([HOME])
    expect(useSessionStore().hasLogin).toBe(true)
  })

  it('a page opened over the screen during the 800 ms closes with it', async () => {
    accept()
    await signInByCode()
    await w
      .findAll('a')
      .find((a) => a.text() === '马上注册')!
      .trigger('click')
    // The stack is now home, sign-in, registration. Going back a single page would leave the
    // sign-in screen on top; the expected stack has both pages gone.
    await vi.advanceTimersByTimeAsync(800)
    expect(pageStack().state.stack.map((p) => p.path)).toEqual([HOME])
  })

  it('a worker who left the screen before the 800 ms is not taken a page further back', async () => {
    accept()
    // This time the sign-in page is opened from a task detail.
    w.unmount()
    pageStack().navigateBack()
    pageStack().navigateTo('/pages/taskDetail/taskDetail?id=1')
    // The stack entry itself is kept, so the last check asks for this very page and not merely for
    // one with the same path.
    const detail = pageStack().top()!
    w = mountPage(Login, '/pages/login/login').wrapper
    await signInByCode()
    pageStack().navigateBack() // the back control
    w.unmount()
    // Passes the 800 ms after the worker has gone. One more step back from there would close the
    // task detail and uncover the home tab.
    await vi.advanceTimersByTimeAsync(1000)
    expect(pageStack().top()).toBe(detail)
  })
})

describe('the code button', () => {
  // This button answers a missing or wrong number with a toast, whatever the phone field shows
  // under itself.
  it.each(['', '1381234567', '12812345678'])('with phone "%s" toasts and sends nothing', async (phone) => {
    if (phone) await type('phone', phone)
    await codeButton().trigger('click')
    expect(toasts()).toEqual(['请输入正确手机号'])
    expect(fake.requests).toEqual([])
  })

  it('counts 60 s down from the reply, one code at a time', async () => {
    backend.on(api.sendSms, true)
    await type('phone', '13812345678')
    await codeButton().trigger('click')
    await flush()
    expect(fake.requests[0]).toMatchObject({ method: 'get', data: { phone: '13812345678' } })
    expect(codeButton().text()).toBe('60秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('59秒')
    await codeButton().trigger('click')
    // 1 s has already passed, so 58 s more bring the text from 59 to 1, and the last second
    // restores the button. The tap at 59 must have sent nothing, as the single request below
    // confirms.
    await vi.advanceTimersByTimeAsync(58000)
    expect(codeButton().text()).toBe('1秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('获取验证码')
    expect(fake.requests).toHaveLength(1)
    await codeButton().trigger('click')
    await flush()
    expect(fake.requests).toHaveLength(2)
  })

  // The countdown starts only with the reply, so until then it is the disabled button that has to
  // stop a second request.
  it('a second tap while the first request waits sends nothing more', async () => {
    const held = backend.hold(api.sendSms)
    await type('phone', '13812345678')
    await codeButton().trigger('click')
    await flush()
    expect(codeButton().attributes('disabled')).toBeDefined()
    await codeButton().trigger('click')
    await flush()
    held.release(ok(true))
    await flush()
    expect(fake.requests).toHaveLength(1)
    expect(codeButton().text()).toBe('60秒')
  })

  it('a refused request starts no countdown and leaves the button usable', async () => {
    backend.on(api.sendSms, fail('该手机号未注册'))
    await type('phone', '13812345678')
    await codeButton().trigger('click')
    await flush()
    expect(toasts()).toEqual(['该手机号未注册'])
    expect(codeButton().text()).toBe('获取验证码')
    // The second tap follows at once without moving the clock, which shows that the refusal left
    // no waiting time behind.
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
    await w
      .findAll('a')
      .find((a) => a.text() === text)!
      .trigger('click')
    // The address is compared with its query, since type=1 and type=2 are all that sets the two
    // agreement links apart.
    expect(fake.addressBar.current()).toBe(url)
  })
})
