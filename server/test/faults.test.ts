/*
 * Queues faults through the `/__test__/fault` hook and checks what the following requests get
 * back, then checks that the hooks are absent when the server starts with testMode false. The
 * tests of the first block share one server and one token, so a fault has to be used up or cleared
 * by the end of its test, or it would answer a request of the next one. Requests are injected
 * without a socket except in the drop test, which needs a real port.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CARE_WORKER, call, login, startServer } from './harness'
import type { Harness } from './harness'

/**
 * Carries the /nursing prefix because a fault is matched against the whole request path; `call`
 * adds that prefix itself, so `unread` leaves it out.
 */
const COUNT_PATH = '/nursing/nurseUser/getPushInfoNotReadNum'

describe('fault injection in test mode', () => {
  let h: Harness
  let token: string
  beforeAll(async () => {
    h = await startServer({ testMode: true })
    token = await login(h.app, CARE_WORKER)
  })
  afterAll(() => h.close())

  const fault = (body: object) => h.app.inject({ method: 'POST', url: '/__test__/fault', payload: body })
  const unread = () => call(h.app, 'get', '/nurseUser/getPushInfoNotReadNum', {}, { token })

  it('answers the given envelope for the next `count` requests, then the real one', async () => {
    expect(
      (await fault({ path: COUNT_PATH, count: 2, code: 500, msg: '服务异常', data: '请稍后再试' })).statusCode,
    ).toBe(200)
    // With count 2 these two reads use the fault up, and the third reaches the handler and gets
    // the seeded count of 3.
    expect(await unread()).toEqual({ code: 500, msg: '服务异常', data: '请稍后再试' })
    expect(await unread()).toEqual({ code: 500, msg: '服务异常', data: '请稍后再试' })
    expect(await unread()).toMatchObject({ code: 200, data: 3 })
  })

  it('answers a scripted success as it is, even one that is not the contract’s reply', async () => {
    // A browser test scripts the rows it needs; the reply check is for the stand-in's own handlers.
    await fault({ path: COUNT_PATH, code: 200, data: { records: [] } })
    // The fault named no msg, and the reply carries an empty string in its place.
    expect(await unread()).toEqual({ code: 200, msg: '', data: { records: [] } })
  })

  it('matches the path without its query string, and only that path', async () => {
    await fault({ path: COUNT_PATH, code: 401 })
    // The fault is still queued here: a request to another path neither gets it nor uses it up.
    expect((await call(h.app, 'get', '/nurseUser/getAuthStatus', {}, { token })).code).toBe(200)
    // The token is valid, so the 401 can come from the fault alone.
    const res = await h.app.inject({
      method: 'GET',
      url: `${COUNT_PATH}?x=1`,
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.json()).toEqual({ code: 401, msg: '' })
  })

  it('answers an HTML error page for nonJson', async () => {
    await fault({ path: COUNT_PATH, nonJson: true })
    // No token is sent, yet the answer is the 502 page: the fault comes before the sign-in check.
    const res = await h.app.inject({ method: 'GET', url: COUNT_PATH })
    expect(res.statusCode).toBe(502)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(() => JSON.parse(res.body)).toThrow()
  })

  it('lets a delay-only fault go on to the real handler', async () => {
    await fault({ path: COUNT_PATH, delayMs: 1 })
    expect(await unread()).toMatchObject({ code: 200, data: 3 })
  })

  it('drops the connection for drop', async () => {
    // An injected request has no connection to drop, so this test listens on a free port picked by
    // the system.
    await h.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = h.app.server.address() as { port: number }
    await fault({ path: COUNT_PATH, drop: true })
    await expect(fetch(`http://127.0.0.1:${port}${COUNT_PATH}`)).rejects.toThrow()
    // Without a count the fault lasts for one request, so the second fetch gets the real reply.
    const after = await fetch(`http://127.0.0.1:${port}${COUNT_PATH}`, {
      headers: { authorization: `Bearer ${token}` },
    })
    expect(await after.json()).toMatchObject({ code: 200, data: 3 })
  })

  it('takes every path but the test hooks\' for the path "*"', async () => {
    await fault({ path: '*', count: 2, code: 500, msg: '停机' })
    // This GET must not use up the fault: both of its two uses are needed by the calls below, and
    // the third call is real again.
    expect((await h.app.inject({ method: 'GET', url: '/__test__/fault' })).json().faults).toHaveLength(1)
    expect(await unread()).toEqual({ code: 500, msg: '停机' })
    expect(await call(h.app, 'get', '/nurseUser/getAuthStatus', {}, { token })).toEqual({ code: 500, msg: '停机' })
    expect(await unread()).toMatchObject({ code: 200, data: 3 })
  })

  it('keeps CORS headers on an injected reply so the browser can read it', async () => {
    await fault({ path: COUNT_PATH, code: 500, msg: 'x' })
    const res = await h.app.inject({ method: 'GET', url: COUNT_PATH, headers: { origin: 'http://127.0.0.1:4180' } })
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4180')
    expect(res.json()).toEqual({ code: 500, msg: 'x' })
  })

  it('clears faults with DELETE', async () => {
    await fault({ path: COUNT_PATH, count: 5, code: 500 })
    await h.app.inject({ method: 'DELETE', url: '/__test__/fault' })
    expect((await unread()).code).toBe(200)
  })

  it.each([
    [{ code: 500 }],
    [{ path: 'nursing/x' }],
    [{ path: COUNT_PATH, count: 0 }],
    [{ path: COUNT_PATH, delayMs: -1 }],
    [{ path: '/__test__/reset', code: 500 }],
  ])('refuses the malformed fault %j', async (body) => {
    expect((await fault(body)).statusCode).toBe(400)
    // A refused body must leave nothing queued, or this read would get the fault.
    expect((await unread()).code).toBe(200)
  })

  it('rebuilds the seed and clears faults on reset', async () => {
    // Empties the table first, so the count of 3 at the end shows that the seed was written again.
    h.app.db.prepare('DELETE FROM push_info').run()
    await fault({ path: COUNT_PATH, count: 3, code: 500 })
    expect((await h.app.inject({ method: 'POST', url: '/__test__/reset' })).json()).toEqual({ ok: true })
    // The reset also ended every session.
    expect((await unread()).code).toBe(401)
    // Replaces the shared token, since the old one no longer works after the reset.
    token = await login(h.app, CARE_WORKER)
    expect(await unread()).toMatchObject({ code: 200, data: 3 })
  })
})

describe('outside test mode', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startServer({ testMode: false })
  })
  afterAll(() => h.close())

  it.each([
    ['POST', '/__test__/fault'],
    ['DELETE', '/__test__/fault'],
    ['POST', '/__test__/reset'],
    ['GET', '/__test__/health'],
    ['GET', `/__test__/sms?phone=${CARE_WORKER}`],
  ] as const)('%s %s does not exist', async (method, url) => {
    // The POST body is a well-formed fault, so a refusal here cannot be the 400 for a malformed
    // one.
    const res = await h.app.inject({
      method,
      url,
      payload: method === 'POST' ? { path: COUNT_PATH, code: 500 } : undefined,
    })
    // The hooks are not there: any path the stand-in does not serve answers so.
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('still prints SMS codes but keeps none for a hook', async () => {
    await call(h.app, 'get', '/nurseUser/sendSms', { phone: CARE_WORKER })
    expect(h.printed.at(-1)).toMatch(new RegExp(`^\\[sms\\] ${CARE_WORKER} -> \\d{6}$`))
  })
})
