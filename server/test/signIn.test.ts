// Sign-in is required by one hook: every registered /nursing route but the explicit public
// ones answers 401 without a token, before its parameters are even read; the upload
// service does the same.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createSession } from '../src/auth'
import { BANNED, CARE_WORKER, DOCTOR, login, startServer, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(() => h.close())

/**
 * The routes open without a session, written out: a route that joins them is a decision to
 * see here, not a side effect of the table.
 */
const PUBLIC_ROUTES = [
  'GET /nurseUser/sendSms',
  'GET /nurseUser/sendSmsReg',
  'GET /home/getAppLastVersion',
  'POST /nurseUser/passwordLogin',
  'POST /nurseUser/reg',
  'POST /nurseUser/smsCodeLogin',
]
const isPublic = (r: { method: string; path: string }) => PUBLIC_ROUTES.includes(`${r.method} ${r.path}`)

/** The routes of the back end, with a sample id in each path parameter. */
const backEnd = () =>
  h.app.routeList
    .filter((r) => /^(GET|POST) \/nursing\//.test(r))
    .map((r) => {
      const [method, url] = r.split(' ') as ['GET' | 'POST', string]
      return { method, path: url.slice('/nursing'.length), url: url.replace(/:[^/]+/g, '1') }
    })

describe('without a token', () => {
  it('every route but the public ones answers 401, and there are routes to check', async () => {
    const routes = backEnd()
    expect(routes.length).toBeGreaterThan(50)
    const refused: string[] = []
    const open: string[] = []
    for (const r of routes) {
      // A bad parameter would be refused too: sign-in comes first, so it does not matter.
      const res = await h.app.inject({
        method: r.method,
        url: r.url + '?pageNum=x',
        headers: r.method === 'POST' ? { 'content-type': 'application/json' } : {},
        payload: r.method === 'POST' ? '{"id":"x"}' : undefined,
      })
      const body = res.json() as { code: number; msg: string }
      if (body.code === 401 && body.msg === '未登录或登录过期') refused.push(`${r.method} ${r.path}`)
      else open.push(`${r.method} ${r.path}`)
    }
    expect(open.sort()).toEqual([...PUBLIC_ROUTES].sort())
    expect(refused.length).toBe(routes.length - PUBLIC_ROUTES.length)
  })

  it.each([
    ['no header', {}],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['a made-up token', { authorization: 'Bearer ' + 'a'.repeat(64) }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('the upload service refuses %s with 401', async (_, headers) => {
    const res = await h.app.inject({ method: 'POST', url: '/api/upload', headers })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({ code: 401, msg: '未登录或登录过期' })
  })

  it('a banned worker gets 204 on every route that needs a session', async () => {
    // Banned after signing in: the session is still there, the account is not usable.
    const { id } = h.app.db.prepare('SELECT id FROM nurse_user WHERE phone = ?').get(BANNED) as { id: number }
    const token = createSession(h.app.db, id, h.now(), 3600_000)
    for (const r of backEnd().filter((x) => !isPublic(x))) {
      const res = await h.app.inject({ method: r.method, url: r.url, headers: { authorization: `Bearer ${token}` } })
      expect((res.json() as { code: number }).code, r.path).toBe(204)
    }
  })
})

describe('with a token', () => {
  /** The statements a request prepares that read a session or a worker's row. */
  async function signInReads(url: string, phone: string): Promise<string[]> {
    const token = await login(h.app, phone)
    const prepare = vi.spyOn(h.app.db, 'prepare')
    try {
      const res = await h.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })
      expect((res.json() as { code: number }).code).toBe(200)
      return prepare.mock.calls.map(([sql]) => sql).filter((sql) => /\bsession\b|FROM nurse_user\b/.test(sql))
    } finally {
      prepare.mockRestore()
    }
  }

  it.each([
    ['the worker record', '/nursing/nurseUser/getUserInfoDetail', CARE_WORKER],
    ['a task list', '/nursing/home/getTasksNew', CARE_WORKER],
    ['a clinic route, which checks the role too', '/nursing/recure/arrangement/getUserOrderTop', DOCTOR],
  ])('%s looks the worker up once, in the sign-in hook', async (_, url, phone) => {
    expect(await signInReads(url, phone)).toHaveLength(1)
  })
})
