// Test hooks of the IM (test mode only, under /__test__/im): cut the connections
// and refuse new ones for a while, count open connections, and write a system
// message as the back end would.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import type { AreaContext } from '../context'
import type { ImHub } from './hub'
import { writeSystemMessage } from './systemMessages'

const Cut = Type.Object({ identity: Type.Optional(Type.String()), refuseMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 60_000 })) })
const System = Type.Object({
  nurseId: Type.Integer({ minimum: 1 }),
  title: Type.String({ minLength: 1 }),
  text: Type.String(),
  type: Type.Integer(),
  orderSn: Type.Optional(Type.String()),
  serviceId: Type.Optional(Type.Integer()),
})

export function imTestHooks(scope: FastifyInstance, hub: ImHub, ctx: AreaContext): void {
  scope.post('/im/cut', async (req, reply) => {
    const body = req.body ?? {}
    if (!Value.Check(Cut, body)) return reply.code(400).send({ error: 'expected {identity?, refuseMs?}' })
    return { dropped: hub.cut(body.identity, body.refuseMs ?? 0) }
  })

  scope.get('/im/connections', async (req) => {
    const identity = (req.query as Record<string, string | undefined>).identity
    return { count: hub.connections(identity).length }
  })

  scope.post('/im/system', async (req, reply) => {
    if (!Value.Check(System, req.body)) return reply.code(400).send({ error: 'expected {nurseId, title, text, type, orderSn?, serviceId?}' })
    const { nurseId, ...m } = req.body
    return { id: writeSystemMessage(ctx, nurseId, m) }
  })
}
