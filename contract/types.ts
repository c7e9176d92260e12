// The contract as types: what a call of each endpoint sends and gets. The app imports only
// these (and ./endpoints.ts), so no schema code reaches its bundle.
import type { Static, TObject } from '@sinclair/typebox'
import type { EndpointKey } from './endpoints'
import type { shapes } from './shapes'

type Member<S, M extends string> = S extends { readonly [P in M]: infer X } ? X : undefined

type Read<S> = S extends TObject ? Static<S> : Record<never, never>

/**
 * A value as a form field carries it: everything travels as text, so a number may also be its
 * digits (an id from a page's address), a text also a number, a switch also 1 or 0, and a
 * choice of digits any digits (which ones is the back end's check). An empty text is an absent field, so an optional member may be ''. What stays is
 * which members there are and which must be there.
 */
type Sendable<V> = V extends number
  ? number | string
  : V extends boolean
    ? boolean | 0 | 1
    : V extends `${number}`
      ? string | number
      : V extends string
        ? string extends V
          ? string | number
          : V
        : V

type SendableRecord<R> = { [K in keyof R]: Sendable<R[K]> | (undefined extends R[K] ? '' : never) }

type Shapes = typeof shapes

// Worked out once per endpoint (a mapped type), not again at each generic use.
type HandlerParamsOf = { [K in EndpointKey]: Read<Member<Shapes[K], 'params'>> }
type HandlerPathOf = { [K in EndpointKey]: Read<Member<Shapes[K], 'path'>> }
type Replies = { [K in EndpointKey]: Static<Shapes[K]['reply']> }
type Sent = { [K in EndpointKey]: SendableRecord<HandlerPathOf[K] & HandlerParamsOf[K]> }

/** The parameters a call of `K` sends: those of its path and of its query or body, in one record. */
export type ParamsOf<K extends EndpointKey> = Sent[K]

/** The reply's `data` of `K`. */
export type ReplyOf<K extends EndpointKey> = Replies[K]

/** Whether a call of `K` must name parameters (one of them is required). */
export type NeedsParams<K extends EndpointKey> = Record<never, never> extends ParamsOf<K> ? false : true

/** The parameters the stand-in's handler reads, as their field types say (numbers as numbers). */
export type HandlerParams<K extends EndpointKey> = HandlerParamsOf[K]
export type HandlerPath<K extends EndpointKey> = HandlerPathOf[K]
