// The reply envelope of the /nursing back end and the helpers every area uses to
// read its parameters. Handlers throw ApiError for any refusal; the error handler
// of the /nursing scope turns it into an envelope, so no handler builds a failure
// reply by hand and no stack trace ever reaches the app.
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

/** The response schema of every /nursing route: nothing but the envelope goes out. */
export const EnvelopeSchema = Type.Object(
  { code: Type.Integer(), msg: Type.String(), data: Type.Optional(Type.Unknown()) },
  { additionalProperties: false },
)

/** The codes the app acts on. */
export const Code = {
  ok: 200,
  banned: 204,
  unauthorized: 401,
  failure: 500,
} as const

export const Msg = {
  ok: '操作成功',
  banned: '您的账号已被封禁，无法使用',
  unauthorized: '未登录或登录过期',
  badBody: '请求格式不正确',
  tooLarge: '请求内容过大',
  notFound: '接口不存在',
  internal: '服务器繁忙，请稍后重试',
  notClinician: '仅限认证通过的医生或康复治疗师使用',
} as const

export function ok<T>(data: T, msg: string = Msg.ok): Envelope<T> {
  return { code: Code.ok, msg, data }
}

/** A refusal: carries the envelope the app should get. */
export class ApiError extends Error {
  readonly code: number
  readonly data: unknown

  constructor(msg: string, code: number = Code.failure, data?: unknown) {
    super(msg)
    this.name = 'ApiError'
    this.code = code
    this.data = data
  }

  toEnvelope(): Envelope {
    const env: Envelope = { code: this.code, msg: this.message }
    if (this.data !== undefined) env.data = this.data
    return env
  }
}

export function fail(msg: string, code: number = Code.failure, data?: unknown): never {
  throw new ApiError(msg, code, data)
}

export type Params = Record<string, unknown>

/**
 * The request's parameters: the query string, overlaid by the body of a post
 * (form fields or a JSON object). A body that is not an object is refused.
 */
export function params(req: FastifyRequest): Params {
  const merged: Params = Object.create(null) as Params
  const sources = [req.query, req.body]
  for (const source of sources) {
    if (source === undefined || source === null || source === '') continue
    if (typeof source !== 'object' || Array.isArray(source)) fail(Msg.badBody)
    for (const [k, v] of Object.entries(source as Params)) merged[k] = v
  }
  return merged
}

function scalar(p: Params, name: string): string | undefined {
  const v = p[name]
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'boolean') return String(v)
  fail(`参数格式不正确：${name}`)
}

/** A required text parameter, trimmed; empty counts as missing. */
export function text(p: Params, name: string): string {
  const v = scalar(p, name)?.trim()
  if (!v) fail(`缺少参数：${name}`)
  return v
}

/** A required text parameter as sent, not trimmed (a password: its spaces count). */
export function rawText(p: Params, name: string): string {
  const v = scalar(p, name)
  if (!v) fail(`缺少参数：${name}`)
  return v
}

/** An optional text parameter, trimmed; '' when absent. */
export function optText(p: Params, name: string): string {
  return scalar(p, name)?.trim() ?? ''
}

/** A required whole number within [min, max]. */
export function int(p: Params, name: string, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): number {
  const raw = text(p, name)
  if (!/^-?\d+$/.test(raw)) fail(`参数格式不正确：${name}`)
  const n = Number(raw)
  if (!Number.isSafeInteger(n) || n < min || n > max) fail(`参数格式不正确：${name}`)
  return n
}

/** An optional whole number; the fallback when absent or empty. */
export function optInt(p: Params, name: string, fallback: number, min?: number, max?: number): number {
  const raw = scalar(p, name)?.trim()
  if (!raw) return fallback
  return int(p, name, min, max)
}
