// Limits on sign-in and SMS codes, so codes cannot be flooded and passwords cannot be
// guessed. The counting is @fastify/rate-limit's (its in-memory store, on the system
// clock); the growing wait after repeated wrong passwords needs to know the failures of a
// number in a row, which a rate window does not, so a small record of them is kept here.
// All of it lives in memory: a restart forgets it, as the reset hook of the tests does.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from './envelope'
import { normalizeMobile } from './phone'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Every figure the stand-in applies (server/README.md lists them). */
export const LIMITS = {
  /** One code per number per 60 s; the code sent stays valid meanwhile. */
  smsInterval: { max: 1, timeWindow: MINUTE },
  /** Codes per number per 24 h. */
  smsPerNumberDaily: { max: 10, timeWindow: DAY },
  /** Codes per client address per 24 h. */
  smsPerClientDaily: { max: 30, timeWindow: DAY },
  /** Sign-in attempts (password or code) per number per 10 minutes. */
  signInPerNumber: { max: 10, timeWindow: 10 * MINUTE },
  /** Sign-in attempts (password or code) per client address per 10 minutes. */
  signInPerClient: { max: 30, timeWindow: 10 * MINUTE },
  /** Registrations (each checks a code and hashes a password) per number and per client address. */
  registerPerNumber: { max: 10, timeWindow: 10 * MINUTE },
  registerPerClient: { max: 30, timeWindow: 10 * MINUTE },
  /** Password changes (each checks the old password) per worker and per client address. */
  passwordChangePerWorker: { max: 10, timeWindow: 10 * MINUTE },
  passwordChangePerClient: { max: 30, timeWindow: 10 * MINUTE },
  /** Wrong passwords in a row from which each further try waits; the first wait and the longest. */
  passwordFailuresFree: 5,
  passwordFirstWaitMs: MINUTE,
  passwordLongestWaitMs: HOUR,
  /** A run of wrong passwords is forgotten this long after its last one. */
  passwordFailureMemoryMs: DAY,
} as const

export const LimitMsg = {
  smsInterval: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  smsDaily: '今日获取验证码次数已达上限，请明天再试',
  signInFlood: (minutes: number) => `登录尝试过于频繁，请${minutes}分钟后再试`,
  tooOften: (minutes: number) => `操作过于频繁，请${minutes}分钟后再试`,
  passwordWait: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
} as const

const MAX_FAILURE_RUNS = 10_000

const minutes = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE))

type Check = (req: FastifyRequest) => Promise<{ isExceeded?: boolean; ttl?: number }>

export interface SignInLimits {
  /** Counts one SMS code for the number and the client; refuses over a limit. */
  sms(req: FastifyRequest, phone: string): Promise<void>
  /** Counts one sign-in attempt (password or code); refuses over a limit. */
  signIn(req: FastifyRequest, phone: string): Promise<void>
  /** Counts one registration for the number and the client; refuses over a limit. */
  register(req: FastifyRequest, phone: string): Promise<void>
  /** Counts one password change for the worker and the client; refuses over a limit. */
  passwordChange(req: FastifyRequest, workerId: number): Promise<void>
  /** Refuses while the number must wait after wrong passwords (counts nothing). */
  passwordWait(phone: string): void
  /**
   * Before a password of the number is checked: refuses while the number must wait after
   * wrong passwords, else counts the attempt as wrong already, so a burst sent at once is
   * checked no more often than the same tries one after another. Call it right before the
   * hash, after every other check.
   */
  passwordAttempt(phone: string): void
  /** A right password: the run of failures ends. */
  passwordSucceeded(phone: string): void
  /** Forgets every count (the tests' reset hook). */
  clear(): void
}

interface FailureRun {
  count: number
  lastAt: number
}

/**
 * The limits over the given instance (which has @fastify/rate-limit registered) and clock
 * (the growing wait counts on it; the rate windows count on the system clock).
 */
