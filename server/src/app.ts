// Builds the stand-in: the /nursing back end, the /api upload service and, in test
// mode, the /__test__ hooks and fault injection, over one SQLite database; and the
// operator's two hosted agreement pages.
import cors from '@fastify/cors'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import formbody from '@fastify/formbody'
import rateLimit from '@fastify/rate-limit'
import Fastify from 'fastify'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { privateFolder } from './fileModes'
import { dirname } from 'node:path'
import { bearerToken, sessionWorker } from './auth'
import { compressReplies } from './compression'
import type { AreaContext, UserRow } from './context'
import { openDatabase, rebuildDatabase } from './db'
import type { Db } from './db'
import { ApiError, Code, Msg, fail, sendAsIs } from './envelope'
import { FaultBoard } from './faults'
import { signInLimits } from './limits'
import { isApprovedClinician } from './roles'
import { nursingAreas } from './routes'
import { testHooks } from './routes/testHooks'
import { geoArea } from './routes/geo'
import { seedHook } from './routes/seedHook'
import { taskHooks } from './routes/taskHooks'
import { clinicHooks } from './routes/clinic'
import { answersHooks } from './routes/answers'
import { uploadArea } from './routes/upload'
import { agreementPages } from './routes/agreements'
import { seedDemo } from './seed/index'
import { loadSettings } from './settings'
import { resolveImKey } from './imKey'
import { fileSigner } from './uploads/owners'
import type { Settings } from './settings'
import { InputMsg, inputVocabulary, parseForm, prepareParams, validationMessage } from './schema/validation'
import { readParams } from './schema/read'
import { SmsOutbox } from './sms'
import { startUploadSweep } from './uploads/sweep'
import { imService } from './im/service'
import { imTestHooks } from './im/testHooks'
import type { ImLimitOverrides } from './im/limits'
import type { ImHub } from './im/hub'
import { endImSignIns } from './im/sessions'
import { serveOn } from './serve'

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
  /** The port the stand-in listens on: the public address when STANDIN_PUBLIC_URL is not set. */
  port?: number
  /** Smaller IM limits, for tests (./im/limits.ts has the figures). */
  imLimits?: ImLimitOverrides
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered, as "METHOD /path" (for the test that calls each without a token). */
    routeList: string[]
    /** The database, for tests that arrange rows the API cannot make. */
    db: Db
    /** Removes uploaded files no record refers to (run at start and every hour). */
    sweepUploads(): Promise<number>
  }
}

/** Browsers on this machine only: the app's dev, preview and test origins. */
export function isLocalOrigin(origin: string | undefined): boolean {
  if (!origin) return false
  try {
    const { hostname, protocol } = new URL(origin)
    return (
      (protocol === 'http:' || protocol === 'https:') &&
      (hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]')
    )
  } catch {
    return false
  }
}

