// Stored files: the names the upload service hands out, the addresses it answers, and the
// one list of the columns that refer to files. A file no listed column refers to is an
// orphan and is swept after a day (./sweep.ts); a new table that keeps file addresses is
// one more line in FILE_REFERENCES.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from '../db'

/** Path under which stored files are served ("/api/files/<name>"). */
export const FILES_PATH = '/api/files/'

/** Names the service hands out or the seed writes; nothing else can be read back. */
export const STORED_NAME = /^[a-z0-9][a-z0-9-]{0,63}\.(png|jpg|gif|webp)$/

/** Names of uploads (random), the only files the sweep may remove; seeded files keep their names. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** Prefix of an upload still being written: never served, removed by the sweep once stale. */
export const PARTIAL_PREFIX = '.partial-'

/**
 * Every column that may hold file addresses: a stored path, a full address, a list joined
 * by "," or JSON that contains them. Tables of areas not built yet are skipped.
 */
export const FILE_REFERENCES: ReadonlyArray<{ table: string; column: string }> = [
  { table: 'store', column: 'logo_url' },
  { table: 'nurse_user', column: 'avatar_url' },
  { table: 'nurse_order', column: 'product_pic' },
  { table: 'nurse_order_service', column: 'pic_url' },
  { table: 'nurse_auth_apply', column: 'id_card_front_pic' },
  { table: 'nurse_auth_apply', column: 'id_card_back_pic' },
  { table: 'nurse_auth_apply', column: 'health_cer_pic' },
  { table: 'nurse_auth_apply', column: 'employment_certificate_pic' },
  { table: 'nurse_auth_apply', column: 'academic_cert_pic' },
  { table: 'answer_question', column: 'client_icon' },
  { table: 'answer_reply', column: 'client_icon' },
  { table: 'answer_reply', column: 'images' },
  { table: 'clinic_comment', column: 'image_list' },
  { table: 'im_profile', column: 'face_url' },
  { table: 'im_message', column: 'image_path' },
  { table: 'im_message', column: 'custom_msg' },
]

const IN_TEXT = /\/api\/files\/([a-z0-9][a-z0-9-]{0,63}\.(?:png|jpg|gif|webp))/g

/** The names of the stored files some record refers to. */
export function referencedNames(db: Db): Set<string> {
  const names = new Set<string>()
  const tables = new Set(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name),
  )
  for (const { table, column } of FILE_REFERENCES) {
    if (!tables.has(table)) continue
    // Table and column names come from the fixed list above, never from a request.
    const rows = db.prepare(`SELECT "${column}" AS v FROM "${table}" WHERE "${column}" LIKE '%/api/files/%'`).all() as {
      v: string
    }[]
    for (const { v } of rows) for (const m of v.matchAll(IN_TEXT)) names.add(m[1]!)
  }
  return names
}

/**
 * The stored path of an address this service handed out for a file that is there: the
 * public address followed by /api/files/<name>, or the stored path itself. Undefined for
 * any other address (another host, another path, a file that is not there).
 */
export function ownStoredPath(address: string, publicUrl: string, uploadDir: string): string | undefined {
  const path = address.startsWith(publicUrl + FILES_PATH) ? address.slice(publicUrl.length) : address
  if (!path.startsWith(FILES_PATH)) return undefined
  const name = path.slice(FILES_PATH.length)
  if (!STORED_NAME.test(name) || !existsSync(join(uploadDir, name))) return undefined
  return path
}
