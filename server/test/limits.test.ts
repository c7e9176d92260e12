// The sign-in and SMS limits, on a faked system clock (the rate windows and the growing
// wait both count on it here).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { CARE_WORKER, DOCTOR, PASSWORD, call, login, startServer } from './harness'
import type { Harness } from './harness'

const SECOND = 1000
const MINUTE = 60 * SECOND

let h: Harness
beforeAll(async () => {
  // Just Date is faked: real timers keep running, so the server's asynchronous work still
  // completes. The clock is set before the server starts, and it stands still until a test moves
  // it, which is why waits can be compared to the exact second or minute.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2025-06-02T09:00:00+08:00') })
  h = await startServer({ systemClock: true })
})
afterAll(async () => {
  await h.close()
  vi.useRealTimers()
})
beforeEach(async () => {
  await h.app.inject({ method: 'POST', url: '/__test__/reset' })
})
// Two days is longer than the longest window tested here, one day, so nothing counted in one test
// can reach into the next by time.
afterEach(() => vi.setSystemTime(Date.now() + 2 * 24 * 3600 * SECOND))

/**
 * Date.now() reads the faked clock, so successive calls add up: two steps of 30 seconds make one
 * minute.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
/** A request from a given client address. */
async function from(ip: string, method: 'GET' | 'POST', path: string, fields: Record<string, string>) {
  // One encoding serves both methods: it becomes the query string of a GET and the form body of a
  // POST. The address goes in as remoteAddress, which lets a test spend the allowance of one
  // client while leaving another's untouched.
  const query = new URLSearchParams(fields).toString()
  const res =
    method === 'GET'
      ? await h.app.inject({ method, url: `/nursing${path}?${query}`, remoteAddress: ip })
      : await h.app.inject({
          method,
          url: `/nursing${path}`,
          remoteAddress: ip,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: query,
        })
  return res.json() as { code: number; msg: string; data?: unknown }
}
const sendSms = (phone: string, ip = '10.0.0.1') => from(ip, 'GET', '/nurseUser/sendSms', { phone })
/**
 * Reads the latest code for the number from a test route, since the reply to sendSms is not where
 * these tests look for it.
 */
const lastCode = async (phone: string) =>
  ((await h.app.inject({ method: 'GET', url: `/__test__/sms?phone=${phone}` })).json() as { smsCode: string }).smsCode
const passwordLogin = (phone: string, password: string, ip = '10.0.0.1') =>
  from(ip, 'POST', '/nurseUser/passwordLogin', { phone, password, cid: '' })
/** An unused number of the mobile ranges. */
const number = (i: number) => `1390000${String(5000 + i).padStart(4, '0')}`

