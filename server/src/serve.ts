// The routes of the back end come from the contract (contract/): each area registers a handler
// under an endpoint's key, and its method, path, parameters and reply schema are the table's.
// The handler gets the signed-in worker from the sign-in hook (`req.worker`) and the
// parameters as their field types say; it returns the envelope of the reply the contract
// describes, which the serializer keeps to. In test mode every reply is also checked against
// its schema before it goes out, so a handler that drifts from the contract fails its tests.
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Type } from '@sinclair/typebox'
import type { TSchema } from '@sinclair/typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { endpoints, type EndpointKey, type Route } from '../../contract/endpoints'
import { shapes, type Shape } from '../../contract/shapes'
import type { HandlerParams, HandlerPath, ReplyOf } from '../../contract/types'
import { Fields } from '../../contract/fields'
import type { Envelope } from './envelope'
import type { UserRow } from './rows'
import type { Scope } from './context'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in worker, set by the sign-in hook; null on a public route. */
    worker: UserRow | null
  }
  interface FastifyContextConfig {
    /** The contract's entry of the route: its method, path and whether it is public. */
    route?: Route
  }
}

type MethodOf<K extends EndpointKey> = (typeof endpoints)[K]['method']

/** The request of endpoint `K`: its parameters typed, its worker present unless it is public. */
export type EndpointRequest<K extends EndpointKey> = FastifyRequest<{
  Querystring: MethodOf<K> extends 'get' ? HandlerParams<K> : unknown
  Body: MethodOf<K> extends 'post' ? HandlerParams<K> : unknown
  Params: HandlerPath<K>
}> & { worker: (typeof endpoints)[K] extends { public: true } ? UserRow | null : UserRow }

export type Handler<K extends EndpointKey> = (
  req: EndpointRequest<K>,
  reply: FastifyReply,
) => Promise<Envelope<ReplyOf<K>>> | Envelope<ReplyOf<K>>

/** Registers the handler of one endpoint of the contract. */
export type Serve = <K extends EndpointKey>(key: K, handler: Handler<K>) => void

/** The envelope around a reply's data: nothing else goes out. */
export const envelopeOf = (data: TSchema) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) }, { additionalProperties: false })

/** Why a reply does not match its schema, in a line a failing test shows. */
function mismatch(check: ReturnType<typeof TypeCompiler.Compile>, data: unknown): string | undefined {
  if (check.Check(data)) return undefined
  const first = check.Errors(data).First()
  return first ? `${first.path || '(data)'}: ${first.message}` : 'does not match'
}

/**
 * The `serve` of a scope: the route of each endpoint with the contract's schemas. With
 * `checkReplies`, a successful reply whose data is not what the contract says is refused
 * with an error naming the endpoint and the first difference.
 */
export function serveOn(scope: Scope, { checkReplies }: { checkReplies: boolean }): Serve {
  return (key, handler) => {
    const route: Route = endpoints[key]
    const shape: Shape = shapes[key]
    const check = checkReplies ? TypeCompiler.Compile(shape.reply) : undefined
    scope.route({
      method: route.method === 'get' ? 'GET' : 'POST',
      url: route.path,
      schema: {
        ...(shape.path ? { params: shape.path } : {}),
        // A route that declares nothing still bounds what it may be sent.
        [route.method === 'get' ? 'querystring' : 'body']: shape.params ?? Fields({}),
        response: { 200: envelopeOf(shape.reply) },
      },
      config: { route },
      ...(check
        ? {
            preSerialization: async (_req: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
              const env = payload as Envelope | undefined
              const wrong = env?.code === 200 ? mismatch(check, env.data) : undefined
              if (wrong) throw new Error(`the reply of ${key} is not the contract's: ${wrong}`)
              return payload
            },
          }
        : {}),
      handler: handler as never,
    })
  }
}
