/**
 * `apiCall`, every endpoint call's way to the REST back end: the network check, the request
 * through the transport, and the reply rules applied once, here. Screens get `data` or
 * nothing and never catch: the client has already told the worker what went wrong.
 */
import { platform } from '@/platform'
import type { HttpResponse } from '@/platform/http'
import type { Route } from '@contract/endpoints'
import type { CatalogueRoute } from './catalogue'
import type { LoadingHandle } from '@/platform/ui'
import { FORM, send } from './transport'
import { sessionToken } from './session'
import { CLIENT_TOAST_MS, ReplyText, judge } from './replies'
import { clientEvents, type SessionEndReason, type SignInReason } from './events'
import { client, debounce } from './client'

/** What became of one request, for the few callers that must tell the cases apart. */
export type ApiOutcome<T> =
  | { kind: 'answer'; data: T }
  /** The phone has no network: nothing was sent. */
  | { kind: 'offline' }
  /** No reply arrived (no connection, time-out). */
  | { kind: 'noReply' }
  | { kind: 'banned' }
  | { kind: 'sessionEnded' }
  /** The back end said no; `message` is what the worker was shown. */
  | { kind: 'refused'; code: number; message: string }

export interface RequestOptions {
  /** A blocking "请稍候" covers the screen while the request runs. */
  loading?: boolean
  /** The content type unless the parameters name one; form fields by default. */
  contentType?: string
  /**
   * For requests the app makes by itself (the session's record at launch): no toasts, no
   * sign-out, no sign-in page; the caller gets the outcome and nothing else happens.
   */
  quiet?: boolean
  /**
   * The worker has been told this request's failure at an earlier try (the app tries again by
   * itself): no network, no reply and a refusal are not told again. A session that ended or a
   * ban is still told and acted on.
   */
  failureTold?: boolean
}

const SESSION_ENDED_DELAY_MS = 200

/**
 * One sign-in page per session end. The first reply that finds the session over asks for it;
 * what arrives later in the same signed-out spell asks no more: the other replies of a burst, the
 * ended session's late replies, requests the app makes by itself meanwhile (the version check),
 * also after the worker has gone back from the sign-in page. A request sent with a token starts
 * a new spell; a late reply of an earlier session sends a signed-in worker nowhere.
 */
function askSignIn(reason: SignInReason): void {
  if (sessionToken() || (client.signInAsked && !client.signInPending)) return
  client.signInAsked = true
  if (reason === 'required') {
    // Said in words or with code 100 / 208: asked at once (a burst's wait ends with it).
    clearTimeout(client.timer)
    client.signInPending = false
    clientEvents.emit('signInRequired', { reason })
    return
  }
  // A burst of 401 replies asks once, 200 ms after the last.
  client.signInPending = true
  debounce(() => {
    client.signInPending = false
    clientEvents.emit('signInRequired', { reason: 'expired' })
  }, SESSION_ENDED_DELAY_MS)()
}

/** The back end ended the session that sent `token`: the session layer signs out fully. */
const endSession = (reason: SessionEndReason, token: string) => clientEvents.emit('sessionEnded', { reason, token })

/**
 * The session has ended (a 401 from the back end or the upload service): tells the worker,
 * signs the session out and opens one sign-in page for a burst of them, 200 ms after the last.
 */
export function sessionEnded(token: string = sessionToken()): void {
  platform().ui.toast({ title: ReplyText.sessionEnded, icon: 'none' })
  endSession('expired', token)
  askSignIn('expired')
}

/**
 * The path of `route` with its parameters (":name") filled in from `params`, and the
 * parameters left to send: a path parameter travels in the path only.
 */
export function fillPath(
  route: Route,
  params: Record<string, unknown>,
): { path: string; rest: Record<string, unknown> } {
  const rest = { ...params }
  const path = route.path.replace(/:(\w+)/g, (_, name: string) => {
    const value = rest[name]
    delete rest[name]
    return encodeURIComponent(String(value ?? ''))
  })
  return { path, rest }
}

/**
 * One request of an endpoint of the catalogue with the reply rules applied; resolves with its
 * outcome and never rejects. It takes the catalogue's endpoint, never a method and a path of
 * the caller's.
 */
export async function apiRequest<T = unknown>(
  route: CatalogueRoute,
  params: Record<string, unknown> = {},
  opts: RequestOptions = {},
): Promise<ApiOutcome<T>> {
  const p = platform()
  const tell = (title: string, duration?: number) => {
    if (!opts.quiet) p.ui.toast({ title, icon: 'none', ...(duration ? { duration } : {}) })
  }
  const tellFailure = (title: string, duration?: number) => !opts.failureTold && tell(title, duration)
  try {
    // Known at once (in the browser), the request leaves now: a screen's first requests made
    // while it is set up go out before the rest of its drawing, not after it.
    if ((p.network.knownNetworkType?.() ?? (await p.network.getNetworkType())) === 'none') {
      tellFailure(ReplyText.networkDown)
      return { kind: 'offline' }
    }
  } catch {
    // The network type could not be read: try the request.
  }
  const contentType =
    params.contentType !== undefined && params.contentType !== null && params.contentType !== ''
      ? String(params.contentType)
      : opts.contentType || FORM

  // This request's own indicator: hiding it never hides another operation's.
  const loading: LoadingHandle | undefined =
    opts.loading && !opts.quiet ? p.ui.showLoading({ title: '请稍候', mask: true }) : undefined
  // The session this request belongs to: a reply that ends it ends this one, not a later one.
  const token = sessionToken()
  if (token) client.signInAsked = false
  let res: HttpResponse
  try {
    const { path, rest } = fillPath(route, params)
    res = await send(route.method, path, rest, contentType, token)
  } catch {
    tellFailure(ReplyText.noReply, CLIENT_TOAST_MS)
    return { kind: 'noReply' }
  } finally {
    loading?.hide()
  }

  const { signInRequired, verdict } = judge<T>(res.data)
  if (opts.quiet) {
    // Asked to sign in again: for the caller, the session has ended like on a 401.
    if (signInRequired && verdict.kind !== 'banned') return { kind: 'sessionEnded' }
    return verdict.kind === 'refused' ? { kind: 'refused', code: verdict.code, message: verdict.message } : verdict
  }
  if (signInRequired) {
    tell(ReplyText.signInRequired)
    endSession('required', token)
    askSignIn('required')
  }
  switch (verdict.kind) {
    case 'answer':
      return verdict
    case 'banned':
      tell(ReplyText.banned)
      endSession('banned', token)
      return verdict
    case 'sessionEnded':
      sessionEnded(token)
      return verdict
    case 'refused':
      // A text from `data` keeps the platform's default duration; the client's own, 3000 ms.
      tellFailure(verdict.message, verdict.fromData ? undefined : CLIENT_TOAST_MS)
      return { kind: 'refused', code: verdict.code, message: verdict.message }
  }
}

/**
 * Sends one request of an endpoint and applies the reply rules. Resolves with `data` on code
 * 200 (which may be 0, an empty text or null), false when the phone has no network, and
 * undefined otherwise. Never rejects. Screens call it through the catalogue (`api.x(params)`).
 */
export async function apiCall<T = unknown>(
  route: CatalogueRoute,
  params: Record<string, unknown> = {},
  opts: RequestOptions = {},
): Promise<T | false | undefined> {
  const outcome = await apiRequest<T>(route, params, opts)
  if (outcome.kind === 'answer') return outcome.data
  return outcome.kind === 'offline' ? false : undefined
}
