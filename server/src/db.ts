// The embedded database: opening it, applying the migration files in order and
// rebuilding it from the seed. Each schema change is one file
// migrations/NNN_name.sql; applied versions are kept in schema_migrations.
import Database from 'better-sqlite3'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PRIVATE_FILE, PRIVATE_FOLDER, closeToOthers, privateFile } from './fileModes'

export type Db = Database.Database

export const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/', import.meta.url))

const MIGRATION_FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/

export interface Migration {
  version: number
  name: string
  sql: string
}

export function listMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const found: Migration[] = []
  for (const file of readdirSync(dir)) {
    const m = MIGRATION_FILE.exec(file)
    if (!m) continue
    found.push({ version: Number(m[1]), name: m[2]!, sql: readFileSync(`${dir}/${file}`, 'utf8') })
  }
  found.sort((a, b) => a.version - b.version)
  for (let i = 1; i < found.length; i++) {
    if (found[i]!.version === found[i - 1]!.version) {
      throw new Error(`two migrations share version ${found[i]!.version}`)
    }
  }
  return found
}

/** Applies every migration not yet applied; returns how many ran. */
export function migrate(db: Db, migrations: Migration[] = listMigrations()): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (datetime('now'))
  )`)
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((r) => (r as { version: number }).version),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)')
  let ran = 0
  for (const m of migrations) {
    if (applied.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.sql)
      record.run(m.version, m.name)
    })()
    ran++
  }
  return ran
}

/**
 * Opens (creating when needed) the database file and brings its schema up to date. The file
 * and its journal are readable by the stand-in's user alone (SQLite gives the journal the
 * database file's mode).
 */
export function openDatabase(path: string): { db: Db; fresh: boolean } {
  if (path !== ':memory:') {
    // A folder made here is private; an existing one (the user's own choice) is left as it is.
    mkdirSync(dirname(path), { recursive: true, mode: PRIVATE_FOLDER })
    privateFile(path)
    for (const suffix of ['-wal', '-shm']) closeToOthers(path + suffix, PRIVATE_FILE)
  }
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 2000')
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
  migrate(db)
  return { db, fresh }
}

/**
 * Drops every table and builds the schema and the seed again, in place, so the
 * connection the route modules hold stays valid.
 */
export function rebuildDatabase(db: Db, seed: (db: Db) => void): void {
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
        .all() as { name: string }[]
      for (const { name } of tables) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`)
      migrate(db)
      seed(db)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
