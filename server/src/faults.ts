// Fault injection for the browser tests (test mode only): the next `count`
// requests to a path are delayed, answered with a given envelope or an HTML error
// page, or have their connection dropped. The path "*" stands for every path but the
// test hooks': a back end that stops answering altogether.
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { sendAsIs } from './envelope'

/** The path of a fault that takes every request (the test hooks excepted). */
export const EVERY_PATH = '*'

export interface Fault {
  /** An exact URL path without the query, or EVERY_PATH. */
  path: string
  count: number
  code?: number
  msg?: string
  data?: unknown
  delayMs?: number
  nonJson?: boolean
  drop?: boolean
  /** HTTP status of the reply (default 200, 502 for nonJson). */
  status?: number
}

const MAX_DELAY_MS = 120_000

/** Checks a fault as posted to the hook; returns a text saying what is wrong, or the fault. */
export function parseFault(body: unknown): Fault | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'body must be a JSON object'
  const b = body as Record<string, unknown>
  if (typeof b.path !== 'string' || !(b.path.startsWith('/') || b.path === EVERY_PATH)) {
    return 'path must be a URL path starting with "/", or "*"'
  }
  if (b.path.startsWith('/__test__')) return 'test hooks cannot be faulted'
  const count = b.count ?? 1
  if (!Number.isInteger(count) || (count as number) < 1) return 'count must be a whole number ≥ 1'
  if (b.code !== undefined && !Number.isInteger(b.code)) return 'code must be a whole number'
  if (b.msg !== undefined && typeof b.msg !== 'string') return 'msg must be a text'
  const delay = b.delayMs ?? 0
  if (typeof delay !== 'number' || delay < 0 || delay > MAX_DELAY_MS) return `delayMs must be 0..${MAX_DELAY_MS}`
  if (
    b.status !== undefined &&
    (!Number.isInteger(b.status) || (b.status as number) < 200 || (b.status as number) > 599)
  ) {
    return 'status must be an HTTP status'
  }
  const fault: Fault = { path: b.path, count: count as number, delayMs: delay }
  if (b.code !== undefined) fault.code = b.code as number
  if (b.msg !== undefined) fault.msg = b.msg as string
  if ('data' in b) fault.data = b.data
  if (b.nonJson === true) fault.nonJson = true
  if (b.drop === true) fault.drop = true
  if (b.status !== undefined) fault.status = b.status as number
  return fault
}

export const ERROR_PAGE = `<!DOCTYPE html>
<html><head><title>502 Bad Gateway</title></head>
<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>
`

export class FaultBoard {
  private faults: Fault[] = []

  add(fault: Fault): void {
    this.faults.push({ ...fault })
  }

  clear(): void {
    this.faults = []
  }

  list(): readonly Fault[] {
    return this.faults
  }

  /** The fault for this path, used up by one; the earliest added wins. */
  take(path: string): Fault | undefined {
    const hook = path.startsWith('/__test__')
    const i = this.faults.findIndex((f) => f.path === path || (f.path === EVERY_PATH && !hook))
    if (i < 0) return undefined
    const fault = this.faults[i]!
    fault.count--
    if (fault.count <= 0) this.faults.splice(i, 1)
    return fault
  }

  /**
   * onRequest hook. Runs after the CORS hook, so a browser can read the injected
   * reply. A fault with only a delay lets the request go on to its handler.
   */
  hook = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    if (req.method === 'OPTIONS') return undefined
    const fault = this.take(req.url.split('?')[0]!)
    if (!fault) return undefined
    if (fault.delayMs) await sleep(fault.delayMs)
    if (fault.drop) {
      reply.hijack()
      req.raw.socket.destroy()
      return reply
    }
    if (fault.nonJson) {
      return reply
        .code(fault.status ?? 502)
        .type('text/html; charset=utf-8')
        .serializer(String)
        .send(ERROR_PAGE)
    }
    if (fault.code !== undefined) {
      const envelope: Record<string, unknown> = { code: fault.code, msg: fault.msg ?? '' }
      if (fault.data !== undefined) envelope.data = fault.data
      // As scripted, past the route's reply schema.
      return sendAsIs(reply, fault.status ?? 200, envelope)
    }
    return undefined
  }
}
