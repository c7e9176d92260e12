// Hooks for the browser tests, registered only in test mode under /__test__:
// health, database reset (which also forgets the sign-in and SMS limits), the last SMS code of a phone, and fault injection.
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
