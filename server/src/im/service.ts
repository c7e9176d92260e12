// The stand-in's real-time IM over WebSocket at /im: sign-in with the signature
// of getUserSign, one-to-one conversations between workers ("nurse…") and
// clients ("ums…"), history in pages, unread counts, read receipts, pictures
// stored like uploads, and system notices pushed to a worker's connections.
import websocket from '@fastify/websocket'
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { randomBytes } from 'node:crypto'
import { renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import type { AreaContext } from '../context'
import { checkImSign } from '../imSign'
import { detectImage } from '../images'
import { FILES_PATH } from '../routes/upload'
import { PARTIAL_PREFIX } from '../uploads/files'
import { ImHub, registerHub, type Connection } from './hub'
import { IM_PATH, ImCode, type Reply, type Request } from './protocol'
import { ElemType, ImStore, clientIdOf, idOfMsgId, workerIdOf } from './store'

const Identity = Type.String({ pattern: '^(nurse|ums)[1-9][0-9]{0,9}$' })
const schemas = {
  login: Type.Object({
    userId: Identity,
    userSig: Type.String({ minLength: 1, maxLength: 4096 }),
    since: Type.Optional(Type.Integer({ minimum: 0 })),
  }),
  setSelfInfo: Type.Object({ nickname: Type.String({ maxLength: 64 }), faceUrl: Type.String({ maxLength: 1024 }) }),
  conversations: Type.Object({
    nextSeq: Type.Integer({ minimum: 0 }),
    count: Type.Integer({ minimum: 1, maximum: 100 }),
  }),
  history: Type.Object({
    userId: Identity,
    count: Type.Integer({ minimum: 1, maximum: 100 }),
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

/** Workers talk to clients and clients to workers; nobody else. */
function mayWrite(from: string, to: string): boolean {
  return (
    (workerIdOf(from) !== undefined && clientIdOf(to) !== undefined) ||
    (clientIdOf(from) !== undefined && workerIdOf(to) !== undefined)
  )
}

const HEARTBEAT_MS = 25_000

export async function imService(app: FastifyInstance, ctx: AreaContext): Promise<ImHub> {
  const store = new ImStore(ctx.db, ctx.settings.timeZone)
  // Refusals for the test hook run on the wall clock: the tests' clock stands still.
  const hub = new ImHub(Date.now)
  registerHub(ctx.db, hub)
  // A picture travels as base64: a third larger than the upload limit, plus the frame.
  const maxPayload = Math.ceil((ctx.settings.uploadMaxBytes * 4) / 3) + 64 * 1024

  await app.register(websocket, { options: { maxPayload } })

  const heartbeat = setInterval(() => {
    for (const conn of hub.connections()) {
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
    for (const conn of hub.connections()) conn.socket.terminate()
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
    writeFileSync(partial, buf, { flag: 'wx' })
    renameSync(partial, join(ctx.uploadDir, name))
    return FILES_PATH + name
  }

  function handle(conn: Connection, req: Request): unknown {
    if (req.op === 'login') {
      const a = args(schemas.login, req.args)
      const signed = checkImSign(ctx.settings.imSecret, a.userSig, ctx.now())
      // One answer for every refusal, so a caller learns nothing about whose signature it holds.
      if (signed !== a.userId || !store.knows(a.userId) || store.isBanned(a.userId)) {
        hub.detach(conn)
        throw new ImFailure(ImCode.refused, '签名无效或账号被限制')
      }
      hub.attach(conn, a.userId)
      // Attached and replayed in one turn: nothing stored meanwhile can slip between.
      if (a.since !== undefined && a.since > 0) {
        for (const row of store.since(a.userId, a.since)) {
          conn.socket.send(JSON.stringify({ event: 'message', message: store.record(row, a.userId, conn.fileUrl) }))
        }
      }
      return { lastSeq: store.lastId() }
    }
    const me = conn.identity
    if (req.op === 'status') return { status: !!me }
    if (!me) throw new ImFailure(ImCode.notSignedIn, '未登录')
    switch (req.op) {
      case 'logout':
        hub.detach(conn)
        return {}
      case 'setSelfInfo': {
        const a = args(schemas.setSelfInfo, req.args)
        store.setProfile(me, a.nickname, /^https?:\/\//.test(a.faceUrl) ? a.faceUrl : '')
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
          messageList: store.history(me, a.userId, a.count, before).map((r) => store.record(r, me, conn.fileUrl)),
        }
      }
      case 'send': {
        const a = args(schemas.send, req.args)
        if (!mayWrite(me, a.to) || !store.knows(a.to)) throw new ImFailure(ImCode.peerUnreachable, '对方账号不存在')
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

  function onFrame(conn: Connection, raw: RawData) {
    let req: Request
    try {
      req = JSON.parse(raw.toString()) as Request
    } catch {
      return
    }
    if (!req || typeof req !== 'object' || !Number.isInteger(req.id)) return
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
    if (conn.socket.readyState === conn.socket.OPEN) conn.socket.send(JSON.stringify(reply))
  }

  app.get(IM_PATH, { websocket: true }, (socket: WebSocket, req: FastifyRequest) => {
    if (hub.refusing()) {
      socket.close(1013, 'try again later')
      return
    }
    const conn: Connection = { socket, alive: true, fileUrl: (stored) => ctx.fileUrl(req, stored) }
    socket.on('message', (raw) => onFrame(conn, raw))
    socket.on('pong', () => (conn.alive = true))
    socket.on('close', () => hub.detach(conn))
    socket.on('error', () => hub.detach(conn))
  })

  return hub
}
