import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { migrations } from './migrations/index.ts'

export type DB = Database.Database

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDb(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // triggers write temporary b-trees; keep them off the disk
  db.pragma('temp_store = MEMORY')
  cachePrepared(db)
  migrate(db)
  return db
}

export function migrate(db: DB): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  )
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((r) => (r as { version: number }).version),
  )
  const sorted = [...migrations].sort((a, b) => a.version - b.version)
  for (const m of sorted) {
    if (done.has(m.version)) continue
    db.transaction(() => {
      db.exec(m.up)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        Date.now(),
      )
    })()
  }
}

/**
 * Routes build their SQL per request; compiling it again each time costs more than running
 * it. Statements are kept by their text and handed back with their reading modes reset, so
 * a caller that used `.pluck()` does not change what the next caller gets.
 */
function cachePrepared(db: DB): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    let s = cache.get(sql)
    if (!s) {
      if (cache.size >= 2000) cache.clear()
      s = prepare(sql)
      cache.set(sql, s)
    } else if (s.reader) {
      s.pluck(false)
      s.expand(false)
      s.raw(false)
    }
    return s
  }) as DB['prepare']
}
