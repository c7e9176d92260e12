/*
 * Follows a session from sign-in to its end: missing, unknown, expired and banned tokens are
 * refused, and a valid one opens the worker's own record, unread count, certification status and
 * IM signature. One server serves the file with no reset between tests, so changes carry over. The
 * clock in particular stays 30 days ahead after the expiry test, so a token issued before it is of
 * no use afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkImSign } from '../src/imSign'
import { TEST_IM_SECRET } from '../src/imKey'
import { BANNED, CARE_WORKER, DOCTOR, call, login, startServer } from './harness'
import type { Harness } from './harness'

/**
 * In milliseconds, 2,592,000,000. It has to equal the lifetime the server gives a session, or the
 * expiry test misses the boundary.
 */
const THIRTY_DAYS = 30 * 24 * 3600 * 1000
const UNAUTHORIZED = { code: 401, msg: '未登录或登录过期' }

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())

describe('the session check', () => {
  it.each([
    ['/nurseUser/getUserInfoDetail', {}],
    ['/nurseUser/getAuthStatus', {}],
    ['/nurseUser/getPushInfoNotReadNum', {}],
    ['/nurseUser/getUserSign/', { userId: 'nurse1' }],
  ])('%s without a token answers 401', async (path, fields) => {
    expect(await call(h.app, 'get', path, fields)).toEqual(UNAUTHORIZED)
  })

  it.each([
    ['no header at all', undefined],
    ['"Bearer " alone', 'Bearer '],
    ['an unknown token', `Bearer ${'ab'.repeat(32)}`],
    ['another scheme', 'Basic dXNlcjpwdw=='],
  ])('%s answers 401', async (_label, authorization) => {
    const res = await h.app.inject({
      method: 'GET',
      url: '/nursing/nurseUser/getUserInfoDetail',
      headers: authorization === undefined ? {} : { authorization },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(UNAUTHORIZED)
  })

  it('accepts a token until it expires, then answers 401', async () => {
    const token = await login(h.app, CARE_WORKER)
    // Lands one second before the end, where the token still works; the next second brings its age
    // to the full 30 days and it is refused, so the limit itself is already outside.
    h.advance(THIRTY_DAYS - 1000)
    expect((await call(h.app, 'get', '/nurseUser/getUserInfoDetail', {}, { token })).code).toBe(200)
    h.advance(1000)
    expect(await call(h.app, 'get', '/nurseUser/getUserInfoDetail', {}, { token })).toEqual(UNAUTHORIZED)
  })

  it('keeps only a hash of the token', async () => {
    const token = await login(h.app, CARE_WORKER)
    const rows = h.app.db.prepare('SELECT token_hash FROM session').all() as { token_hash: string }[]
    // Needed for the next check to mean something: some on an empty list is false as well.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
  })

  it('answers 204 on every authenticated call once the account is banned', async () => {
    const token = await login(h.app, DOCTOR)
    // Set directly in the table after the login, since a banned account cannot sign in. The
    // finally block lifts the ban even when an expectation fails, because the certification test
    // below signs in as the same doctor.
    h.app.db.prepare('UPDATE nurse_user SET banned = 1 WHERE phone = ?').run(DOCTOR)
    try {
      for (const path of [
        '/nurseUser/getUserInfoDetail',
        '/nurseUser/getAuthStatus',
        '/nurseUser/getPushInfoNotReadNum',
      ]) {
        expect(await call(h.app, 'get', path, {}, { token })).toEqual({ code: 204, msg: '您的账号已被封禁，无法使用' })
      }
    } finally {
      h.app.db.prepare('UPDATE nurse_user SET banned = 0 WHERE phone = ?').run(DOCTOR)
    }
  })

  it('has the banned demo account refused at sign-in', async () => {
    const reply = await call(h.app, 'post', '/nurseUser/passwordLogin', { phone: BANNED, password: 'qelvo123' })
    expect(reply.code).toBe(204)
  })
})

describe('the signed-in worker', () => {
  let token: string
  beforeAll(async () => {
    token = await login(h.app, CARE_WORKER)
  })

  it('gets the worker record, with absolute picture addresses and no password hash', async () => {
    const reply = await call(h.app, 'get', '/nurseUser/getUserInfoDetail', {}, { token })
    expect(reply).toMatchObject({
      code: 200,
      data: {
        name: '李秀兰',
        phone: CARE_WORKER,
        serviceType: 1,
        workStatus: 1,
        storeName: 'Qelvo康养静安服务中心',
        siteNum: 2,
        avatarUrl: 'http://127.0.0.1:8000/api/files/demo-avatar-1.png',
      },
    })
    const record = reply.data as Record<string, unknown>
    for (const field of ['id', 'sex', 'birth', 'addressDetail', 'storeId', 'storeAddressDetail', 'storeLogoUrl']) {
      expect(record).toHaveProperty(field)
    }
    // Searches the serialised record, so a hash would be found under whatever key or depth it sat;
    // the i flag covers both letter cases.
    expect(JSON.stringify(record)).not.toMatch(/scrypt|password/i)
  })

  it('gets the seeded unread count as a number', async () => {
    expect(await call(h.app, 'get', '/nurseUser/getPushInfoNotReadNum', {}, { token })).toMatchObject({
      code: 200,
      data: 3,
    })
  })

  it.each([
    [CARE_WORKER, { store_check_status: '1', check_status: '1' }],
    [DOCTOR, { store_check_status: '1', check_status: '1' }],
  ])('gets the certification status of %s as digit texts', async (phone, status) => {
    // Signs in per row, as the shared token belongs to the care worker. toEqual is strict on type,
    // so the number 1 in place of '1' fails.
    const reply = await call(h.app, 'get', '/nurseUser/getAuthStatus', {}, { token: await login(h.app, phone) })
    expect(reply.data).toEqual({ ...status, store_check_reject_reason: '', check_reject_reason: '' })
  })

  it('gets an IM signature for its own identity only', async () => {
    const me = (await call(h.app, 'get', '/nurseUser/getUserInfoDetail', {}, { token })).data as { id: number }
    const own = await call(h.app, 'get', '/nurseUser/getUserSign/', { userId: `nurse${me.id}` }, { token })
    expect(own.code).toBe(200)
    expect(checkImSign(TEST_IM_SECRET, own.data as string, h.now())).toBe(`nurse${me.id}`)
    // The same signature under another secret gives undefined, so the match above depends on the
    // key and not just on readable text.
    expect(checkImSign('another-secret', own.data as string, h.now())).toBeUndefined()

    const other = await call(h.app, 'get', '/nurseUser/getUserSign/', { userId: `nurse${me.id + 1}` }, { token })
    expect(other.code).toBe(500)
    // The refusal must not carry a signature along with its failure code.
    expect(other.data).toBeUndefined()
  })
})
