/**
 * The IM plug-in on the stand-in's real-time IM, over one WebSocket (`/im` on the back
 * end's origin). A dropped connection comes back by itself with a growing back-off, signs in
 * again with the same signature and asks for what it missed since the last message it saw;
 * message ids keep anything from being shown twice. Requests made while the connection is
 * away wait for it (a send is stored once however often it is repeated, by its key) and
 * fail with the network codes when it does not come back in time. A connection the service
 * closed because the worker signed in on too many (the oldest goes) does not come back by
 * itself: it would only close another; the next request answers 6014 and the screen signs in again.
 */
import type { Sockets, SocketConnection } from '@/platform/socket'
import { ImCode, type ImEvent, type ImMessage, type ImPlugin } from './im'

/** A notice the back end pushes when something changed that the worker must know. */
export interface SystemNotice {
  id: number
  messageTitle: string
  messageContent: string
  type: number
  orderSn: string
  serviceId: number | null
}

export interface StandinImOptions {
  /** ws(s)://host/im; read at each connect, so a changed back end is followed. */
  url: () => string
  sockets: Sockets
  /** Reads a picture the worker chose, by its local address. */
  readFile: (path: string) => Promise<Blob>
  /** How long a request waits for its answer, across reconnects. */
  requestTimeoutMs?: number
  /** First and largest wait before reconnecting. */
  backoffMs?: [number, number]
}

type Frame =
  | { re: number; code: number; desc?: string; data?: unknown }
  | { event: 'message'; message: ImMessage & { seq?: number } }
  | { event: 'receipt'; receiptList: Array<{ userId: string }> }
  | { event: 'notice'; notice: SystemNotice }

interface Pending {
  id: number
  op: string
  args: unknown
  sent: boolean
  /** The sign-in a reconnect makes by itself. */
  relogin?: boolean
  resolve: (r: { code: number; desc?: string; data?: unknown }) => void
  timer: ReturnType<typeof setTimeout>
}

/** What a prepared message sends: a text, a custom message or a picture (as base64). */
type PreparedSend = { elemType: 1; text: string } | { elemType: 2; customMsg: string } | { elemType: 3; image: string }

/** The answer a request gets when the service cannot be reached in time. */
const NETWORK = ImCode.NETWORK_FAILURE[0]
const SEEN_LIMIT = 5000
const BAD_PARAMETER = 6017

/** The stand-in's answer to sends past its rate limit. */
export const TOO_FREQUENT = 6015
/** The close code of a connection the service ended because the identity signed in on a newer one. */
export const REPLACED = 4002

/** What the worker is told of a send refusal the IM's own table does not name. */
export function sendRefusalText(code: number): string | undefined {
  return code === TOO_FREQUENT ? '发送太频繁' : undefined
}

/** A random key for a send: works in pages that are not a secure context too. */
export function sendKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

export type StandinIm = ImPlugin & {
  onNotice(handler: (n: SystemNotice) => void): void
  /** Signs out and stops reconnecting. */
  logout(): void
  /** Whether the socket is open right now. */
  connected(): boolean
}

