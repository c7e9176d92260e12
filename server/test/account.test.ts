/*
 * Drives the account endpoints through one in-process server: sign-in by password, sign-in by SMS
 * code, and registration. Refusals are read from the code field of the reply body, with exact
 * messages. Codes travel from a send request through lastCode into the sign-in or registration
 * call, and some tests read the database directly to see what was stored. The password tests share
 * the starting data, while the SMS and registration groups reset it before each test, because they
 * spend codes and create accounts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { BANNED, CARE_WORKER, PASSWORD, call, lastCode, login, startServer } from './harness'
import type { Harness } from './harness'

/**
 * 300,000 ms. The expiry test moves the clock by exactly this much and expects a refusal, so a
 * code must already be dead at the five-minute mark.
 */
const FIVE_MINUTES = 5 * 60 * 1000
/**
 * Must have no account when a test starts. Several registration tests create one, which is why
 * that group resets each time.
 */
const NEW_PHONE = '13912345678'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())

const reset = async () => {
  await h.app.inject({ method: 'POST', url: '/__test__/reset' })
}

describe('password sign-in', () => {
  // Both body encodings carry the same fields and must end in the same result.
  it.each([
    ['form fields', false],
    ['a JSON body', true],
  ])('signs in with the right password sent as %s', async (_label, json) => {
    const reply = await call(
      h.app,
      'post',
      '/nurseUser/passwordLogin',
      { phone: CARE_WORKER, password: PASSWORD, cid: 'cid-1' },
      { json },
    )
    expect(reply.code).toBe(200)
    const { token } = reply.data as { token: string }
    // 64 hex digits, that is 32 bytes. The next call proves that the token really opens a
    // signed-in endpoint.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect((await call(h.app, 'get', '/nurseUser/getUserInfoDetail', {}, { token })).code).toBe(200)
  })

  // The banned row uses the right password and gets 204, while the other rows get 500. The
  // malformed phone must draw the format message, not the one for an unknown number.
  it.each([
    ['a wrong password', { phone: CARE_WORKER, password: 'qelvo124' }, 500, '密码错误'],
    ['an unknown phone', { phone: '13700000009', password: PASSWORD }, 500, '该手机号未注册'],
    ['a banned account', { phone: BANNED, password: PASSWORD }, 204, '您的账号已被封禁，无法使用'],
    ['a malformed phone', { phone: '12800000001', password: PASSWORD }, 500, '请输入正确的手机号码'],
    ['no password', { phone: CARE_WORKER }, 500, '缺少参数：password'],
  ])('refuses %s', async (_label, fields, code, msg) => {
    const reply = await call(h.app, 'post', '/nurseUser/passwordLogin', fields)
    expect(reply).toEqual({ code, msg })
  })

  // Fixes the order of checks: the password comes before the ban, so the ban shows only to someone
  // who knows the password.
  it('refuses a banned account with the wrong password as a plain wrong password', async () => {
    expect(await call(h.app, 'post', '/nurseUser/passwordLogin', { phone: BANNED, password: 'nope-nope' })).toEqual({
      code: 500,
      msg: '密码错误',
    })
  })

  it('keeps passwords only as salted scrypt hashes', () => {
    const rows = h.app.db.prepare('SELECT password_hash FROM nurse_user').all() as { password_hash: string }[]
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/)
      expect(password_hash).not.toContain(PASSWORD)
    }
    // Without a salt, two accounts sharing a password would have equal hashes, and the set would
    // be smaller than the number of rows.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)
  })
})

