import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { Kysely, Migrator, SqliteAdapter, SqliteDialect, sql, type MigrationProvider } from 'kysely'
import { migrations } from './migrations/index.ts'
import { postgresStatements } from './migrations/postgres.ts'
import type { Migration } from './migrations/types.ts'
import { queryBuilder, type Query } from './kysely.ts'
import { ensureReadingPartitions, openPostgres } from './postgres.ts'

export type DB = Database.Database

export type Engine = 'sqlite' | 'postgres'

/** The database the backend runs on, whichever engine it is. */
export interface Storage {
  engine: Engine
  /** The typed query builder every store works with. */
  query: Query
  /** Resolves when the database answers a query. */
  ping(): Promise<void>
  /** Connections of the pool: all, idle and callers waiting for one; null on SQLite (one handle). */
  pool(): { total: number; idle: number; waiting: number } | null
  close(): Promise<void>
}

const ping = async (query: Query): Promise<void> => {
  await sql`SELECT 1`.execute(query)
}

export interface StorageOptions {
  /** postgres://… to run on PostgreSQL; empty for SQLite in `file`. */
  url: string
  file: string
  /** Connections a PostgreSQL pool opens at most. */
  poolSize: number
}

/**
 * Opens the database of the settings and brings its schema up to date: PostgreSQL when a
 * URL is given, else the SQLite file. On PostgreSQL the readings' monthly partitions around
 * today are made too.
 */
export async function openStorage(o: StorageOptions): Promise<Storage> {
  if (!o.url) {
    const db = await openDb(o.file)
    const query = queryBuilder(db)
    return {
      engine: 'sqlite',
      query,
      ping: () => ping(query),
      pool: () => null,
      close: async () => {
        await query.destroy()
        db.close()
      },
    }
  }
  const { query, pool } = openPostgres(o.url, o.poolSize)
  try {
    await migratePostgres(query)
    await ensureReadingPartitions(query, Date.now())
  } catch (err) {
    await query.destroy()
    throw err
  }
  return {
    engine: 'postgres',
    query,
    ping: () => ping(query),
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
    close: () => query.destroy(),
  }
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export async function openDb(file: string): Promise<DB> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // triggers write temporary b-trees; keep them off the disk
  db.pragma('temp_store = MEMORY')
  cachePrepared(db)
  await migrate(db)
  return db
}

/** A migration's name in the history: its version, padded so that names sort as versions do. */
export const migrationName = (m: Migration): string => `${String(m.version).padStart(5, '0')}-${m.name}`

/**
 * The builder's SQLite adapter says SQLite cannot roll back schema changes, so its migrator
 * would run each migration outside a transaction and write its history record after it. SQLite
 * can: with this adapter a migration's statements and its record commit together, and a start
 * stopped between them finds neither, never a migration made but not recorded.
 */
class MigrationAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true
  }
}

class MigrationDialect extends SqliteDialect {
  override createAdapter(): SqliteAdapter {
    return new MigrationAdapter()
  }
}

/**
 * Brings the schema up to date with the query builder's migrator, which keeps the history
 * in kysely_migration. It goes one migration at a time, each with its record in a
 * transaction of its own: a failing one leaves those before it applied.
 */
export async function migrate(db: DB, list: readonly Migration[] = migrations): Promise<void> {
  adoptVersionTable(db)
  const builder = new Kysely<unknown>({ dialect: new MigrationDialect({ database: db }) })
  // runs on the migrator's handle, inside the transaction it opened for this step
  await migrateWith(
    builder,
    provider(list, (m) => async () => {
      db.exec(m.up)
    }),
  )
}

/**
 * The same history on PostgreSQL, whose adapter runs each migration and its record in one
 * transaction and holds a lock while it migrates, so that backends starting together on one
 * database migrate once.
 */
export async function migratePostgres(query: Query, list: readonly Migration[] = migrations): Promise<void> {
  await migrateWith(
    query,
    provider(list, (m) => async (trx) => {
      await sql.raw(postgresStatements(m)).execute(trx)
    }),
  )
}

type Step = (db: Kysely<unknown>) => Promise<void>

const provider = (list: readonly Migration[], step: (m: Migration) => Step): MigrationProvider => ({
  getMigrations: async () => Object.fromEntries(list.map((m) => [migrationName(m), { up: step(m) }])),
})

async function migrateWith(db: Kysely<unknown> | Query, migrationProvider: MigrationProvider): Promise<void> {
  const migrator = new Migrator({ db: db as Kysely<unknown>, provider: migrationProvider })
  for (;;) {
    const { error, results } = await migrator.migrateUp()
    if (error) throw error instanceof Error ? error : new Error(String(error))
    if (!results?.length) return
  }
}

/**
 * Databases made before the migrator kept their history as versions in schema_migrations;
 * it moves into the migrator's table once, so that no migration runs twice.
 */
function adoptVersionTable(db: DB): void {
  const old = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'").get()
  if (!old) return
  db.transaction(() => {
    db.exec(
      'CREATE TABLE IF NOT EXISTS kysely_migration (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)',
    )
    const done = db.prepare('SELECT version, applied_at FROM schema_migrations').all() as Array<{
      version: number
      applied_at: number
    }>
    const byVersion = new Map(migrations.map((m) => [m.version, m]))
    const ins = db.prepare('INSERT INTO kysely_migration (name, timestamp) VALUES (?, ?) ON CONFLICT (name) DO NOTHING')
    for (const d of done) {
      const m = byVersion.get(d.version)
      if (m) ins.run(migrationName(m), new Date(d.applied_at).toISOString())
    }
    db.exec('DROP TABLE schema_migrations')
  })()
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
