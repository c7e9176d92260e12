// The reply envelope of the /nursing back end. Handlers throw ApiError for any refusal;
// the error handler of the /nursing scope turns it into an envelope, so no handler builds
// a failure reply by hand and no stack trace ever reaches the app. Parameters and replies
// are the contract's (contract/, registered through ./serve.ts).
import type { FastifyReply } from 'fastify'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data?: T
}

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

/**
 * Sends an envelope as it is, past the route's reply schema: a refusal, an injected fault or
 * anything else that is not the route's own reply.
 */
export function sendAsIs(reply: FastifyReply, status: number, body: object): FastifyReply {
  // Sent as text: neither the route's serializer nor its reply check sees it.
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body))
}

export function fail(msg: string, code: number = Code.failure, data?: unknown): never {
  throw new ApiError(msg, code, data)
}
