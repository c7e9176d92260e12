// Hooks for the browser tests, registered only in test mode under /__test__:
// health, database reset (which also forgets the sign-in and SMS limits), the last SMS code of a phone, a ban,
// and fault injection.
import type { FastifyInstance } from 'fastify'
import type { FaultBoard } from '../faults'
import type { SignInLimits } from '../limits'
import { parseFault } from '../faults'
import type { SmsOutbox } from '../sms'

export interface TestHooksContext {
  faults: FaultBoard
  sms: SmsOutbox
  limits: SignInLimits
  /** Rebuilds the database from the seed. */
  resetDatabase(): void
  /** Bans the worker of a number, as the operator would; false when there is none. */
  ban(phone: string): boolean
}

export function testHooks(scope: FastifyInstance, t: TestHooksContext): void {
  scope.get('/health', async () => ({ ok: true }))

  scope.post('/reset', async () => {
    t.resetDatabase()
    t.faults.clear()
    t.sms.clear()
    t.limits.clear()
    return { ok: true }
  })

  // Forgets the sign-in and SMS counts alone, for a test that signs in more often than a worker would.
  scope.post('/reset-limits', async () => {
    t.limits.clear()
    return { ok: true }
  })

  scope.get('/sms', async (req, reply) => {
    const phone = (req.query as Record<string, unknown>).phone
    if (typeof phone !== 'string' || !phone) return reply.code(400).send({ error: 'phone is required' })
    const sms = t.sms.lastFor(phone)
    if (!sms) return reply.code(404).send({ error: `no code sent to ${phone}` })
    return { phone: sms.phone, smsCode: sms.code, purpose: sms.purpose }
  })

  // The operator bans a worker: the app gets 204 from then on and the IM sign-ins end.
  scope.post('/ban', async (req, reply) => {
    const phone = (req.body as Record<string, unknown> | undefined)?.phone
    if (typeof phone !== 'string' || !phone) return reply.code(400).send({ error: 'phone is required' })
    if (!t.ban(phone)) return reply.code(404).send({ error: `no worker with ${phone}` })
    return { ok: true }
  })

  scope.get('/fault', async () => ({ faults: t.faults.list() }))

  scope.post('/fault', async (req, reply) => {
    const fault = parseFault(req.body)
    if (typeof fault === 'string') return reply.code(400).send({ error: fault })
    t.faults.add(fault)
    return { ok: true }
  })

  scope.delete('/fault', async () => {
    t.faults.clear()
    return { ok: true }
  })
}
