/*
 * Feeds malformed and unwelcome requests into one running server through inject and compares the
 * JSON envelope or CORS headers that come back. The server is started once, shared by every test
 * here and closed at the end, with no reset between tests. The sign-in route serves as the target
 * for the body checks because it needs no token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CARE_WORKER, PASSWORD, startServer } from './harness'
import type { Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())

const LOGIN = '/nursing/nurseUser/passwordLogin'

describe('bad input gets a failure envelope, never an error page', () => {
  // Bodies are raw strings, so the content-type header and the text alone decide how the server
  // parses them. The first six fail as a whole body; the last three parse, and the message then
  // names the field at fault.
  it.each([
    ['a plain-text body', 'text/plain', 'phone=13800000001&password=qelvo123', '请求格式不正确'],
    ['an XML body', 'application/xml', '<login/>', '请求格式不正确'],
    ['broken JSON', 'application/json', '{"phone": ', '请求格式不正确'],
    ['a JSON array', 'application/json', '["13800000001"]', '请求格式不正确'],
    ['a JSON text', 'application/json', '"13800000001"', '请求格式不正确'],
    ['a multipart body', 'multipart/form-data; boundary=x', '--x\r\n\r\n--x--', '请求格式不正确'],
    [
      'a repeated form field',
      'application/x-www-form-urlencoded',
      'phone=13800000001&phone=13800000002&password=x',
      '参数格式不正确：phone',
    ],
    [
      'a JSON object as a field',
      'application/json',
      JSON.stringify({ phone: { $ne: 1 }, password: PASSWORD }),
      '参数格式不正确：phone',
    ],
    ['a missing field', 'application/json', JSON.stringify({ password: PASSWORD }), '缺少参数：phone'],
  ])('%s', async (_label, type, body, msg) => {
    const res = await h.app.inject({ method: 'POST', url: LOGIN, headers: { 'content-type': type }, payload: body })
    // Refusals travel with HTTP status 200; a client has to read code in the body to see the
    // failure.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg })
  })

  it('answers an envelope for an unknown path or a wrong method', async () => {
    for (const [method, url] of [
      ['GET', '/nursing/nurseUser/nothingHere'],
      ['GET', LOGIN],
    ] as const) {
      const res = await h.app.inject({ method, url })
      expect(res.json()).toEqual({ code: 404, msg: '接口不存在' })
    }
  })

  // The first request stops at the phone format. The second uses a registered number, so its
  // quoted text gets as far as the password comparison and simply fails to match.
  it('treats quotes and SQL in a parameter as plain text', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: LOGIN,
      payload: { phone: "13800000001' OR '1'='1", password: "' OR 1=1 --" },
    })
    expect(res.json()).toEqual({ code: 500, msg: '请输入正确的手机号码' })
    const reply = await h.app.inject({
      method: 'POST',
      url: LOGIN,
      payload: { phone: CARE_WORKER, password: "' OR 1=1 --" },
    })
    expect(reply.json()).toEqual({ code: 500, msg: '密码错误' })
  })
})

describe('CORS', () => {
  it.each(['http://127.0.0.1:5173', 'http://localhost:5173', 'http://127.0.0.1:4180'])(
    'lets the app at %s send its headers',
    async (origin) => {
      const res = await h.app.inject({
        method: 'OPTIONS',
        url: LOGIN,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,version,content-type',
        },
      })
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      // Header names are case-insensitive, so the list is lowercased before the search.
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase()
      for (const header of ['authorization', 'version', 'content-type']) expect(allowed).toContain(header)
    },
  )

  // The second origin merely begins with an accepted address, which a prefix comparison would let
  // through. The third is the literal text browsers send for an opaque origin.
  it.each(['http://example.com', 'http://127.0.0.1.example.com:5173', 'null'])('does not let %s in', async (origin) => {
    const res = await h.app.inject({ method: 'GET', url: '/nursing/nurseUser/getUserInfoDetail', headers: { origin } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})
