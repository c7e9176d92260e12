// The stand-in's real-time IM over WebSocket at /im: sign-in with the signature
// of getUserSign, one-to-one conversations between workers ("nurse…") and
// clients ("ums…"), history in pages, unread counts, read receipts, pictures
// stored like uploads, and system notices pushed to a worker's connections.
import websocket from '@fastify/websocket'
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { randomBytes } from 'node:crypto'
import { renameSync, writeFileSync } from 'node:fs'
import type { Socket } from 'node:net'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import type { AreaContext } from '../context'
import { PRIVATE_FILE } from '../fileModes'
import { readImSign } from '../imSign'
import { detectImage } from '../images'
import { FILES_PATH } from '../routes/upload'
import { PARTIAL_PREFIX, ownStoredPath } from '../uploads/files'
import { acceptOwnFile } from '../uploads/owners'
import { frameLengths } from './frames'
import { ImHub, registerHub, type Connection } from './hub'
import {
  HISTORY_PAGE,
  WindowCounter,
  addressGroup,
  imLimitsWith,
  type FrameKind,
  type ImLimitOverrides,
} from './limits'
import { IM_PATH, ImClose, ImCode, type Reply, type Request } from './protocol'
import { ElemType, ImStore, clientIdOf, idOfMsgId, workerIdOf } from './store'

/** The most conversations or messages one page may ask for. */
const MAX_PAGE = 100
const Identity = Type.String({ pattern: '^(nurse|ums)[1-9][0-9]{0,9}$' })
const OPS = ['login', 'logout', 'status', 'setSelfInfo', 'conversations', 'history', 'send', 'markRead'] as const
/** A request's frame: a whole positive id, a known operation, arguments (when any) an object. */
const RequestFrame = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  op: Type.Union(OPS.map((op) => Type.Literal(op))),
  args: Type.Optional(Type.Object({})),
})
const schemas = {
  login: Type.Object({
    userId: Identity,
    userSig: Type.String({ minLength: 1, maxLength: 4096 }),
    since: Type.Optional(Type.Integer({ minimum: 0 })),
  }),
  setSelfInfo: Type.Object({ nickname: Type.String({ maxLength: 64 }), faceUrl: Type.String({ maxLength: 1024 }) }),
  conversations: Type.Object({
    nextSeq: Type.Integer({ minimum: 0 }),
    count: Type.Integer({ minimum: 1, maximum: MAX_PAGE }),
  }),
  history: Type.Object({
    userId: Identity,
    count: Type.Integer({ minimum: 1, maximum: MAX_PAGE }),
    msgId: Type.String({ maxLength: 32 }),
  }),
  send: Type.Object({
    to: Identity,
    elemType: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
    text: Type.Optional(Type.String({ maxLength: 4000 })),
    customMsg: Type.Optional(Type.String({ maxLength: 16000 })),
    image: Type.Optional(Type.String()),
    clientKey: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  }),
  markRead: Type.Object({ userId: Identity }),
}

/** Answers kept for a request; anything thrown becomes its failure answer. */
class ImFailure extends Error {
  constructor(
    readonly code: number,
    desc: string,
  ) {
    super(desc)
  }
}

function args<S extends TSchema>(schema: S, value: unknown): Static<S> {
  if (!Value.Check(schema, value)) throw new ImFailure(ImCode.badParameter, '参数不正确')
  return value as Static<S>
}

/** NUL or a lone surrogate: refused in every text, as the REST back end refuses them. */
function badText(value: string | undefined): boolean {
  return value !== undefined && (value.includes('\0') || !value.isWellFormed())
}

/** Workers talk to clients and clients to workers; nobody else. */
function mayWrite(from: string, to: string): boolean {
  return (
    (workerIdOf(from) !== undefined && clientIdOf(to) !== undefined) ||
    (clientIdOf(from) !== undefined && workerIdOf(to) !== undefined)
  )
}

