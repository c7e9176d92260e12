/**
 * The reply rules: what each reply of the REST back end means. Pure: `judge` reads a body and
 * names the outcome; the client (request.ts) then tells the worker and acts on it.
 */
import type { Envelope } from '@/types/envelope'

/**
 * The codes the client acts on. Every other code is a refusal: its `data` (when it is a text
 * or a number) or else its `msg` is shown, and the caller gets nothing.
 */
export const ReplyCode = {
  /** The answer: the caller gets `data`, which may be 0, an empty text or null. */
  ok: 200,
  /** The account is banned: "您的账号已被封禁，无法使用", and the session is signed out. */
  banned: 204,
  /**
   * Not signed in, or the session expired: "未登录或登录过期", and the sign-in page once for a
   * burst of these, 200 ms after the last.
   */
  sessionEnded: 401,
} as const

/**
 * "Sign in first", in the older words of the back end: "请先登录" and the sign-in page at
 * every such reply; then the reply is handled by its code like any other.
 */
export const SIGN_IN_CODES: readonly number[] = [100, 208]
export const SIGN_IN_MESSAGES: readonly string[] = ['User token expired!', '请先登录']

export const ReplyText = {
  networkDown: '网络中断，请检查网络',
  /** No reply, a body that is not an envelope, or a refusal without a message. */
  noReply: '请检查当前网络是否正常，稍后重试',
  signInRequired: '请先登录',
  banned: '您的账号已被封禁，无法使用',
  sessionEnded: '未登录或登录过期',
} as const

/** The toasts the client shows itself last 3000 ms; a text from `data` the platform's default. */
export const CLIENT_TOAST_MS = 3000

export type Verdict<T = unknown> =
  | { kind: 'answer'; data: T }
  | { kind: 'banned' }
  | { kind: 'sessionEnded' }
  /** `message` is what the worker is shown; `fromData` when it came from `data`. */
  | { kind: 'refused'; code: number; message: string; fromData: boolean }

export interface Judgement<T = unknown> {
  /** The reply asks for the sign-in page before its code is handled. */
  signInRequired: boolean
  verdict: Verdict<T>
}

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body)
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

export function judge<T = unknown>(body: unknown): Judgement<T> {
  // A body that is not an envelope (an error page, an empty body) is a refusal without msg.
  const env: Envelope = isEnvelope(body) ? body : { code: NaN }
  const { code } = env
  const signInRequired = SIGN_IN_MESSAGES.includes(env.msg as string) || SIGN_IN_CODES.includes(code)
  if (code === ReplyCode.banned) return { signInRequired, verdict: { kind: 'banned' } }
  if (code === ReplyCode.ok) return { signInRequired, verdict: { kind: 'answer', data: env.data as T } }
  if (code === ReplyCode.sessionEnded) return { signInRequired, verdict: { kind: 'sessionEnded' } }
  // `data` may carry a text to show instead of msg; a record there is not something to show.
  const fromData = typeof env.data === 'string' ? env.data !== '' : typeof env.data === 'number'
  const message = fromData ? String(env.data) : present(env.msg) ? String(env.msg) : ReplyText.noReply
  return { signInRequired, verdict: { kind: 'refused', code, message, fromData } }
}

/**
 * Did an answer arrive? True when `apiCall` resolved with the reply's `data` (which may be 0 or
 * an empty text), false when it resolved with nothing (no network, or the client has already
 * told the worker what went wrong). Every screen tests its results with this one check.
 */
export function answered<T>(reply: T | false | undefined): reply is T {
  return reply !== undefined && reply !== false
}
