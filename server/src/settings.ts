// Settings of the stand-in, read from the environment once at start. Every value
// has a development default so `npm run server` works with no setup; a shared or
// long-lived instance should set the secrets.

export interface Settings {
  /**
   * Key of the IM signature (STANDIN_IM_SECRET). Empty: the data folder's own key, made at
   * first start (./imKey.ts), or test mode's fixed key.
   */
  imSecret: string
  /** Largest accepted upload in bytes (STANDIN_UPLOAD_MAX_BYTES, default 10 MB). */
  uploadMaxBytes: number
  /** Lifetime of a session token (STANDIN_SESSION_TTL_MS, default 30 days). */
  sessionTtlMs: number
  /** Lifetime of an SMS code (STANDIN_SMS_TTL_MS, default 5 minutes). */
  smsTtlMs: number
  /** Wrong tries after which an SMS code is void (STANDIN_SMS_MAX_ATTEMPTS, default 5). */
  smsMaxAttempts: number
  /** Time zone of the local-time texts the back end sends (STANDIN_TZ, default Asia/Shanghai). */
  timeZone: string
  /**
   * Origin put in front of stored file addresses (STANDIN_PUBLIC_URL, e.g.
   * "http://192.168.1.5:8000"); when empty the request's own host is used.
   */
  publicUrl: string
}

function num(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`)
  return n
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    imSecret: env.STANDIN_IM_SECRET ?? '',
    uploadMaxBytes: num(env, 'STANDIN_UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    sessionTtlMs: num(env, 'STANDIN_SESSION_TTL_MS', 30 * 24 * 3600 * 1000),
    smsTtlMs: num(env, 'STANDIN_SMS_TTL_MS', 5 * 60 * 1000),
    smsMaxAttempts: num(env, 'STANDIN_SMS_MAX_ATTEMPTS', 5),
    timeZone: env.STANDIN_TZ || 'Asia/Shanghai',
    publicUrl: (env.STANDIN_PUBLIC_URL ?? '').replace(/\/+$/, ''),
  }
}