/**
 * Holds a connection that has not signed in to small frames. ws itself holds every frame to
 * the server's `maxPayload` (a picture's size), checked on a frame's declared length before it
 * buffers the payload; this reads the same lengths off the TCP stream just before ws does, so a
 * frame too large for a connection not signed in is refused as soon as its header comes: the
 * socket is closed with 1009 and no more of it is read (the stand-in's tests hold it to that: a
 * 13 MB frame before sign-in is closed with 1009). Bytes that came with the upgrade request are
 * read first, so the reading starts at a frame's beginning.
 */
function holdUnsignedFrames(
  stream: Socket,
  head: Buffer | undefined,
  tooLarge: (length: number) => boolean,
  refuse: () => void,
): void {
  const read = frameLengths((length) => {
    if (!tooLarge(length)) return
    stream.off('data', read)
    stream.pause()
    refuse()
  })
  if (head?.length) read(head)
  stream.prependListener('data', read)
}

const HEARTBEAT_MS = 25_000

export async function imService(
  app: FastifyInstance,
  ctx: AreaContext,
  overrides: ImLimitOverrides = {},
): Promise<ImHub> {
  const limits = imLimitsWith(overrides)
  const store = new ImStore(ctx.db, ctx.settings.timeZone)
  // Refusals for the test hook run on the wall clock: the tests' clock stands still.
  const hub = new ImHub(Date.now)
  registerHub(ctx.db, hub)
  const counts = new WindowCounter(ctx.now)
  hub.onClear(() => {
    counts.clear()
    for (const conn of hub.all()) conn.rates.clear()
  })
  // A picture travels as base64: a third larger than the upload limit, plus the frame.
  const maxPayload = Math.ceil((ctx.settings.uploadMaxBytes * 4) / 3) + 64 * 1024
  const byAddress = new Map<string, number>()
  /** Open connections that have not signed in, from every address. */
  const unsignedConns = new Set<Connection>()

  // The bytes that came with an upgrade request, by socket: the IM reads frames from the first.
  const upgradeHeads = new WeakMap<object, Buffer>()
  app.server.prependListener('upgrade', (_req: unknown, socket: Socket, head: Buffer) => {
    if (head.length) upgradeHeads.set(socket, head)
  })

  await app.register(websocket, {
    // One frame a turn of the event loop: a connection sending many frames at once waits
    // between them while every other socket and request is served.
    options: { maxPayload, allowSynchronousEvents: false },
    // A frame the protocol refuses (too large, broken UTF-8) is the sender's fault: ws has
    // already closed the socket with the fitting code, and nothing is logged for it.
    errorHandler(error, socket, request) {
      if ((error as NodeJS.ErrnoException).code?.startsWith('WS_ERR_')) return
      request.log.error(error)
      socket.terminate()
    },
  })

  const heartbeat = setInterval(() => {
    for (const conn of hub.all()) {
      if (!conn.alive) {
        conn.socket.terminate()
        continue
      }
      conn.alive = false
      conn.socket.ping()
    }
  }, HEARTBEAT_MS)
  heartbeat.unref()
  app.addHook('onClose', async () => {
    clearInterval(heartbeat)
    for (const conn of hub.all()) conn.socket.terminate()
  })

  function storeImage(base64: string | undefined): string {
    if (!base64) throw new ImFailure(ImCode.badParameter, '缺少图片')
    const buf = Buffer.from(base64, 'base64')
    if (buf.length > ctx.settings.uploadMaxBytes) throw new ImFailure(ImCode.badParameter, '图片过大')
    const kind = detectImage(buf)
    if (!kind) throw new ImFailure(ImCode.badParameter, '仅支持 PNG、JPEG、GIF、WebP 格式的图片')
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    // Written under a partial name and renamed when whole, like every upload: a crash
    // mid-write leaves nothing under a servable name (the start-up sweep removes partials).
    const partial = join(ctx.uploadDir, PARTIAL_PREFIX + name)
    writeFileSync(partial, buf, { flag: 'wx', mode: PRIVATE_FILE })
    renameSync(partial, join(ctx.uploadDir, name))
    return FILES_PATH + name
  }

  /** Signed out (again): small frames only, and a while to sign in before the socket is closed. */
  function unsigned(conn: Connection): void {
    hub.detach(conn)
    unsignedConns.add(conn)
    clearTimeout(conn.signInTimer)
    conn.signInTimer = setTimeout(
      () => conn.socket.close(ImClose.signInTimeout, 'sign in first'),
      limits.signInTimeoutMs,
    )
    conn.signInTimer.unref()
  }

  function signedIn(conn: Connection, identity: string): void {
    clearTimeout(conn.signInTimer)
    conn.signInTimer = undefined
    unsignedConns.delete(conn)
    hub.attach(conn, identity)
    // The newest sign-ins stay: the one signing in now is the one in use.
    const held = hub.connections(identity)
    for (const old of held.slice(0, Math.max(0, held.length - limits.connectionsPerIdentity))) {
      hub.detach(old)
      old.socket.close(ImClose.replaced, 'signed in elsewhere')
    }
  }

  /** Counts a frame of the kind on the connection; false when it is over its rate. */
  function connectionWithinRate(conn: Connection, kind: FrameKind, weight = 1): boolean {
    return conn.rates.take(kind, limits.frameRates[kind].perConnection, limits.frameWindowMs, weight)
  }

  /** Counts a frame of the kind for the identity, over all its connections; false when it is over its rate. */
  function identityWithinRate(identity: string, kind: FrameKind, weight = 1): boolean {
    return counts.take(`${identity}:${kind}`, limits.frameRates[kind].perIdentity, limits.frameWindowMs, weight)
  }

  /** What a request weighs against its rate: a page of history once per HISTORY_PAGE messages asked. */
  function weightOf(req: Request | undefined): number {
    const count = req?.op === 'history' ? (req.args as { count?: unknown } | undefined)?.count : undefined
    return Number.isInteger(count) && (count as number) > 0 && (count as number) <= MAX_PAGE
      ? Math.ceil((count as number) / HISTORY_PAGE)
      : 1
  }

  const tooFrequent = () => new ImFailure(ImCode.tooFrequent, '发送太频繁')

  function handle(conn: Connection, req: Request): unknown {
    if (req.op === 'login') {
      const a = args(schemas.login, req.args)
      const signed = readImSign(ctx.settings.imSecret, a.userSig, ctx.now())
      // One answer for every refusal, so a caller learns nothing about whose signature it holds.
      if (
        signed?.identifier !== a.userId ||
        !store.knows(a.userId) ||
        store.isBanned(a.userId) ||
        signed.gen !== store.generation(a.userId)
      ) {
        unsigned(conn)
        throw new ImFailure(ImCode.refused, '签名无效或账号被限制')
      }
      // Counted for the identity only once the signature holds: nobody uses up another's sign-ins by naming them.
      if (!identityWithinRate(a.userId, 'login')) throw tooFrequent()
      signedIn(conn, a.userId)
      // Attached and replayed in one turn: nothing stored meanwhile can slip between.
      if (a.since !== undefined && a.since > 0) {
        for (const message of store.records(store.since(a.userId, a.since), a.userId, conn.fileUrl)) {
          conn.socket.send(JSON.stringify({ event: 'message', message }))
        }
      }
      return { lastSeq: store.lastId() }
    }
    const me = conn.identity
    if (req.op === 'status') return { status: !!me }
    if (!me) throw new ImFailure(ImCode.notSignedIn, '未登录')
    switch (req.op) {
      case 'logout':
        unsigned(conn)
        return {}
      case 'setSelfInfo': {
        const a = args(schemas.setSelfInfo, req.args)
        if (badText(a.nickname)) throw new ImFailure(ImCode.badParameter, '昵称含有不允许的字符')
        const worker = workerIdOf(me)
        // A client's name and picture are the platform's: a client cannot show itself as
        // anyone else (a worker above all). Naming the platform's own changes nothing.
        if (worker === undefined) {
          const platform = store.profile(me)
          const face = a.faceUrl && ownStoredPath(a.faceUrl.replace(/\?[^#]*$/, ''), ctx.publicUrl, ctx.uploadDir)
          if ((a.nickname && a.nickname !== platform.nickname) || (a.faceUrl && face !== platform.face_url))
            throw new ImFailure(ImCode.badParameter, '客户的昵称和头像以平台资料为准')
          return {}
        }
        // Only a picture of the worker's own on this service: no outside address is ever shown to the peer.
        const face = a.faceUrl
          ? acceptOwnFile(ctx.db, ctx, worker, a.faceUrl, { current: store.profile(me).face_url })
          : ''
        if (face === undefined) throw new ImFailure(ImCode.badParameter, '头像地址无效')
        // A worker's nickname is the name of the worker record, whatever the app sends.
        store.setProfile(me, '', face)
        return {}
      }
      case 'conversations': {
        const a = args(schemas.conversations, req.args)
        const { list, total } = store.conversations(me, a.nextSeq, a.count, conn.fileUrl)
        return {
          conversationList: list,
          nextSeq: a.nextSeq + list.length,
          isFinished: a.nextSeq + list.length >= total,
        }
      }
      case 'history': {
        const a = args(schemas.history, req.args)
        let before: number | undefined
        if (a.msgId && a.msgId !== 'nil') {
          before = idOfMsgId(a.msgId)
          const anchor = before === undefined ? undefined : store.byId(before)
          // Only a message of this very conversation can anchor a page.
          const own =
            anchor &&
            ((anchor.sender === me && anchor.receiver === a.userId) ||
              (anchor.sender === a.userId && anchor.receiver === me))
          if (!own) return { messageList: [] }
        }
        return {
          messageList: store.records(store.history(me, a.userId, a.count, before), me, conn.fileUrl),
        }
      }
      case 'send': {
        const a = args(schemas.send, req.args)
        if (badText(a.text) || badText(a.customMsg) || badText(a.clientKey))
          throw new ImFailure(ImCode.badParameter, '消息含有不允许的字符')
        if (!mayWrite(me, a.to) || !store.knows(a.to) || !store.related(me, a.to))
          throw new ImFailure(ImCode.peerUnreachable, '对方账号不存在')
        // A send repeated after a lost answer is not counted again.
        const repeated = a.clientKey ? store.byClientKey(me, a.clientKey) : undefined
        if (!repeated && !counts.take(`s${me}`, limits.sendsPerWindow, limits.sendWindowMs)) throw tooFrequent()
        const base = { sender: me, receiver: a.to, sentAt: Math.floor(ctx.now() / 1000), clientKey: a.clientKey }
        let stored
        if (a.elemType === ElemType.text) {
          if (!a.text) throw new ImFailure(ImCode.badParameter, '消息内容为空')
          stored = store.insert({ ...base, elemType: ElemType.text, text: a.text })
        } else if (a.elemType === ElemType.custom) {
          if (!a.customMsg) throw new ImFailure(ImCode.badParameter, '消息内容为空')
          stored = store.insert({ ...base, elemType: ElemType.custom, customMsg: a.customMsg })
        } else {
          // A repeated send of a picture already stored keeps the first copy and writes no file.
          const again = a.clientKey ? store.byClientKey(me, a.clientKey) : undefined
          stored = again
            ? { row: again, created: false }
            : store.insert({ ...base, elemType: ElemType.image, imagePath: storeImage(a.image) })
        }
        const row = stored.row
        if (stored.created) {
          hub.deliver(a.to, (c) => ({ event: 'message', message: store.record(row, a.to, c.fileUrl) }))
          hub.deliver(me, (c) => ({ event: 'message', message: store.record(row, me, c.fileUrl) }), conn)
        }
        return { message: store.record(row, me, conn.fileUrl) }
      }
      case 'markRead': {
        const a = args(schemas.markRead, req.args)
        if (store.markRead(me, a.userId) > 0) {
          hub.deliver(a.userId, { event: 'receipt', receiptList: [{ userId: me, time: Math.floor(ctx.now() / 1000) }] })
        }
        return { unread: store.unread(me) }
      }
      default:
        throw new ImFailure(ImCode.badParameter, '未知操作')
    }
  }

  const decoder = new TextDecoder('utf-8', { fatal: true })

  /**
   * The request of a frame; a frame that is no request is answered or closes the socket. Every
   * frame that is read counts against its kind's rate, and one over it is refused unread.
   */
  function readFrame(conn: Connection, raw: RawData, isBinary: boolean): Request | undefined {
    let value: unknown
    try {
      if (isBinary) throw new Error('binary')
      const buf = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer)
      value = JSON.parse(decoder.decode(buf))
    } catch {
      conn.socket.close(ImClose.unreadable, 'a request is one JSON object per text frame')
      return undefined
    }
    const request = Value.Check(RequestFrame, value) ? (value as Request) : undefined
    const id = (value as { id?: unknown } | null)?.id
    const re = Number.isSafeInteger(id) && (id as number) > 0 ? id : null
    const kind = request?.op ?? 'malformed'
    const weight = weightOf(request)
    // A login's identity is counted once its signature holds (in handle()).
    const within =
      connectionWithinRate(conn, kind, weight) &&
      (conn.identity === undefined || kind === 'login' || identityWithinRate(conn.identity, kind, weight))
    if (!within) conn.socket.send(JSON.stringify({ re, code: ImCode.tooFrequent, desc: '发送太频繁' }))
    else if (request) return request
    else conn.socket.send(JSON.stringify({ re, code: ImCode.badParameter, desc: '请求格式不正确' }))
    return undefined
  }

  function onFrame(conn: Connection, raw: RawData, isBinary: boolean) {
    const req = readFrame(conn, raw, isBinary)
    if (!req) return
    let reply: Reply
    try {
      reply = { re: req.id, code: ImCode.ok, data: ctx.db.transaction(() => handle(conn, req))() }
    } catch (err) {
      if (err instanceof ImFailure) reply = { re: req.id, code: err.code, desc: err.message }
      else {
        app.log.error(err)
        reply = { re: req.id, code: ImCode.badParameter, desc: '服务器繁忙，请稍后重试' }
      }
    }
    if (req.op === 'send' && reply.code === ImCode.ok && conn.identity && hub.losesAnswer(conn.identity)) return
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(reply))
  }

  app.get(IM_PATH, { websocket: true }, (socket: WebSocket, req: FastifyRequest) => {
    const address = addressGroup(req.ip)
    const open = byAddress.get(address) ?? 0
    if (hub.refusing() || open >= limits.connectionsPerAddress || unsignedConns.size >= limits.unsignedConnections) {
      socket.close(ImClose.tryLater, 'try again later')
      return
    }
    byAddress.set(address, open + 1)
    const conn: Connection = {
      socket,
      alive: true,
      fileUrl: (stored) => ctx.fileUrl(req, stored),
      rates: new WindowCounter(ctx.now),
    }
    hub.track(conn)
    unsigned(conn)
    const stream = req.raw.socket
    holdUnsignedFrames(
      stream,
      upgradeHeads.get(stream),
      (length) => unsignedConns.has(conn) && length > limits.unsignedFrameBytes,
      () => {
        // The close frame goes out, then the connection ends: nothing more of the frame is read.
        socket.close(ImClose.tooLarge, 'frame too large')
        stream.end()
        stream.once('finish', () => stream.destroy())
      },
    )
    upgradeHeads.delete(stream)
    let ended = false
    const end = () => {
      if (ended) return
      ended = true
      clearTimeout(conn.signInTimer)
      hub.untrack(conn)
      unsignedConns.delete(conn)
      const left = (byAddress.get(address) ?? 1) - 1
      if (left > 0) byAddress.set(address, left)
      else byAddress.delete(address)
    }
    socket.on('message', (raw, isBinary) => onFrame(conn, raw, isBinary))
    socket.on('pong', () => (conn.alive = true))
    socket.on('close', end)
    socket.on('error', end)
  })

  return hub
}
