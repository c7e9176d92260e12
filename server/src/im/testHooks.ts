// Test hooks of the IM (test mode only, under /__test__/im): cut the connections
// (now, or once a send has been stored, so its answer is lost) and refuse new ones for a while, count open connections, fill a long history,
// and write a system message as the back end would.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import type { AreaContext } from '../context'
import type { ImHub } from './hub'
import { writeSystemMessage } from './systemMessages'

const Cut = Type.Object({
  identity: Type.Optional(Type.String()),
  refuseMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 60_000 })),
  /** Cut when the identity's next send has been stored, before its answer goes. */
  afterNextSend: Type.Optional(Type.Boolean()),
})
const Bulk = Type.Object({
  from: Type.String({ minLength: 1 }),
  to: Type.String({ minLength: 1 }),
  count: Type.Integer({ minimum: 1, maximum: 50_000 }),
})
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
    if (!Value.Check(Cut, body))
      return reply.code(400).send({ error: 'expected {identity?, refuseMs?, afterNextSend?}' })
    if (body.afterNextSend) {
      if (!body.identity) return reply.code(400).send({ error: 'afterNextSend needs an identity' })
      hub.cutAfterNextSend(body.identity, body.refuseMs ?? 0)
      return { dropped: 0 }
    }
    return { dropped: hub.cut(body.identity, body.refuseMs ?? 0) }
  })

  scope.get('/im/connections', async (req) => {
    const identity = (req.query as Record<string, string | undefined>).identity
    return { count: hub.connections(identity).length }
  })

  // A long history: `count` texts "第N条" between two identities, one second apart, ending now.
  scope.post('/im/bulk', async (req, reply) => {
    if (!Value.Check(Bulk, req.body)) return reply.code(400).send({ error: 'expected {from, to, count}' })
    const { from, to, count } = req.body
    const insert = ctx.db.prepare(
      'INSERT INTO im_message (sender, receiver, elem_type, text, sent_at, is_read) VALUES (?, ?, 1, ?, ?, 1)',
    )
    const end = Math.floor(ctx.now() / 1000)
    ctx.db.transaction(() => {
      for (let i = 1; i <= count; i++) insert.run(from, to, `第${i}条`, end - count + i)
    })()
    return { count }
  })

  scope.post('/im/system', async (req, reply) => {
    if (!Value.Check(System, req.body))
      return reply.code(400).send({ error: 'expected {nurseId, title, text, type, orderSn?, serviceId?}' })
    const { nurseId, ...m } = req.body
    return { id: writeSystemMessage(ctx, nurseId, m) }
  })
}
