// Secrets and sessions. Passwords and SMS codes are kept as salted scrypt hashes,
// session tokens only as their SHA-256, so the database never holds anything that
// signs someone in by itself.
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { ScryptOptions } from 'node:crypto'
import type { Db } from './db'
import type { UserRow } from './rows'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

/** scrypt off the event loop (libuv's thread pool): a sign-in never stalls other requests. */
function scryptAsync(plain: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(plain, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

const encode = (salt: Buffer, hash: Buffer) =>
  ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashSecret(plain: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(plain, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }))
}

/**
 * The same hash, computed in line: only for the seed, which builds its accounts inside one
 * database transaction before or between tests, never while serving a request.
 */
export function hashSecretForSeed(plain: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(plain, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }))
}

export async function verifySecret(plain: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(plain, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

let dummyHash: Promise<string> | undefined
/** Spends the same time as a real check, so an unknown account is not told apart by timing. */
export async function burnVerify(plain: string): Promise<void> {
  dummyHash ??= hashSecret('not-a-password')
  await verifySecret(plain, await dummyHash)
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

// ---- sessions ---------------------------------------------------------------

export function createSession(db: Db, userId: number, now: number, ttlMs: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + ttlMs,
  )
  return token
}

/**
 * The worker of a live session, or undefined: one query for the session and its worker. An
 * expired session is removed.
 */
export function sessionWorker(db: Db, token: string, now: number): UserRow | undefined {
  const hash = sha256(token)
  const row = db
    .prepare(
      'SELECT u.*, s.expires_at AS session_expires_at FROM session s JOIN nurse_user u ON u.id = s.user_id WHERE s.token_hash = ?',
    )
    .get(hash) as (UserRow & { session_expires_at: number }) | undefined
  if (!row) return undefined
  if (row.session_expires_at <= now) {
    db.prepare('DELETE FROM session WHERE token_hash = ?').run(hash)
    return undefined
  }
  const { session_expires_at: _expires, ...worker } = row
  return worker
}

/**
 * The generation of a worker's sign-ins: a password change or a ban moves it on
 * (`endImSignIns`), which voids every IM signature and private file address issued before.
 * Undefined for a banned or unknown worker, who is issued nothing.
 */
export function signInGeneration(db: Db, workerId: number): number | undefined {
  const row = db.prepare('SELECT im_generation AS gen, banned FROM nurse_user WHERE id = ?').get(workerId) as
    { gen: number; banned: number } | undefined
  return row && !row.banned ? row.gen : undefined
}

/** The token of an "Authorization: Bearer <token>" header; '' when there is none. */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '')
  return m ? m[1]! : ''
}

// ---- SMS codes ----------------------------------------------------------------

export type SmsPurpose = 'login' | 'register'

/** How long a code stays the only one: a new code never voids one younger than this. */
export const SMS_RESEND_MS = 60_000

/**
 * Issues a fresh 6-digit code. Earlier unused codes for the same phone and purpose stop
 * working, except one sent less than a minute ago: asking again cannot void the code a
 * worker is typing.
 */
export async function issueSmsCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  now: number,
  ttlMs: number,
): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const hash = await hashSecret(code)
  db.transaction(() => {
    db.prepare('UPDATE sms_code SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0 AND created_at <= ?').run(
      phone,
      purpose,
      now - SMS_RESEND_MS,
    )
    db.prepare('INSERT INTO sms_code (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      purpose,
      hash,
      now,
      now + ttlMs,
    )
  })()
  return code
}

interface CodeRow {
  id: number
  code_hash: string
  attempts: number
}

/**
 * Checks a code against the pending ones (the newest first) and uses it up when right. A
 * wrong try counts against every pending code, each of which stops working after
 * maxAttempts wrong tries.
 */
export async function consumeSmsCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
  maxAttempts: number,
): Promise<boolean> {
  const rows = db
    .prepare(
      `SELECT id, code_hash, attempts FROM sms_code
     WHERE phone = ? AND purpose = ? AND used = 0 AND expires_at > ?
     ORDER BY id DESC LIMIT 3`,
    )
    .all(phone, purpose, now) as CodeRow[]
  if (!rows.length) {
    await burnVerify(code)
    return false
  }
  if (/^\d{6}$/.test(code)) {
    for (const row of rows) {
      if (await verifySecret(code, row.code_hash)) {
        // The guard on used = 0 makes a second, concurrent use of the same code fail.
        return db.prepare('UPDATE sms_code SET used = 1 WHERE id = ? AND used = 0').run(row.id).changes === 1
      }
    }
  } else {
    await burnVerify(code)
  }
  const count = db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?')
  const voidIfSpent = db.prepare('UPDATE sms_code SET used = 1 WHERE id = ? AND attempts >= ?')
  db.transaction(() => {
    for (const row of rows) {
      count.run(row.id)
      voidIfSpent.run(row.id, maxAttempts)
    }
  })()
  return false
}