export function signInLimits(app: FastifyInstance, now: () => number): SignInLimits {
  // Keys carry a generation, so clearing is one step: older keys are never read again
  // and age out of the store.
  let generation = 0
  const phoneOf = (req: FastifyRequest) => (req as FastifyRequest & { limitPhone?: string }).limitPhone ?? ''
  const byNumber = (name: string) => (req: FastifyRequest) => `${generation}:${name}:n:${phoneOf(req)}`
  const byClient = (name: string) => (req: FastifyRequest) => `${generation}:${name}:c:${req.ip}`
  const limiter = (limit: { max: number; timeWindow: number }, key: (req: FastifyRequest) => string): Check =>
    app.createRateLimit({ ...limit, keyGenerator: key }) as unknown as Check

  const smsInterval = limiter(LIMITS.smsInterval, byNumber('smsInterval'))
  const smsNumberDaily = limiter(LIMITS.smsPerNumberDaily, byNumber('smsDaily'))
  const smsClientDaily = limiter(LIMITS.smsPerClientDaily, byClient('smsDaily'))
  const signInNumber = limiter(LIMITS.signInPerNumber, byNumber('signIn'))
  const signInClient = limiter(LIMITS.signInPerClient, byClient('signIn'))
  const registerNumber = limiter(LIMITS.registerPerNumber, byNumber('register'))
  const registerClient = limiter(LIMITS.registerPerClient, byClient('register'))
  const changeWorker = limiter(LIMITS.passwordChangePerWorker, byNumber('passwordChange'))
  const changeClient = limiter(LIMITS.passwordChangePerClient, byClient('passwordChange'))

  /** The client's count first, so a flooding client never touches the number's. */
  async function count(req: FastifyRequest, checks: Check[], message: (minutes: number) => string) {
    for (const check of checks) {
      const r = await check(req)
      if (r.isExceeded) fail(message(minutes(r.ttl ?? 0)))
    }
  }

  const failures = new Map<string, FailureRun>()

  /** How long the number must still wait, 0 when it need not. */
  function waitLeft(phone: string): number {
    const run = failures.get(phone)
    if (!run) return 0
    const t = now()
    if (t - run.lastAt >= LIMITS.passwordFailureMemoryMs) {
      failures.delete(phone)
      return 0
    }
    const over = run.count - LIMITS.passwordFailuresFree
    if (over < 0) return 0
    const wait = Math.min(LIMITS.passwordFirstWaitMs * 2 ** over, LIMITS.passwordLongestWaitMs)
    return Math.max(0, run.lastAt + wait - t)
  }

  return {
    async sms(req, phone) {
      ;(req as FastifyRequest & { limitPhone?: string }).limitPhone = normalizeMobile(phone) ?? phone
      // A flooding client is stopped before it touches the number's counts; the 60 s rule
      // comes before the number's day, so a quick second tap does not use up the day's codes.
      if ((await smsClientDaily(req)).isExceeded) fail(LimitMsg.smsDaily)
      const interval = await smsInterval(req)
      if (interval.isExceeded) fail(LimitMsg.smsInterval(Math.max(1, Math.ceil((interval.ttl ?? 0) / 1000))))
      if ((await smsNumberDaily(req)).isExceeded) fail(LimitMsg.smsDaily)
    },
    async signIn(req, phone) {
      ;(req as FastifyRequest & { limitPhone?: string }).limitPhone = normalizeMobile(phone) ?? phone
      await count(req, [signInClient, signInNumber], LimitMsg.signInFlood)
    },
    async register(req, phone) {
      ;(req as FastifyRequest & { limitPhone?: string }).limitPhone = normalizeMobile(phone) ?? phone
      await count(req, [registerClient, registerNumber], LimitMsg.tooOften)
    },
    async passwordChange(req, workerId) {
      ;(req as FastifyRequest & { limitPhone?: string }).limitPhone = `worker:${workerId}`
      await count(req, [changeClient, changeWorker], LimitMsg.tooOften)
    },
    passwordWait(phone) {
      const wait = waitLeft(normalizeMobile(phone) ?? phone)
      if (wait > 0) fail(LimitMsg.passwordWait(minutes(wait)))
    },
    passwordAttempt(phone) {
      const key = normalizeMobile(phone) ?? phone
      const wait = waitLeft(key)
      if (wait > 0) fail(LimitMsg.passwordWait(minutes(wait)))
      // Counted as wrong before the hash runs; a right password ends the run after it.
      const run = failures.get(key)
      const t = now()
      // Bounded, so numbers guessed from many addresses cannot fill the memory.
      if (!run && failures.size >= MAX_FAILURE_RUNS) failures.delete(failures.keys().next().value!)
      failures.set(key, {
        count: run && t - run.lastAt < LIMITS.passwordFailureMemoryMs ? run.count + 1 : 1,
        lastAt: t,
      })
    },
    passwordSucceeded(phone) {
      failures.delete(normalizeMobile(phone) ?? phone)
    },
    clear() {
      generation++
      failures.clear()
    },
  }
}