describe('SMS codes', () => {
  it('sends one code per number per minute, and asking again keeps the pending code valid', async () => {
    expect((await sendSms(CARE_WORKER)).code).toBe(200)
    const first = await lastCode(CARE_WORKER)
    later(30 * SECOND)
    // 30 of the 60 seconds have passed, so the message must name the 30 that remain. The refused
    // request must not replace the pending code either.
    expect(await sendSms(CARE_WORKER)).toEqual({ code: 500, msg: '验证码发送过于频繁，请30秒后再试' })
    expect(await lastCode(CARE_WORKER)).toBe(first)
    // Another number is not held back.
    expect((await sendSms(DOCTOR)).code).toBe(200)
    // The pending code still signs in.
    expect(
      (await call(h.app, 'post', '/nurseUser/smsCodeLogin', { phone: CARE_WORKER, code: first, cid: '' })).code,
    ).toBe(200)
    // Exactly 60 seconds after the first send. The limit has to be over at that moment, not one
    // tick later.
    later(30 * SECOND)
    expect((await sendSms(CARE_WORKER)).code).toBe(200)
  })

  it('keeps a code valid when a new one is asked for within its minute', async () => {
    // Past the limit only the stand-in's own rule is left (as with the limits reset between asks).
    expect((await sendSms(CARE_WORKER)).code).toBe(200)
    const first = await lastCode(CARE_WORKER)
    later(20 * SECOND)
    // Clears the limits but leaves the codes already sent, unlike a wait of a minute, which would
    // also age the first code.
    await h.app.inject({ method: 'POST', url: '/__test__/reset-limits' })
    expect((await sendSms(CARE_WORKER)).code).toBe(200)
    // Two different codes are now out for one number, and the older one must still sign in.
    expect(await lastCode(CARE_WORKER)).not.toBe(first)
    expect(
      (await call(h.app, 'post', '/nurseUser/smsCodeLogin', { phone: CARE_WORKER, code: first, cid: '' })).code,
    ).toBe(200)
  })

  it('sends at most ten codes a day to a number', async () => {
    // Sends are a minute apart to satisfy the per-minute rule. After the tenth the clock moves
    // once more, so the eleventh can be refused by the daily limit alone.
    for (let i = 0; i < 10; i++) {
      expect((await sendSms(CARE_WORKER)).code).toBe(200)
      later(MINUTE)
    }
    expect(await sendSms(CARE_WORKER)).toEqual({ code: 500, msg: '今日获取验证码次数已达上限，请明天再试' })
    // All ten sends are now more than 24 hours old; the latest was made a minute before the
    // refused request.
    later(24 * 3600 * SECOND)
    expect((await sendSms(CARE_WORKER)).code).toBe(200)
  })

  it('sends at most thirty codes a day to one client address, whatever the numbers', async () => {
    // Unregistered numbers count too: asking is what is limited.
    for (let i = 0; i < 30; i++) expect((await sendSms(number(i), '10.0.0.7')).msg).toBe('该手机号未注册')
    // This number has asked for nothing yet, so the refusal comes from the thirty requests of the
    // address. The last line of the test asks for the same number from another address and
    // succeeds.
    expect(await sendSms(CARE_WORKER, '10.0.0.7')).toEqual({ code: 500, msg: '今日获取验证码次数已达上限，请明天再试' })
    expect(await from('10.0.0.7', 'GET', '/nurseUser/sendSmsReg', { phone: number(99) })).toMatchObject({ code: 500 })
    expect((await sendSms(CARE_WORKER, '10.0.0.8')).code).toBe(200)
  })
})

