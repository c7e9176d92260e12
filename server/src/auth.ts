// Secrets and sessions. Passwords and SMS codes are kept as salted scrypt hashes,
// session tokens only as their SHA-256, so the database never holds anything that
// signs someone in by itself.
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 }

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export function hashSecret(plain: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(plain, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p })
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$')
}

export function verifySecret(plain: string, stored: string): boolean {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = scryptSync(plain, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n), r: Number(r), p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

let dummyHash: string | undefined
/** Spends the same time as a real check, so an unknown account is not told apart by timing. */
export function burnVerify(plain: string): void {
  dummyHash ??= hashSecret('not-a-password')
  verifySecret(plain, dummyHash)
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

// ---- sessions ---------------------------------------------------------------

export function createSession(db: Db, userId: number, now: number, ttlMs: number): string {
  const token = randomBytes(32).toString('hex')
  db.prepare('INSERT INTO session (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, now, now + ttlMs)
  return token
}

/** The user id of a live session, or undefined; an expired session is removed. */
export function sessionUserId(db: Db, token: string, now: number): number | undefined {
  const hash = sha256(token)
  const row = db.prepare('SELECT user_id, expires_at FROM session WHERE token_hash = ?').get(hash) as
    | { user_id: number; expires_at: number }
    | undefined
  if (!row) return undefined
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM session WHERE token_hash = ?').run(hash)
    return undefined
  }
  return row.user_id
}

/** The token of an "Authorization: Bearer <token>" header; '' when there is none. */
export function bearerToken(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '')
  return m ? m[1]! : ''
}

// ---- SMS codes ----------------------------------------------------------------

export type SmsPurpose = 'login' | 'register'

/** Issues a fresh 6-digit code; earlier unused codes for the same phone and purpose stop working. */
export function issueSmsCode(db: Db, phone: string, purpose: SmsPurpose, now: number, ttlMs: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    db.prepare('UPDATE sms_code SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(phone, purpose)
    db.prepare(
      'INSERT INTO sms_code (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(phone, purpose, hashSecret(code), now, now + ttlMs)
  })()
  return code
}

/**
 * Checks a code and uses it up when right. A wrong try counts against the code,
 * which stops working after maxAttempts wrong tries.
 */
export function consumeSmsCode(
  db: Db, phone: string, purpose: SmsPurpose, code: string, now: number, maxAttempts: number,
): boolean {
  const row = db.prepare(
    `SELECT id, code_hash, attempts FROM sms_code
     WHERE phone = ? AND purpose = ? AND used = 0 AND expires_at > ?
     ORDER BY id DESC LIMIT 1`,
  ).get(phone, purpose, now) as { id: number; code_hash: string; attempts: number } | undefined
  if (!row) return false
  if (/^\d{6}$/.test(code) && verifySecret(code, row.code_hash)) {
    // The guard on used = 0 makes a second, concurrent use of the same code fail.
    return db.prepare('UPDATE sms_code SET used = 1 WHERE id = ? AND used = 0').run(row.id).changes === 1
  }
  const attempts = row.attempts + 1
  db.prepare('UPDATE sms_code SET attempts = ?, used = ? WHERE id = ?')
    .run(attempts, attempts >= maxAttempts ? 1 : 0, row.id)
  return false
}