describe('SMS code sign-in', () => {
  beforeEach(reset)

  const sendCode = () => call(h.app, 'get', '/nurseUser/sendSms', { phone: CARE_WORKER })
  const codeLogin = (code: string) =>
    call(h.app, 'post', '/nurseUser/smsCodeLogin', { cid: '', phone: CARE_WORKER, code })
  // A six-digit code sure to differ from the right one: 000041 gives 000042, and 999999 wraps
  // round to 000000. The padding restores the leading zeros that Number drops.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

  it('sends a 6-digit code, prints it, and signs in with it once', async () => {
    expect(await sendCode()).toMatchObject({ code: 200, data: true })
    const code = await lastCode(h.app, CARE_WORKER)
    expect(code).toMatch(/^\d{6}$/)
    expect(h.printed.at(-1)).toBe(`[sms] ${CARE_WORKER} -> ${code}`)

    const first = await codeLogin(code)
    expect(first.code).toBe(200)
    expect((first.data as { token: string }).token).toMatch(/^[0-9a-f]{64}$/)
    // The first sign-in spent the code, so the same digits now get the answer of a wrong code.
    expect(await codeLogin(code)).toEqual({ code: 500, msg: '验证码错误或已过期' })
  })

  it('keeps the code only as a hash', async () => {
    await sendCode()
    const code = await lastCode(h.app, CARE_WORKER)
    const rows = h.app.db.prepare('SELECT code_hash FROM sms_code').all() as { code_hash: string }[]
    expect(rows.every((r) => r.code_hash.startsWith('scrypt$') && !r.code_hash.includes(code))).toBe(true)
  })

  it('refuses a wrong code but still takes the right one afterwards', async () => {
    await sendCode()
    const code = await lastCode(h.app, CARE_WORKER)
    // A wrong try must not spend the code; only the fifth voids it, as a later test shows.
    expect(await codeLogin(wrong(code))).toEqual({ code: 500, msg: '验证码错误或已过期' })
    expect((await codeLogin(code)).code).toBe(200)
  })

  it('refuses an expired code', async () => {
    await sendCode()
    const code = await lastCode(h.app, CARE_WORKER)
    h.advance(FIVE_MINUTES)
    expect(await codeLogin(code)).toEqual({ code: 500, msg: '验证码错误或已过期' })
  })

  it('voids a code after five wrong tries', async () => {
    await sendCode()
    const code = await lastCode(h.app, CARE_WORKER)
    // The same wrong code is sent each time, so tries are counted, not distinct guesses. They run
    // one after another, and the right code comes sixth.
    for (let i = 0; i < 5; i++) await codeLogin(wrong(code))
    expect((await codeLogin(code)).code).toBe(500)
  })

  it('voids the earlier code when a new one is sent', async () => {
    await sendCode()
    const first = await lastCode(h.app, CARE_WORKER)
    await sendCode()
    const second = await lastCode(h.app, CARE_WORKER)
    // Two random codes can happen to be equal. The first would then be the valid one, and trying
    // it here would succeed and spend it before the next line.
    if (first !== second) expect((await codeLogin(first)).code).toBe(500)
    expect((await codeLogin(second)).code).toBe(200)
  })

  it('does not send a code to a number without an account', async () => {
    expect(await call(h.app, 'get', '/nurseUser/sendSms', { phone: NEW_PHONE })).toEqual({
      code: 500,
      msg: '该手机号未注册',
    })
    // The refusal alone would not prove that nothing went out; the hook's 404 shows that no code
    // exists for the number.
    expect((await h.app.inject({ method: 'GET', url: `/__test__/sms?phone=${NEW_PHONE}` })).statusCode).toBe(404)
  })

  it('answers 204 to a banned account that signs in with a right code', async () => {
    // A banned number may still ask for a code; the ban is answered at sign-in.
    await call(h.app, 'get', '/nurseUser/sendSms', { phone: BANNED })
    const code = await lastCode(h.app, BANNED)
    expect((await call(h.app, 'post', '/nurseUser/smsCodeLogin', { phone: BANNED, code })).code).toBe(204)
  })

  // Without the account row, sign-in could be refused merely because the number is unregistered,
  // and the test would prove nothing about the code's purpose. The stored 'x' plays no part, since
  // this sign-in goes by code.
  it('does not take a registration code for sign-in', async () => {
    await call(h.app, 'get', '/nurseUser/sendSmsReg', { phone: NEW_PHONE })
    const code = await lastCode(h.app, NEW_PHONE)
    // The number gets an account by other means while its registration code is still unused.
    h.app.db
      .prepare("INSERT INTO nurse_user (phone, password_hash, created_at) VALUES (?, 'x', '2025-06-02 09:00:00')")
      .run(NEW_PHONE)
    expect(await call(h.app, 'post', '/nurseUser/smsCodeLogin', { phone: NEW_PHONE, code })).toEqual({
      code: 500,
      msg: '验证码错误或已过期',
    })
  })
})