function bodyErrorMessage(err: FastifyError): string | undefined {
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return Msg.tooLarge
  if (err.code?.startsWith('FST_ERR_CTP_') || err.statusCode === 400 || err.statusCode === 415) return Msg.badBody
  return undefined
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const loaded: Settings = { ...loadSettings(), ...opts.settings }
  const settings: Settings = {
    ...loaded,
    imSecret: resolveImKey({ configured: loaded.imSecret, testMode: opts.testMode, dataDir: dirname(opts.dbPath) }),
  }
  const now = opts.now ?? Date.now
  privateFolder(opts.uploadDir)

  const publicUrl = settings.publicUrl || `http://127.0.0.1:${opts.port ?? 8000}`

  const { db, fresh } = openDatabase(opts.dbPath)
  const seed = (target: Db) => seedDemo(target, { uploadDir: opts.uploadDir, now: now(), timeZone: settings.timeZone })
  if (fresh) db.transaction(() => seed(db))()

  // Unexpected errors are always logged; `log` adds one line per request.
  const app = Fastify({
    logger: { level: opts.log ? 'info' : 'error' },
    // Query strings are read like form bodies: a broken encoding is refused, not kept as text.
    routerOptions: { querystringParser: parseForm },
    ajv: {
      customOptions: {
        coerceTypes: true,
        verbose: true,
        allErrors: false,
        removeAdditional: false,
        allowUnionTypes: true,
      },
      // Typed against the few Ajv calls it makes; Fastify hands it its own Ajv.
      plugins: [inputVocabulary(now, () => settings.timeZone) as never],
    },
    // A path the router cannot read (a broken percent-encoding, a parameter past 100
    // characters) gets the envelope too, with the status Fastify gives it. No hook ran, so
    // the CORS header is set here for the origins the CORS plugin would let read it.
    frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
      const origin = req.headers.origin
      if (isLocalOrigin(origin)) reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
      const msg = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? InputMsg.longAddress : InputMsg.badAddress
      return reply.code(err.statusCode ?? 400).send({ code: Code.failure, msg })
    },
    // A request Node cannot read (headers or address past 16 KB, a broken request line)
    // still gets an envelope. No route ran, so the origin is unknown: the fixed reply may be
    // read by any page, which is harmless for a text that carries no data.
    clientErrorHandler(err: NodeJS.ErrnoException, socket) {
      if (!socket.writable) return socket.destroy()
      const tooLong = err.code === 'HPE_HEADER_OVERFLOW'
      const body = JSON.stringify({ code: Code.failure, msg: tooLong ? InputMsg.longAddress : Msg.badBody })
      socket.end(
        [
          `HTTP/1.1 ${tooLong ? '431 Request Header Fields Too Large' : '400 Bad Request'}`,
          'Content-Type: application/json; charset=utf-8',
          `Content-Length: ${Buffer.byteLength(body)}`,
          'Access-Control-Allow-Origin: *',
          'Connection: close',
          '',
          body,
        ].join('\r\n'),
      )
    },
  })
  app.decorate('db', db)
  const routeList: string[] = []
  app.decorate('routeList', routeList)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routeList.push(`${method} ${route.url}`)
  })
  // Outside /nursing (uploads, files, geocoding, test hooks, pages) a framework error or an
  // unknown path still answers the envelope, with its HTTP status.
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) return reply.code(200).send(err.toEnvelope())
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    const msg = err.validation ? validationMessage(err) : bodyErrorMessage(err)
    if (!msg && status >= 500) req.log.error(err)
    return reply.code(status).send({ code: Code.failure, msg: msg ?? (status >= 500 ? Msg.internal : Msg.badBody) })
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: Msg.notFound }))
  app.addHook('onClose', async () => db.close())

  await app.register(cors, {
    origin: (origin, cb) => cb(null, isLocalOrigin(origin)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'version', 'content-type'],
    maxAge: 600,
  })
  compressReplies(app)
  await app.register(formbody, { parser: parseForm })
  // Counting only where a route asks (sign-in and SMS codes, see ./limits.ts).
  await app.register(rateLimit, { global: false })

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
    publicUrl,
    files: fileSigner(db, settings.imSecret, publicUrl),
    limits: signInLimits(app, now),
    signedIn(req: FastifyRequest): UserRow {
      const token = bearerToken(req.headers.authorization)
      const user = token ? sessionWorker(db, token, now()) : undefined
      if (!user) fail(Msg.unauthorized, Code.unauthorized)
      if (user.banned) fail(Msg.banned, Code.banned)
      return user
    },
    requireClinician(user: UserRow): UserRow {
      if (!isApprovedClinician(db, user)) fail(Msg.notClinician)
      return user
    },
    fileUrl(_req: FastifyRequest, stored: string): string {
      return stored.startsWith('/') ? publicUrl + stored : stored
    },
  }

  // The one look-up of the worker per request: the hook hands the handler `req.worker`.
  app.decorateRequest('worker', null)
  const signInHook = async (req: FastifyRequest) => {
    if (req.is404) return
    if (!req.routeOptions.config.route?.public) req.worker = ctx.signedIn(req)
  }

  await app.register(
    async (scope) => {
      // Every route is an endpoint of the contract, registered through `serve` with its schemas.
      scope.addHook('onRoute', (route) => {
        if (!route.config?.route) throw new Error(`${route.method} ${route.url} is not an endpoint of the contract`)
      })
      // Sign-in first: a request without a live session learns nothing else about the route.
      scope.addHook('onRequest', signInHook)
      scope.addHook('preValidation', prepareParams)
      scope.addHook('preHandler', readParams)
      // A refusal is an envelope without the reply's data: it goes out as it is, not through
      // the route's reply schema.
      scope.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
        const refusal = (body: object) => sendAsIs(reply, 200, body)
        if (err instanceof ApiError) return refusal(err.toEnvelope())
        if (err.validation) return refusal({ code: Code.failure, msg: validationMessage(err) })
        const msg = bodyErrorMessage(err)
        if (!msg) req.log.error(err)
        return refusal({ code: Code.failure, msg: msg ?? Msg.internal })
      })
      scope.setNotFoundHandler((_req, reply) => reply.code(404).send({ code: 404, msg: Msg.notFound }))
      const serve = serveOn(scope.withTypeProvider<TypeBoxTypeProvider>(), { checkReplies: opts.testMode })
      for (const area of nursingAreas) area(serve, ctx)
    },
    { prefix: '/nursing' },
  )

  await app.register(
    async (scope) => {
      scope.addHook('onRequest', signInHook)
      uploadArea(scope.withTypeProvider<TypeBoxTypeProvider>(), ctx)
    },
    { prefix: '/api' },
  )
  // The real-time IM over WebSocket (/im), with its test hooks in test mode.
  let hub: ImHub | undefined
  await app.register(async (scope) => {
    hub = await imService(scope, ctx, opts.imLimits)
    const started = hub
    if (opts.testMode) await scope.register(async (hooks) => imTestHooks(hooks, started, ctx), { prefix: '/__test__' })
  })
  await app.register(async (scope) => geoArea(scope.withTypeProvider<TypeBoxTypeProvider>(), ctx), {
    prefix: '/geo',
  })
  if (opts.testMode) await app.register(async (scope) => taskHooks(scope, ctx), { prefix: '/__test__' })
  if (opts.testMode) await app.register(async (scope) => seedHook(scope, ctx), { prefix: '/__test__' })
  if (opts.testMode) await app.register(async (scope) => clinicHooks(scope, ctx), { prefix: '/__test__' })
  if (opts.testMode) await app.register(async (scope) => answersHooks(scope, ctx), { prefix: '/__test__' })
  // The operator's hosted agreement pages, at the web root as on the operator's server.
  await app.register(async (scope) => agreementPages(scope))

  if (opts.testMode) {
    await app.register(
      async (scope) =>
        testHooks(scope, {
          faults,
          sms,
          limits: {
            ...ctx.limits,
            clear() {
              ctx.limits.clear()
              hub?.clearLimits()
            },
          },
          resetDatabase: () => rebuildDatabase(db, seed),
          ban(phone) {
            const row = db.prepare('SELECT id FROM nurse_user WHERE phone = ?').get(phone) as
              Pick<UserRow, 'id'> | undefined
            if (!row) return false
            db.transaction(() => {
              db.prepare('UPDATE nurse_user SET banned = 1 WHERE id = ?').run(row.id)
              endImSignIns(db, row.id)
            })()
            return true
          },
        }),
      { prefix: '/__test__' },
    )
  }

  const sweep = startUploadSweep(ctx)
  await sweep.started
  app.decorate('sweepUploads', sweep.run)
  app.addHook('onClose', async () => sweep.stop())

  return app
}