export function createStandinIm(opts: StandinImOptions): StandinIm {
  const timeoutMs = opts.requestTimeoutMs ?? 10_000
  const [firstWait, longestWait] = opts.backoffMs ?? [500, 15_000]
  // One listener, as the plug-in has it: a sign-in sets it again and replaces the last.
  let listener: ((e: ImEvent) => void) | undefined
  const noticeHandlers: Array<(n: SystemNotice) => void> = []
  const pending = new Map<number, Pending>()
  // Prepared messages by their key, which is also their send's key: the IM stores a key's send once.
  const prepared = new Map<string, PreparedSend>()
  const prepare = (m: PreparedSend) => {
    const key = sendKey()
    prepared.set(key, m)
    return { status: true, messageKey: key }
  }
  // Ids of messages already handed on, oldest first, so a replay cannot show one twice.
  const seen = new Set<string>()
  let socket: SocketConnection | undefined
  let open = false
  // Open and signed in again (or nobody to sign in): waiting requests may go out.
  let ready = false
  let credentials: { userId: string; userSig: string } | undefined
  let lastSeq = 0
  let seq = 0
  let attempt = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let stopOnline: (() => void) | undefined

  const remember = (msgId: string) => {
    seen.add(msgId)
    if (seen.size > SEEN_LIMIT) seen.delete(seen.values().next().value as string)
  }

  function emit(e: ImEvent) {
    listener?.(e)
  }

  function onMessage(m: ImMessage & { seq?: number }) {
    if (typeof m.seq === 'number' && m.seq > lastSeq) lastSeq = m.seq
    if (!m.msgId || seen.has(m.msgId)) return
    remember(m.msgId)
    const event: ImEvent = { message: m, elemType: m.elemType }
    // The stand-in's pictures are on the server already: all three sizes are there.
    if (m.elemType === 3)
      event.download = {
        '0': { eventType: 'onSuccess' },
        '1': { eventType: 'onSuccess' },
        '2': { eventType: 'onSuccess' },
      }
    emit(event)
  }

  function onFrame(text: string) {
    let f: Frame
    try {
      f = JSON.parse(text) as Frame
    } catch {
      return
    }
    if ('re' in f) {
      const p = pending.get(f.re)
      if (!p) return
      pending.delete(f.re)
      clearTimeout(p.timer)
      p.resolve(f)
    } else if (f.event === 'message' && f.message) onMessage(f.message)
    else if (f.event === 'receipt') emit({ eventType: 'onRecvC2CReadReceipt', receiptList: f.receiptList })
    else if (f.event === 'notice') noticeHandlers.forEach((h) => h(f.notice))
  }

  function transmit(p: Pending) {
    if (!open || !socket) return
    p.sent = true
    socket.send(JSON.stringify({ id: p.id, op: p.op, args: p.args }))
  }

  function flush() {
    ready = true
    for (const p of pending.values()) if (!p.sent) transmit(p)
  }

  /** Signed out from outside: nothing comes back by itself, and what waits answers "not signed in". */
  function signedOutHere() {
    credentials = undefined
    for (const p of pending.values()) {
      clearTimeout(p.timer)
      p.resolve({ code: ImCode.NOT_SIGNED_IN })
    }
    pending.clear()
  }

  function scheduleReconnect() {
    if (!credentials || retryTimer) return
    const wait = Math.min(longestWait, firstWait * 2 ** attempt) * (0.75 + Math.random() * 0.5)
    attempt++
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      connect()
    }, wait)
  }

  function connect() {
    if (socket) return
    const me = opts.sockets.connect(opts.url(), {
      onOpen() {
        if (socket !== me) return
        open = true
        attempt = 0
        if (!credentials) return flush()
        // Sign in again before anything waiting goes out, asking for what was missed.
        const id = ++seq
        const relogin: Pending = {
          id,
          op: 'login',
          args: { ...credentials, since: lastSeq },
          sent: false,
          relogin: true,
          // No answer: the connection is dead though open; drop it and start again.
          timer: setTimeout(() => {
            pending.delete(id)
            me.close()
          }, timeoutMs),
          resolve: (r) => {
            // A refused signature (expired meanwhile): requests now get 6014 and the screens sign in again.
            if (r.code !== 0) credentials = undefined
            flush()
          },
        }
        pending.set(id, relogin)
        transmit(relogin)
      },
      onMessage: (text) => socket === me && onFrame(text),
      onClose(code) {
        if (socket !== me) return
        socket = undefined
        open = false
        ready = false
        if (code === REPLACED) return signedOutHere()
        // What went out and got no answer goes out again on the next connection.
        for (const p of [...pending.values()]) {
          if (p.relogin) {
            pending.delete(p.id)
            clearTimeout(p.timer)
          } else p.sent = false
        }
        scheduleReconnect()
      },
    })
    socket = me
    stopOnline ??= opts.sockets.onOnline(() => {
      if (socket || !credentials) return
      clearTimeout(retryTimer)
      retryTimer = undefined
      attempt = 0
      connect()
    })
  }

  /** One request; answers with the network code when no answer comes in time. */
  function request<T = unknown>(op: string, args: unknown): Promise<{ code: number; desc?: string; data?: T }> {
    return new Promise((resolve) => {
      if (!socket && !credentials && op !== 'login') return resolve({ code: ImCode.NOT_SIGNED_IN })
      const id = ++seq
      const p: Pending = {
        id,
        op,
        args,
        sent: false,
        resolve: resolve as Pending['resolve'],
        timer: setTimeout(() => {
          pending.delete(id)
          resolve({ code: NETWORK, desc: '网络异常' })
        }, timeoutMs),
      }
      pending.set(id, p)
      // Away and waiting for the back-off: the request goes out once the connection is back.
      if (!socket && !retryTimer) connect()
      else if (ready) transmit(p)
    })
  }

  async function send(args: Record<string, unknown>): Promise<{ status: boolean; code: number; message?: ImMessage }> {
    const r = await request<{ message: ImMessage }>('send', args)
    const message = r.data?.message
    if (r.code === 0 && message) {
      remember(message.msgId)
      return { status: true, code: 0, message }
    }
    return { status: false, code: r.code }
  }

  return {
    init: (_args, cb) => cb?.({}),
    login(args, cb, fail) {
      void request<{ lastSeq: number }>('login', { userId: args.userId, userSig: args.userSig }).then((r) => {
        if (r.code !== 0) return fail?.({ code: r.code, desc: r.desc })
        credentials = { userId: args.userId, userSig: args.userSig }
        if (typeof r.data?.lastSeq === 'number' && r.data.lastSeq > lastSeq) lastSeq = r.data.lastSeq
        cb({ code: 0 })
      })
    },
    getLoginStatus: (_args, cb) => cb({ status: !!credentials }),
    setSelfInfo(args, cb) {
      void request('setSelfInfo', args).then((r) => cb?.(r))
    },
    setAdvancedMsgListener(_args, cb) {
      listener = cb
    },
    getConversationList(args, cb) {
      // `nextSeq` counts pages from 0.
      void request<{ conversationList: [] }>('conversations', {
        nextSeq: args.nextSeq * args.count,
        count: args.count,
      }).then((r) => cb({ conversationList: r.data?.conversationList ?? [], ...(r.code ? { code: r.code } : {}) }))
    },
    markC2CMessageAsRead(args, cb) {
      void request('markRead', { userId: args.userId }).then((r) => cb?.(r))
    },
    getC2CHistoryMessageList(args, cb) {
      void request<{ messageList: ImMessage[] }>('history', args).then((r) => {
        if (r.code === 0) return cb({ code: 0, messageList: r.data?.messageList ?? [] })
        cb({ code: r.code === NETWORK ? ImCode.HISTORY_UNAVAILABLE : r.code, messageList: [] })
      })
    },
    sendC2CTextMessage(args, cb) {
      void send({ to: args.userId, elemType: 1, text: args.text, clientKey: sendKey() }).then(cb)
    },
    sendC2CCustomMessage(args, cb) {
      void send({ to: args.userId, elemType: 2, customMsg: args.customMsg, clientKey: sendKey() }).then(cb)
    },
    createTextMessage: (args, cb) => cb(prepare({ elemType: 1, text: args.text })),
    createCustomMessage: (args, cb) => cb(prepare({ elemType: 2, customMsg: args.customMsg })),
    createImageMessage(args, cb) {
      opts
        .readFile(args.img)
        .then(toBase64)
        .then(
          (image) => cb(prepare({ elemType: 3, image })),
          () => cb({ status: false, messageKey: '' }),
        )
    },
    sendMessage(args, cb) {
      const m = prepared.get(args.messageKey)
      if (!m) return cb({ status: false, code: BAD_PARAMETER })
      // The message key is the send's key: a message sent again (after a re-login, a lost
      // answer, a failure) is stored once.
      void send({ to: args.receiver, ...m, clientKey: args.messageKey }).then((r) => {
        if (r.status) prepared.delete(args.messageKey)
        cb(r)
      })
    },
    onNotice: (h) => void noticeHandlers.push(h),
    logout() {
      clearTimeout(retryTimer)
      retryTimer = undefined
      stopOnline?.()
      stopOnline = undefined
      signedOutHere()
      const s = socket
      socket = undefined
      open = false
      ready = false
      s?.close()
    },
    connected: () => open,
  }
}