describe('registration', () => {
  beforeEach(reset)

  const askCode = (phone: string) => call(h.app, 'get', '/nurseUser/sendSmsReg', { phone })
  // Defaults that pass, apart from the missing smsCode. The fields are spread last, so a test
  // names only what it adds or breaks.
  const register = (fields: Record<string, string>) =>
    call(h.app, 'post', '/nurseUser/reg', {
      phone: NEW_PHONE,
      password: 'secret99',
      confirmPassword: 'secret99',
      cid: '',
      ...fields,
    })

  it('registers a new number that then signs in with its password, not yet certified', async () => {
    // Two codes are checked: the outer one says the request was handled, the inner one whether the
    // number may register. A taken number changes only the inner one, to 403.
    expect(await askCode(NEW_PHONE)).toMatchObject({ code: 200, data: { code: 200 } })
    const smsCode = await lastCode(h.app, NEW_PHONE)
    expect(await register({ smsCode })).toMatchObject({ code: 200, msg: '注册成功' })

    const token = await login(h.app, NEW_PHONE, 'secret99')
    expect((await call(h.app, 'get', '/nurseUser/getUserInfoDetail', {}, { token })).data).toMatchObject({
      phone: NEW_PHONE,
      serviceType: null,
      siteNum: 0,
    })
    expect((await call(h.app, 'get', '/nurseUser/getAuthStatus', {}, { token })).data).toMatchObject({
      store_check_status: '3',
    })
    const { password_hash } = h.app.db
      .prepare('SELECT password_hash FROM nurse_user WHERE phone = ?')
      .get(NEW_PHONE) as { password_hash: string }
    // Registration writes its own hash, so it is checked here as well as in the existing rows.
    expect(password_hash).toMatch(/^scrypt\$/)
  })

  it('answers a code request for a registered number with data.code 403 and sends nothing', async () => {
    const before = h.printed.length
    expect(await askCode(CARE_WORKER)).toEqual({
      code: 200,
      msg: '操作成功',
      data: { code: 403, msg: '该手机号已被注册' },
    })
    // The count of printed lines stays the same, so no SMS was printed behind the 403.
    expect(h.printed.length).toBe(before)
  })

  it('refuses to register a number twice', async () => {
    await askCode(NEW_PHONE)
    await register({ smsCode: await lastCode(h.app, NEW_PHONE) })
    // The taken number must be noticed before the code is judged; a bad code would answer 500
    // instead of 403.
    expect(await register({ smsCode: '000000' })).toEqual({ code: 403, msg: '该手机号已被注册' })
  })

  // The lengths 5 and 21 lie just outside the allowed 6 to 20. Both password fields change
  // together there, so the mismatch rule cannot be what refuses them.
  it.each([
    ['a wrong code', { smsCode: 'WRONG' }, '验证码错误或已过期'],
    ['different passwords', { confirmPassword: 'secret98' }, '两次输入的密码不一致'],
    ['a five-character password', { password: 'abcde', confirmPassword: 'abcde' }, '密码不得少于6位不得多于20位'],
    [
      'a 21-character password',
      { password: 'a'.repeat(21), confirmPassword: 'a'.repeat(21) },
      '密码不得少于6位不得多于20位',
    ],
    ['no code', { smsCode: '' }, '缺少参数：smsCode'],
  ])('refuses %s and creates no account', async (_label, fields, msg) => {
    await askCode(NEW_PHONE)
    const smsCode = await lastCode(h.app, NEW_PHONE)
    // The real code goes in first and the row's fields override it, so each refusal comes from the
    // row's own fault.
    expect(await register({ smsCode, ...fields })).toEqual({ code: 500, msg })
    expect(h.app.db.prepare('SELECT 1 FROM nurse_user WHERE phone = ?').get(NEW_PHONE)).toBeUndefined()
  })
})
