// Whatever goes wrong before a handler runs (a path the router cannot read, an unknown
// path, a body a parser refuses) is answered with the envelope, on every area of the
// stand-in, never with the framework's own body.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startServer, type Harness } from './harness'

let h: Harness
// One server is enough for all cases: the requests are refused before a handler runs, so none
// leaves a change for the next.
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())

/**
 * One character over the limit of 100, and all digits, so the length is the only thing wrong with
 * it.
 */
const LONG = '1'.repeat(101)

// Each row gives name, method, URL, further request options, HTTP status and body. The HTTP status
// and the `code` in the body are separate: broken JSON gets status 400 from a test hook but 200
// from the back end, with code 500 in both bodies. A path that cannot be read gets 400 on the back
// end too.
it.each<[string, string, string, Record<string, unknown>, number, { code: number; msg: string }]>([
  [
    'a broken escape in a path parameter',
    'GET',
    '/nursing/recure/getAnswerById/%FF',
    {},
    400,
    { code: 500, msg: '请求地址不正确' },
  ],
  [
    'a cut UTF-8 sequence in a path parameter',
    'GET',
    '/nursing/recure/getAnswerReplyList/%E4%B8',
    {},
    400,
    { code: 500, msg: '请求地址不正确' },
  ],
  [
    'a path parameter over 100 characters',
    'GET',
    `/nursing/recure/getAnswerById/${LONG}`,
    {},
    414,
    { code: 500, msg: '请求地址过长' },
  ],
  ['a broken file name', 'GET', '/api/files/%FF', {}, 400, { code: 500, msg: '请求地址不正确' }],
  [
    'a file name over 100 characters',
    'GET',
    `/api/files/${'a'.repeat(120)}.png`,
    {},
    414,
    { code: 500, msg: '请求地址过长' },
  ],
  ['a broken path on the IM', 'GET', '/im/%FF', {}, 400, { code: 500, msg: '请求地址不正确' }],
  ['an unknown path at the root', 'GET', '/nosuch', {}, 404, { code: 404, msg: '接口不存在' }],
  ['an unknown method of geocoding', 'POST', '/geo/regeo', {}, 404, { code: 404, msg: '接口不存在' }],
  ['an unknown method of the back end', 'PUT', '/nursing/home/getTasksNew', {}, 404, { code: 404, msg: '接口不存在' }],
  [
    'broken JSON to a test hook',
    'POST',
    '/__test__/fault',
    { headers: { 'content-type': 'application/json' }, payload: '{bad' },
    400,
    { code: 500, msg: '请求格式不正确' },
  ],
  [
    'broken JSON to the back end',
    'POST',
    '/nursing/nurseUser/passwordLogin',
    { headers: { 'content-type': 'application/json' }, payload: '{bad' },
    200,
    { code: 500, msg: '请求格式不正确' },
  ],
  [
    'an unknown content type',
    'POST',
    '/nursing/nurseUser/passwordLogin',
    { headers: { 'content-type': 'application/xml' }, payload: '<a/>' },
    200,
    { code: 500, msg: '请求格式不正确' },
  ],
])('%s: %s %s', async (_, method, url, extra, status, body) => {
  // The cast only satisfies the type; at run time PUT and POST are sent as the row says.
  const res = await h.app.inject({ method: method as 'GET', url, ...extra })
  expect(res.statusCode).toBe(status)
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  // Compares the whole body, so an additional field from the framework's own error reply would
  // fail.
  expect(res.json()).toEqual(body)
})

it('lets the app read a refused path from its own origin', async () => {
  // Without this header the browser withholds the reply from the page, and the app would see a
  // network error in place of the envelope. The header has to be set on early refusals too, and
  // stays absent for a foreign origin.
  const res = await h.app.inject({
    method: 'GET',
    url: '/nursing/recure/getAnswerById/%FF',
    headers: { origin: 'http://127.0.0.1:4184' },
  })
  expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4184')
  const other = await h.app.inject({
    method: 'GET',
    url: '/nursing/recure/getAnswerById/%FF',
    headers: { origin: 'https://evil.example' },
  })
  expect(other.headers['access-control-allow-origin']).toBeUndefined()
})
