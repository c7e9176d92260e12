// Builds the stand-in: the /nursing back end, the /api upload service and, in test
// mode, the /__test__ hooks and fault injection, over one SQLite database; and the
// operator's two hosted agreement pages.
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import Fastify from 'fastify'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { mkdirSync } from 'node:fs'
import { bearerToken, sessionUserId } from './auth'
import type { AreaContext, UserRow } from './context'
import { openDatabase, rebuildDatabase } from './db'
import type { Db } from './db'
import { ApiError, Code, Msg, fail } from './envelope'
import { FaultBoard } from './faults'
import { nursingAreas } from './routes'
import { testHooks } from './routes/testHooks'
import { geoArea } from './routes/geo'
import { taskHooks } from './routes/taskHooks'
import { clinicHooks } from './routes/clinic'
import { uploadArea } from './routes/upload'
import { agreementPages } from './routes/agreements'
import { seedDemo } from './seed'
import { loadSettings } from './settings'
import type { Settings } from './settings'
import { SmsOutbox } from './sms'
import { imService } from './im/service'
import { imTestHooks } from './im/testHooks'

export interface ServerOptions {
  dbPath: string
  testMode: boolean
  uploadDir: string
  log?: boolean
  /** Clock in ms; tests move it to expire sessions and codes. */
  now?: () => number
  /** Overrides of the settings read from the environment. */
  settings?: Partial<Settings>
  /** Where SMS codes are printed (default: the console). */
  smsPrint?: (line: string) => void
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, for tests that arrange rows the API cannot make. */
    db: Db
  }
}

/** Browsers on this machine only: the app's dev, preview and test origins. */
export function isLocalOrigin(origin: string | undefined): boolean {
  if (!origin) return false
  try {
    const { hostname, protocol } = new URL(origin)
    return (protocol === 'http:' || protocol === 'https:')
      && (hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]')
  } catch {
    return false
  }
}

const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

function bodyErrorMessage(err: FastifyError): string | undefined {
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return Msg.tooLarge
  if (err.code?.startsWith('FST_ERR_CTP_') || err.statusCode === 400 || err.statusCode === 415) return Msg.badBody
  return undefined
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...opts.settings }
  const now = opts.now ?? Date.now
  mkdirSync(opts.uploadDir, { recursive: true })

  const { db, fresh } = openDatabase(opts.dbPath)
  const seed = (target: Db) => seedDemo(target, { uploadDir: opts.uploadDir, now: now(), timeZone: settings.timeZone })
  if (fresh) db.transaction(() => seed(db))()

  // Unexpected errors are always logged; `log` adds one line per request.
  const app = Fastify({ logger: { level: opts.log ? 'info' : 'error' } })
  app.decorate('db', db)
  app.addHook('onClose', async () => db.close())

  await app.register(cors, {
    origin: (origin, cb) => cb(null, isLocalOrigin(origin)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'version', 'content-type'],
    maxAge: 600,
  })
  await app.register(formbody)

  const faults = new FaultBoard()
  const sms = new SmsOutbox(opts.testMode, opts.smsPrint)
  // Added after CORS so an injected reply still carries the CORS headers.
  if (opts.testMode) app.addHook('onRequest', faults.hook)

  const ctx: AreaContext = {
    db,
    settings,
    testMode: opts.testMode,
    now,
    sms,
    uploadDir: opts.uploadDir,
    requireUser(req: FastifyRequest): UserRow {
      const token = bearerToken(req.headers.authorization)
      const userId = token ? sessionUserId(db, token, now()) : undefined
      const user = userId === undefined
        ? undefined
        : (db.prepare('SELECT * FROM nurse_user WHERE id = ?').get(userId) as UserRow | undefined)
      if (!user) fail(Msg.unauthorized, Code.unauthorized)
      if (user.banned) fail(Msg.banned, Code.banned)
      return user
    },
    fileUrl(req: FastifyRequest, stored: string): string {
      if (!stored.startsWith('/')) return stored
      if (settings.publicUrl) return settings.publicUrl + stored
      const host = req.headers.host
      return `http://${host && HOST.test(host) ? host : '127.0.0.1'}${stored}`
    },
  }

  await app.register(async (scope) => {
    scope.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      if (err instanceof ApiError) return reply.code(200).send(err.toEnvelope())
      const msg = bodyErrorMessage(err)
      if (!msg) req.log.error(err)
      return reply.code(200).send({ code: Code.failure, msg: msg ?? Msg.internal })
    })
    scope.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: Msg.notFound }))
    for (const area of nursingAreas) area(scope, ctx)
  }, { prefix: '/nursing' })

  await app.register(async (scope) => uploadArea(scope, ctx), { prefix: '/api' })
  // The real-time IM over WebSocket (/im), with its test hooks in test mode.
  await app.register(async (scope) => {
    const hub = await imService(scope, ctx)
    if (opts.testMode) await scope.register(async (hooks) => imTestHooks(hooks, hub, ctx), { prefix: '/__test__' })
  })
  await app.register(async (scope) => geoArea(scope, ctx), { prefix: '/geo' })
  if (opts.testMode) await app.register(async (scope) => taskHooks(scope, ctx), { prefix: '/__test__' })
  if (opts.testMode) await app.register(async (scope) => clinicHooks(scope, ctx), { prefix: '/__test__' })
  // The operator's hosted agreement pages, at the web root as on the operator's server.
  await app.register(async (scope) => agreementPages(scope))

  if (opts.testMode) {
    await app.register(async (scope) => testHooks(scope, {
      faults,
      sms,
      resetDatabase: () => rebuildDatabase(db, seed),
    }), { prefix: '/__test__' })
  }

  return app
}
