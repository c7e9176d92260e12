// Test hook of the work-order area (test mode only, under /__test__):
// POST /tasks {phone?, count, day?} replaces a worker's tasks of one day
// (days from today, default 0) with `count` generated ones.
import type { FastifyInstance } from 'fastify'
import type { AreaContext } from '../context'
import type { UserRow } from '../rows'
import { DEMO_PHONES, seedBulkTasks } from '../seed/index'

export function taskHooks(scope: FastifyInstance, ctx: AreaContext): void {
  scope.post('/tasks', async (req, reply) => {
    const body = (req.body ?? {}) as { phone?: unknown; count?: unknown; day?: unknown }
    const phone = typeof body.phone === 'string' ? body.phone : DEMO_PHONES.careWorker
    const count = Number(body.count)
    const day = body.day === undefined ? 0 : Number(body.day)
    if (!Number.isInteger(count) || count < 0 || count > 20000)
      return reply.code(400).send({ error: 'count: 0 to 20000' })
    if (!Number.isInteger(day) || Math.abs(day) > 365)
      return reply.code(400).send({ error: 'day: whole days from today' })
    const user = ctx.db.prepare('SELECT id FROM nurse_user WHERE phone = ?').get(phone) as
      Pick<UserRow, 'id'> | undefined
    if (!user) return reply.code(404).send({ error: `no worker ${phone}` })
    const made = seedBulkTasks(ctx.db, {
      uploadDir: ctx.uploadDir,
      now: ctx.now(),
      timeZone: ctx.settings.timeZone,
      nurseId: user.id,
      day,
      count,
    })
    return { ok: true, count: made }
  })
}