describe('password sign-in', () => {
  it('makes a number wait after five wrong passwords, longer after each further one', async () => {
    // Five failures at one instant start the wait. The right password is then refused as well, so
    // the wait has to be tested before the password.
    for (let i = 0; i < 5; i++) expect((await passwordLogin(CARE_WORKER, 'wrong-pass')).msg).toBe('密码错误')
    // Even the right password waits.
    expect(await passwordLogin(CARE_WORKER, PASSWORD)).toEqual({ code: 500, msg: '密码错误次数过多，请1分钟后再试' })
    later(MINUTE)
    // Once a wait is over, one attempt is checked. If it fails, the next wait doubles: 1, 2, then
    // 4 minutes.
    expect((await passwordLogin(CARE_WORKER, 'wrong-pass')).msg).toBe('密码错误')
    expect((await passwordLogin(CARE_WORKER, PASSWORD)).msg).toBe('密码错误次数过多，请2分钟后再试')
    later(2 * MINUTE)
    expect((await passwordLogin(CARE_WORKER, 'wrong-pass')).msg).toBe('密码错误')
    expect((await passwordLogin(CARE_WORKER, PASSWORD)).msg).toBe('密码错误次数过多，请4分钟后再试')
    // Other numbers sign in meanwhile.
    expect((await passwordLogin(DOCTOR, PASSWORD)).code).toBe(200)
    later(4 * MINUTE)
    // This is minute 7 and the eleventh request for the number within ten minutes. It passes
    // because the three requests refused during waits do not use up the allowance of ten attempts.
    expect((await passwordLogin(CARE_WORKER, PASSWORD)).code).toBe(200)
    // A success ends the run: five new tries before any wait.
    later(10 * MINUTE)
    // Seven failures came before the success. Had they been kept, the first wrong password here
    // would start a wait; with a fresh count, four failures leave room for the fifth try.
    for (let i = 0; i < 4; i++) await passwordLogin(CARE_WORKER, 'wrong-pass')
    expect((await passwordLogin(CARE_WORKER, PASSWORD)).code).toBe(200)
  })

  it('counts an unregistered number like a registered one', async () => {
    for (let i = 0; i < 5; i++) expect((await passwordLogin(number(1), PASSWORD)).msg).toBe('该手机号未注册')
    expect((await passwordLogin(number(1), PASSWORD)).msg).toBe('密码错误次数过多，请1分钟后再试')
  })

  it('takes at most thirty sign-in attempts per client address in ten minutes', async () => {
    // Each number is tried once, so no number comes near its own limits and the address alone
    // reaches thirty.
    for (let i = 0; i < 30; i++) await passwordLogin(number(i), 'whatever1', '10.0.0.9')
    expect(await passwordLogin(CARE_WORKER, PASSWORD, '10.0.0.9')).toEqual({
      code: 500,
      msg: '登录尝试过于频繁，请10分钟后再试',
    })
    expect((await passwordLogin(CARE_WORKER, PASSWORD, '10.0.0.10')).code).toBe(200)
    // The clock stood still during the loop, so all thirty attempts leave the window together.
    later(10 * MINUTE)
    expect((await passwordLogin(CARE_WORKER, PASSWORD, '10.0.0.9')).code).toBe(200)
  })

  it('takes at most ten attempts per number in ten minutes, codes included', async () => {
    // Ten addresses make one attempt each, which keeps the address limit out of play. The eleventh
    // attempt uses a password, showing that both ways of signing in share one count per number.
    for (let i = 0; i < 10; i++) {
      await from(`10.1.0.${i}`, 'POST', '/nurseUser/smsCodeLogin', { phone: CARE_WORKER, code: '000000', cid: '' })
    }
    expect(await passwordLogin(CARE_WORKER, PASSWORD, '10.1.1.1')).toEqual({
      code: 500,
      msg: '登录尝试过于频繁，请10分钟后再试',
    })
  })
})

