// A Node client of the stand-in IM, for the tests and the "play the client"
// command: connect, sign in with a signature made from the IM key, send, read,
// and wait for events.
import WebSocket from 'ws'
import { TEST_IM_SECRET } from '../imKey'
import { signImUser } from '../imSign'
import { IM_PATH, type ImEventFrame, type Op, type Reply } from './protocol'

export interface ImClient {
  identity: string
  events: ImEventFrame[]
  request<T = unknown>(op: Op, args?: unknown): Promise<Reply & { data?: T }>
  /** Resolves with the first event (already received or coming) that matches. */
  next(match: (e: ImEventFrame) => boolean, timeoutMs?: number): Promise<ImEventFrame>
  onEvent(fn: (e: ImEventFrame) => void): void
  close(): Promise<void>
  socket: WebSocket
}

/**
 * A signature for an identity, as getUserSign would issue it. The key defaults to the one of
 * a stand-in in test mode; the client command passes the key of the stand-in it talks to.
 */
export function signatureFor(identity: string, secret = TEST_IM_SECRET, nowMs = Date.now(), gen = 0): string {
  return signImUser(secret, identity, nowMs, gen)
}

/** Opens a connection to `origin` ("http://127.0.0.1:8000"); signs in unless `userSig` is null. */
export async function connectIm(
  origin: string,
  identity: string,
  opts: { userSig?: string | null; since?: number; secret?: string } = {},
): Promise<ImClient> {
  const socket = new WebSocket(origin.replace(/^http/, 'ws') + IM_PATH)
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve())
    socket.once('error', reject)
  })
  let seq = 0
  const pending = new Map<number, (r: Reply) => void>()
  const events: ImEventFrame[] = []
  const listeners: Array<(e: ImEventFrame) => void> = []
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString()) as Reply | ImEventFrame
    if ('re' in frame) {
      pending.get(frame.re)?.(frame)
      pending.delete(frame.re)
      return
    }
    events.push(frame)
    for (const l of [...listeners]) l(frame)
  })
  const client: ImClient = {
    identity,
    events,
    socket,
    request(op, args) {
      const id = ++seq
      return new Promise((resolve, reject) => {
        pending.set(id, resolve as (r: Reply) => void)
        socket.send(JSON.stringify({ id, op, args }), (err) => err && reject(err))
      })
    },
    next(match, timeoutMs = 5000) {
      const found = events.find(match)
      if (found) return Promise.resolve(found)
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no matching IM event within ${timeoutMs} ms`)), timeoutMs)
        const l = (e: ImEventFrame) => {
          if (!match(e)) return
          clearTimeout(timer)
          listeners.splice(listeners.indexOf(l), 1)
          resolve(e)
        }
        listeners.push(l)
      })
    },
    onEvent: (fn) => void listeners.push(fn),
    close: () =>
      new Promise((resolve) => {
        if (socket.readyState === WebSocket.CLOSED) return resolve()
        socket.once('close', () => resolve())
        socket.close()
      }),
  }
  if (opts.userSig !== null) {
    const r = await client.request('login', {
      userId: identity,
      userSig: opts.userSig ?? signatureFor(identity, opts.secret),
      since: opts.since,
    })
    if (r.code !== 0) {
      await client.close()
      throw new Error(`IM sign-in of ${identity} refused: ${r.code} ${r.desc ?? ''}`)
    }
  }
  return client
}
