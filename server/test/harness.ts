// A stand-in on a temp folder with a clock the test moves, and small request helpers.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../src/app'
import { encodePng } from '../src/images'
import type { Settings } from '../src/settings'
import type { ImLimitOverrides } from '../src/im/limits'

export const PASSWORD = 'qelvo123'
export const CARE_WORKER = '13800000001'
export const DOCTOR = '13800000002'
export const BANNED = '13800000003'
/** An approved rehabilitation therapist: the clinic's other role. */
export const THERAPIST = '13800000009'

export interface Harness {
  app: FastifyInstance
  dir: string
  uploadDir: string
  /** Lines the stand-in printed for SMS codes. */
  printed: string[]
  advance(ms: number): void
  now(): number
  close(opts?: { keepDir?: boolean }): Promise<void>
}

export interface HarnessOptions {
  testMode?: boolean
  settings?: Partial<Settings>
  /** An existing folder (another harness's) to start on, as a restart would. */
  dir?: string
  /** Run on the system clock (which a test may fake with vi.useFakeTimers) instead of a movable one. */
  systemClock?: boolean
  /** Smaller IM limits for the test. */
  imLimits?: ImLimitOverrides
}

export async function startServer(opts: HarnessOptions = {}): Promise<Harness> {
  const dir = opts.dir ?? mkdtempSync(join(tmpdir(), 'qelvo-server-test-'))
  const uploadDir = join(dir, 'uploads')
  let clock = Date.parse('2025-06-02T09:00:00+08:00')
  const printed: string[] = []
  const app = await buildServer({
    dbPath: join(dir, 'standin.sqlite'),
    uploadDir,
    testMode: opts.testMode ?? true,
    now: opts.systemClock ? Date.now : () => clock,
    settings: opts.settings,
    smsPrint: (line) => printed.push(line),
    imLimits: opts.imLimits,
  })
  return {
    app,
    dir,
    uploadDir,
    printed,
    advance: (ms) => {
      clock += ms
    },
    now: () => (opts.systemClock ? Date.now() : clock),
    close: async (o) => {
      await app.close()
      if (!o?.keepDir) rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * A stand-in for one test, closed with its folder when the test ends, pass or fail:
 * `it('...', async (t) => { const h = await build(t) ... })`.
 */
export async function build(
  t: { onTestFinished(fn: () => unknown): void },
  opts: HarnessOptions = {},
): Promise<Harness> {
  const h = await startServer(opts)
  t.onTestFinished(() => h.close())
  return h
}

/**
 * One stand-in for the tests of a file, in place of a set-up block: built before the first
 * test, reset to the seed before each (unless `resetEach` is false) and closed, folder and
 * all, after the last. Call it before the file's own hooks, which then see it ready.
 */
export function useStandIn(opts: HarnessOptions = {}, { resetEach = true } = {}): Harness {
  let current: Harness | undefined
  beforeAll(async () => {
    current = await startServer(opts)
  })
  afterAll(async () => {
    await current?.close()
    current = undefined
  })
  if (resetEach)
    beforeEach(async () => {
      await current!.app.inject({ method: 'POST', url: '/__test__/reset' })
    })
  return new Proxy({} as Harness, {
    get(_target, key) {
      if (!current) throw new Error('the stand-in is built before the tests and closed after them')
      return current[key as keyof Harness]
    },
  })
}

export interface Reply {
  code: number
  msg: string
  data?: unknown
}

type Fields = Record<string, string | number>

/** A "get" with a query string, or a "post" with a form body (or JSON with json: true). */
export async function call(
  app: FastifyInstance,
  method: 'get' | 'post',
  path: string,
  fields: Fields = {},
  opts: { token?: string; json?: boolean } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { version: 'V1.0', authorization: `Bearer ${opts.token ?? ''}` }
  const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const res =
    method === 'get'
      ? await app.inject({ method: 'GET', url: `/nursing${path}${query ? `?${query}` : ''}`, headers })
      : opts.json
        ? await app.inject({ method: 'POST', url: `/nursing${path}`, headers, payload: fields })
        : await app.inject({
            method: 'POST',
            url: `/nursing${path}`,
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
            payload: query,
          })
  return res.json() as Reply
}

export async function login(app: FastifyInstance, phone: string, password = PASSWORD): Promise<string> {
  const reply = await call(app, 'post', '/nurseUser/passwordLogin', { phone, password, cid: '' })
  if (reply.code !== 200) throw new Error(`sign-in of ${phone} failed: ${reply.msg}`)
  return (reply.data as { token: string }).token
}

/** The last code the stand-in sent to a phone, read through the test hook. */
export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/__test__/sms?phone=${phone}` })
  return (res.json() as { smsCode: string }).smsCode
}

/**
 * A picture as the upload service keeps it after `phone`'s worker uploaded it: the file in the
 * upload folder and its uploader on record. Returns the address the service hands out.
 */
export function uploadedBy(h: Harness, phone: string, name: string): string {
  writeFileSync(
    join(h.uploadDir, name),
    encodePng(2, 2, () => [1, 2, 3]),
  )
  const worker = h.app.db.prepare('SELECT id FROM nurse_user WHERE phone = ?').get(phone) as { id: number }
  h.app.db
    .prepare('INSERT OR REPLACE INTO upload (name, owner_id, private, created_at) VALUES (?, ?, 0, ?)')
    .run(name, worker.id, h.now())
  return `http://127.0.0.1:8000/api/files/${name}`
}
