/**
 * A fake of the REST back end and the upload service, for component tests. It knows the
 * endpoints of the contract: replies are scripted per endpoint (the catalogue's `api.key`), a
 * request is answered by the endpoint its method and path name, and one that names no endpoint
 * (a wrong method, an unknown path) gets the back end's "接口不存在", as the stand-in answers it.
 * What the app sent is read back by endpoint.
 *
 *   backend.on(api.getTasksNew, [task()])                     // 200 with this data
 *   backend.on(api.startService, fail('任务已开始'))           // a refusal envelope
 *   backend.on(api.toCompletion, noReply())                   // no reply at all
 *   backend.once(api.sendSms, fail('稍后再试')).on(api.sendSms, true)   // first, then always
 *   const held = backend.hold(api.smsCodeLogin); ...; held.release(ok({ token: 't' }))
 *   backend.sent(api.startService)[0].params
 */
import type { HttpMethod, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '@/platform/http'
import { settings } from '@/common/settings'
import type { Endpoint } from '@/common/catalogue'
import { endpoints, type EndpointKey } from '@contract/endpoints'
import type { FakeControl } from './fakePlatform'

const SCRIPTED = Symbol('scripted')

/** A scripted answer: a reply, or none at all. */
export interface Scripted {
  readonly [SCRIPTED]: () => Promise<HttpResponse>
}

const scripted = (answer: () => Promise<HttpResponse>): Scripted => ({ [SCRIPTED]: answer })
const isScripted = (v: unknown): v is Scripted => !!v && typeof v === 'object' && SCRIPTED in v

/** Any envelope, as the back end sends it. */
export const envelope = (code: number, data?: unknown, msg = ''): Scripted =>
  scripted(async () => ({ status: 200, data: { code, msg, data } }))
/** Success: code 200 with this data. */
export const ok = (data?: unknown): Scripted => envelope(200, data)
/** A refusal: code 500 (or the given one) with this message, and `data` when given. */
export const fail = (msg = '', opts: { code?: number; data?: unknown } = {}): Scripted =>
  envelope(opts.code ?? 500, opts.data, msg)
/** The account is banned. */
export const banned = (): Scripted => envelope(204, null, '您的账号已被封禁，无法使用')
/** The session ended. */
export const expired = (): Scripted => envelope(401, null, '未登录或登录过期')
/** No reply at all: no connection, or the time-out. */
export const noReply = (): Scripted => scripted(() => Promise.reject(new Error('request:fail timeout')))
/** A body that is not an envelope (an HTML error page) with this HTTP status. */
export const raw = (status: number, body: unknown): Scripted => scripted(async () => ({ status, data: body }))

/** A script: a scripted answer, plain data (a success), or a function of the request giving either. */
export type Script = Scripted | ((req: SentRequest) => unknown) | unknown

export interface SentRequest {
  method: HttpMethod
  /** The endpoint the request named, or undefined when it named none. */
  endpoint: EndpointKey | undefined
  /** The path, without the base address, its parameters filled in ("/recure/getAnswerById/7"). */
  path: string
  params: Record<string, unknown>
  headers: Record<string, string>
}

export interface Held {
  /** Whether the held request has been sent yet. */
  readonly arrived: boolean
  /** Lets the held request's reply arrive (by default an empty success). */
  release(script?: Script): void
}

/** An upload reply: the address the upload service stored the picture at. */
export const stored = (address: string): Scripted =>
  scripted(async () => ({ status: 200, data: JSON.stringify({ code: 200, data: address }) }))
/** An upload refused by the upload service. */
export const refused = (msg = '上传失败'): Scripted =>
  scripted(async () => ({ status: 200, data: JSON.stringify({ code: 500, msg }) }))

/** Each endpoint's method and its path as a pattern, its parameters (":id") any one segment. */
const PATTERNS = (Object.entries(endpoints) as [EndpointKey, { method: HttpMethod; path: string }][]).map(
  ([key, route]) => ({
    key,
    method: route.method,
    pattern: new RegExp(`^${route.path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:\w+/g, '[^/]+')}$`),
  }),
)

/** The endpoint a request's method and path name. */
export const endpointOf = (method: HttpMethod, path: string): EndpointKey | undefined =>
  PATTERNS.find((p) => p.method === method && p.pattern.test(path))?.key

/** What the back end answers a request that names no endpoint. */
const NO_SUCH_ENDPOINT = envelope(404, undefined, '接口不存在')

export function createFakeBackend(ctl: FakeControl) {
  const routes = new Map<EndpointKey, Script>()
  const queued = new Map<EndpointKey, Script[]>()
  let fallback: Script = ok(null)

  const pathOf = (url: string) =>
    (url.startsWith(settings.BASEURL) ? url.slice(settings.BASEURL.length) : url).replace(/\?.*$/s, '')
  const toSent = (req: HttpRequest): SentRequest => {
    const path = pathOf(req.url)
    return {
      method: req.method,
      endpoint: endpointOf(req.method, path),
      path,
      params: req.data ?? {},
      headers: req.headers,
    }
  }

  async function answer(script: Script, req: SentRequest): Promise<HttpResponse> {
    const value = typeof script === 'function' ? await (script as (r: SentRequest) => unknown)(req) : script
    return isScripted(value) ? value[SCRIPTED]() : ok(value)[SCRIPTED]()
  }

  ctl.http = (req) => {
    const sent = toSent(req)
    const key = sent.endpoint
    if (!key) return answer(NO_SUCH_ENDPOINT, sent)
    const script = queued.get(key)?.shift() ?? (routes.has(key) ? routes.get(key) : fallback)
    return answer(script, sent)
  }

  const backend = {
    /** Every later request of `endpoint` gets this answer (after those queued with `once`). */
    on<K extends EndpointKey>(endpoint: Endpoint<K>, script: Script) {
      routes.set(endpoint.key, script)
      return backend
    },
    /** Every later request of each endpoint of `scripts` (by key) gets its answer. */
    onAll(scripts: Partial<Record<EndpointKey, Script>>) {
      for (const [key, script] of Object.entries(scripts)) routes.set(key as EndpointKey, script)
      return backend
    },
    /** The next requests of `endpoint` get these answers, one each, in order. */
    once<K extends EndpointKey>(endpoint: Endpoint<K>, ...scripts: Script[]) {
      queued.set(endpoint.key, [...(queued.get(endpoint.key) ?? []), ...scripts])
      return backend
    },
    /** What every endpoint without a script answers; an empty success unless told otherwise. */
    otherwise(script: Script) {
      fallback = script
      return backend
    },
    /** The next request of `endpoint` waits for `release`. */
    hold<K extends EndpointKey>(endpoint: Endpoint<K>): Held {
      let release!: (s: Script) => void
      const reply = new Promise<Script>((r) => (release = r))
      const held = {
        arrived: false,
        release: (s: Script = ok(null)) => release(s),
      }
      backend.once(endpoint, async (req: SentRequest) => {
        held.arrived = true
        const s = await reply
        return typeof s === 'function' ? (s as (r: SentRequest) => unknown)(req) : s
      })
      return held
    },
    /** The requests sent, in order; only those of `endpoint` when given. */
    sent<K extends EndpointKey>(endpoint?: Endpoint<K>): SentRequest[] {
      const all = ctl.requests.map(toSent)
      return endpoint === undefined ? all : all.filter((r) => r.endpoint === endpoint.key)
    },
    /** The endpoints of the requests sent, in order (undefined for a request that named none). */
    endpoints(): (EndpointKey | undefined)[] {
      return ctl.requests.map((r) => toSent(r).endpoint)
    },
    /** The paths of the requests sent, in order, their parameters filled in. */
    paths(): string[] {
      return ctl.requests.map((r) => pathOf(r.url))
    },
    /**
     * Every later upload gets this answer: `stored(address)`, `refused()`, `noReply()`, `raw(...)`,
     * or a function of the upload giving one (a promise of one holds the upload until it settles).
     */
    onUpload(script: Scripted | ((req: UploadRequest) => Scripted | Promise<Scripted>)) {
      ctl.upload = async (req): Promise<UploadResponse> => {
        const s = typeof script === 'function' ? await script(req) : script
        const res = await s[SCRIPTED]()
        return { status: res.status, text: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }
      }
      return backend
    },
    /** The uploads sent, in order. */
    uploads(): UploadRequest[] {
      return ctl.uploads
    },
  }
  return backend
}

export type FakeBackend = ReturnType<typeof createFakeBackend>
