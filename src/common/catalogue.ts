/**
 * `api`, the endpoint catalogue: one call per endpoint of the contract (contract/), under its
 * key. Its method and path come from the table, its parameters and reply from the contract's
 * types, so a call that leaves out a required parameter or reads a reply member the back end
 * never sends does not compile:
 *
 *   const r = await api.getTasksNew({ status, time })    // the reply's data, false offline, or undefined
 *   if (answered(r)) show(r.services)
 *   const outcome = await api.smsCodeLogin.outcome({ phone, code })   // where the case matters
 *
 * A path parameter (":id" in the path) is named among the parameters: the client puts it into
 * the path and sends the rest.
 */
import { endpoints, type EndpointKey, type Route } from '@contract/endpoints'
import type { NeedsParams, ParamsOf, ReplyOf } from '@contract/types'
import { apiCall, apiRequest, type ApiOutcome, type RequestOptions } from './request'

/** The parameters of a call: the endpoint's, and `contentType` (it chooses the request's content type and travels along). */
export type CallParams<K extends EndpointKey> = ParamsOf<K> & { contentType?: string }

type Args<K extends EndpointKey> =
  NeedsParams<K> extends true
    ? [params: CallParams<K>, opts?: RequestOptions]
    : [params?: CallParams<K>, opts?: RequestOptions]

declare const fromCatalogue: unique symbol

/**
 * An endpoint as the catalogue made it. The request takes only these: a method and a path put
 * together anywhere else do not type-check (the mark cannot be written outside this module).
 */
export interface CatalogueRoute extends Route {
  readonly key: EndpointKey
  readonly [fromCatalogue]: true
}

/** One endpoint: a call of it, with its key, method and path. */
export interface Endpoint<K extends EndpointKey = EndpointKey> extends CatalogueRoute {
  readonly key: K
  /** Resolves with the reply's `data` (which may be 0, an empty text or null), false offline, undefined otherwise. */
  (...args: Args<K>): Promise<ReplyOf<K> | false | undefined>
  /** The outcome itself, for the few callers that must tell the cases apart. */
  outcome(...args: Args<K>): Promise<ApiOutcome<ReplyOf<K>>>
}

export type Catalogue = { readonly [K in EndpointKey]: Endpoint<K> }

function endpoint<K extends EndpointKey>(key: K, route: Route): Endpoint<K> {
  const call = (params?: Record<string, unknown>, opts?: RequestOptions) => apiCall(self, params, opts)
  const outcome = (params?: Record<string, unknown>, opts?: RequestOptions) => apiRequest(self, params, opts)
  const self = Object.assign(call, route, { key, outcome }) as unknown as Endpoint<K>
  return self
}

export const api = Object.fromEntries(
  (Object.entries(endpoints) as [EndpointKey, Route][]).map(([key, route]) => [key, endpoint(key, route)]),
) as unknown as Catalogue

export type { EndpointKey }