describe('bursts sent at once', () => {
  // Tallies replies by text, because the order in which simultaneous requests are served is not
  // part of what is tested.
  const messages = (replies: Array<{ msg: string }>) => {
    const counts: Record<string, number> = {}
    for (const r of replies) counts[r.msg] = (counts[r.msg] ?? 0) + 1
    return counts
  }
  // Calls send for every index before waiting for any reply, so the requests overlap.
  const at = (n: number, send: (i: number) => Promise<{ msg: string }>) =>
    Promise.all(Array.from({ length: n }, (_, i) => send(i)))

  it('checks at most five of ten wrong passwords sent at once, and the wait is the first one', async () => {
    const replies = await at(10, (i) => passwordLogin(CARE_WORKER, 'wrong-pass', `10.2.0.${i}`))
    // An attempt has to be counted before its slow password check ends. If failures were recorded
    // afterwards, more than five of the ten could pass the test for a wait.
    expect(messages(replies)).toEqual({ 密码错误: 5, '密码错误次数过多，请1分钟后再试': 5 })
    later(MINUTE)
    expect((await passwordLogin(CARE_WORKER, 'wrong-pass')).msg).toBe('密码错误')
    // One further failure gives 2 minutes, so the five requests refused in the burst did not
    // lengthen the wait.
    expect((await passwordLogin(CARE_WORKER, PASSWORD)).msg).toBe('密码错误次数过多，请2分钟后再试')
  })

  // Each row isolates one limit. The first keeps the number and varies the address: 14 requests
  // give 10 checked and 4 refused. The second keeps the address and varies the number: 40 give 30
  // and 10.
  it.each<[string, number, (i: number) => Promise<{ msg: string }>, Record<string, number>]>([
    [
      'wrong-code registrations of one number',
      14,
      (i) =>
        from(`10.3.0.${i}`, 'POST', '/nurseUser/reg', {
          phone: number(1),
          password: 'qelvo123',
          confirmPassword: 'qelvo123',
          smsCode: '000000',
        }),
      { 验证码错误或已过期: 10, '操作过于频繁，请10分钟后再试': 4 },
    ],
    [
      'wrong-code registrations from one address',
      40,
      (i) =>
        from('10.3.1.1', 'POST', '/nurseUser/reg', {
          phone: number(i),
          password: 'qelvo123',
          confirmPassword: 'qelvo123',
          smsCode: '000000',
        }),
      { 验证码错误或已过期: 30, '操作过于频繁，请10分钟后再试': 10 },
    ],
  ])('refuses %s past the limit before any hash', async (_, n, send, want) => {
    expect(messages(await at(n, send))).toEqual(want)
  })

  it('answers at most five of forty wrong old passwords sent at once, and sign-in waits with them', async () => {
    const token = await login(h.app, DOCTOR)
    const change = (i: number) =>
      h.app
        .inject({
          method: 'POST',
          url: '/nursing/nurseUser/updatePassword',
          remoteAddress: `10.4.0.${i}`,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            oldPassword: 'not-it-' + i,
            newPassword: 'qelvo456',
            confirmPassword: 'qelvo456',
          }).toString(),
        })
        .then((r) => r.json() as { msg: string })
    // All forty share a token but come from different addresses, so the count must follow the
    // worker. 5 checked and 35 refused make up the forty.
    expect(messages(await at(40, change))).toEqual({ 旧密码不正确: 5, '密码错误次数过多，请1分钟后再试': 35 })
    // Failures on the change form and at sign-in feed the same wait, so guessing cannot move from
    // one route to the other.
    expect((await passwordLogin(DOCTOR, PASSWORD)).msg).toBe('密码错误次数过多，请1分钟后再试')
  })

  it('counts password changes per worker: the eleventh in ten minutes is refused', async () => {
    const token = await login(h.app, DOCTOR)
    const change = () =>
      call(
        h.app,
        'post',
        '/nurseUser/updatePassword',
        { oldPassword: PASSWORD, newPassword: PASSWORD + 'x', confirmPassword: PASSWORD + 'y' },
        { token },
      )
    // Mismatched confirmations are refused before the count; right old passwords are counted.
    for (let i = 0; i < 3; i++) expect((await change()).msg).toBe('两次密码请保持一致')
    const same = () =>
      call(
        h.app,
        'post',
        '/nurseUser/updatePassword',
        { oldPassword: PASSWORD, newPassword: PASSWORD, confirmPassword: PASSWORD },
        { token },
      )
    // The old password is right but equals the new one, so nothing changes and the same call can
    // be repeated. With the three mismatches before, this makes thirteen requests; all ten here
    // get through only because those three were not counted.
    for (let i = 0; i < 10; i++) expect((await same()).msg).toBe('新密码不能与旧密码相同')
    expect((await same()).msg).toBe('操作过于频繁，请10分钟后再试')
  })
})

describe('the reset hook of the tests', () => {
  it('forgets every limit', async () => {
    for (let i = 0; i < 5; i++) await passwordLogin(CARE_WORKER, 'wrong-pass')
    await sendSms(CARE_WORKER)
    // The clock does not move in this test. Without the reset, both the password wait and the
    // one-minute SMS limit would still hold below.
    await h.app.inject({ method: 'POST', url: '/__test__/reset' })
    expect((await passwordLogin(CARE_WORKER, PASSWORD)).code).toBe(200)
    expect((await sendSms(CARE_WORKER)).code).toBe(200)
  })
})
