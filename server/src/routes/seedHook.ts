// Test hook (test mode only, under /__test__): POST /seed with a small description of what
// one test needs (a worker with a role, a client, an order with its items, tasks in a
// status at a time) seeds it and answers the ids; see src/seed/scenario.ts.
import type { FastifyError, FastifyInstance } from 'fastify'
import type { AreaContext } from '../context'
import { ScenarioSchema, seedScenario } from '../seed/scenario'
import type { Scenario } from '../seed/scenario'

export function seedHook(scope: FastifyInstance, ctx: AreaContext): void {
  scope.setErrorHandler((err: FastifyError, _req, reply) =>
    reply.code(err.validation ? 400 : 500).send({ error: err.message }),
  )
  scope.post('/seed', { schema: { body: ScenarioSchema } }, async (req) => {
    const made = seedScenario(
      { db: ctx.db, uploadDir: ctx.uploadDir, now: ctx.now(), timeZone: ctx.settings.timeZone },
      req.body as Scenario,
    )
    return { ok: true, ...made }
  })
}
