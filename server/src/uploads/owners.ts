// Who may refer to a stored file, and who may read it. Every upload is kept with its
// uploader: a worker may put only their own uploads into their records (or keep a value
// the record already has). A file put into a certification application becomes private:
// it is served only through a signed address, which names the file, its owner and an
// expiry, since an <img> sends no header to check. Such an address also ends with the
// owner's sign-ins (a password change or a ban moves their generation on) and once the
// application no longer holds the file. The upload service answers each upload with a
// signed address; work photos, avatars and reply pictures stay public, as the contract
// has them, and their records hold the plain address.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db'
import { signInGeneration } from '../auth'
import { FILES_PATH, ownStoredPath } from './files'

/** How long a signed address serves its file. */
export const SIGNED_ADDRESS_TTL_MS = 24 * 3600 * 1000

interface UploadRow {
  name: string
  owner_id: number
  private: number
}

export interface FileSigner {
  /** The address of a stored path that serves it, private or not, until the expiry or the end of the owner's sign-ins. */
  signed(path: string, ownerId: number, nowMs: number): string
  /**
   * Whether the query of a request for `name` is a valid, unexpired signature of the file's
   * owner, issued in their current sign-in generation.
   */
  valid(name: string, query: { exp?: unknown; sig?: unknown }, nowMs: number): boolean
}

/** Signatures with a key of their own, derived from the stand-in's secret key. */
export function fileSigner(db: Db, secret: string, publicUrl: string): FileSigner {
  const key = createHmac('sha256', secret).update('stored-file-address').digest()
  // The generation is signed but not written in the address: the address keeps its form.
  const mac = (name: string, owner: number, gen: number, exp: number) =>
    createHmac('sha256', key).update(`${name}\n${owner}\n${gen}\n${exp}`).digest('base64url')
  return {
    signed(path, ownerId, nowMs) {
      const name = path.slice(FILES_PATH.length)
      const exp = Math.floor((nowMs + SIGNED_ADDRESS_TTL_MS) / 1000)
      return `${publicUrl}${path}?exp=${exp}&sig=${mac(name, ownerId, signInGeneration(db, ownerId) ?? -1, exp)}`
    },
    valid(name, query, nowMs) {
      const row = uploadOf(db, name)
      const exp = Number(query.exp)
      if (!row || typeof query.sig !== 'string' || !Number.isSafeInteger(exp) || exp * 1000 <= nowMs) return false
      // A banned owner, or one gone, has no generation: nothing of theirs is served.
      const gen = signInGeneration(db, row.owner_id)
      if (gen === undefined) return false
      const expected = Buffer.from(mac(name, row.owner_id, gen, exp))
      const given = Buffer.from(query.sig)
      return expected.length === given.length && timingSafeEqual(expected, given)
    },
  }
}

export function recordUpload(db: Db, name: string, ownerId: number, nowMs: number): void {
  db.prepare('INSERT INTO upload (name, owner_id, created_at) VALUES (?, ?, ?)').run(name, ownerId, nowMs)
}

export function uploadOf(db: Db, name: string): UploadRow | undefined {
  return db.prepare('SELECT name, owner_id, private FROM upload WHERE name = ?').get(name) as UploadRow | undefined
}

export function isPrivateFile(db: Db, name: string): boolean {
  return !!uploadOf(db, name)?.private
}

/**
 * Whether the owner's certification application still holds a private file: a picture
 * replaced by a new application is served to nobody (the sweep removes it a day after its upload).
 */
export function heldByApplication(db: Db, name: string): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM upload u JOIN nurse_auth_apply a ON a.user_id = u.owner_id
       WHERE u.name = @name AND @path IN (a.id_card_front_pic, a.id_card_back_pic, a.health_cer_pic,
         a.employment_certificate_pic, a.academic_cert_pic)`,
    )
    .get({ name, path: FILES_PATH + name })
}

/** The stored files of these paths are served only through signed addresses from now on. */
export function makePrivate(db: Db, paths: string[]): void {
  const mark = db.prepare('UPDATE upload SET private = 1 WHERE name = ?')
  for (const path of paths) if (path.startsWith(FILES_PATH)) mark.run(path.slice(FILES_PATH.length))
}

export interface OwnFileOptions {
  /** The value the record holds now: keeping it is always allowed. */
  current?: string
  /** The field is private (a certification picture): a private file is allowed. */
  privateField?: boolean
}

/**
 * The stored path of an address a worker may put into their record: a file this service
 * stores (the address may carry its signature) that the worker uploaded, or the record's
 * current value. A private file goes only into a private field. Undefined otherwise.
 */
export function acceptOwnFile(
  db: Db,
  where: { publicUrl: string; uploadDir: string },
  userId: number,
  address: string,
  opts: OwnFileOptions = {},
): string | undefined {
  const plain = address.replace(/\?[^#]*$/, '')
  const path = ownStoredPath(plain, where.publicUrl, where.uploadDir)
  if (!path) return undefined
  if (opts.current !== undefined && path === storedPathOf(opts.current, where.publicUrl)) return path
  const row = uploadOf(db, path.slice(FILES_PATH.length))
  // A file nobody uploaded through the service (the seed's demo pictures) is nobody's to
  // take: a record keeps such a file only as its current value, above.
  if (!row || row.owner_id !== userId) return undefined
  if (row.private && !opts.privateField) return undefined
  return path
}

function storedPathOf(value: string, publicUrl: string): string {
  return value.startsWith(publicUrl + FILES_PATH) ? value.slice(publicUrl.length) : value
}
