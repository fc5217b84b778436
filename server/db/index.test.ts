/*
 * Checks how an opened SQLite database reuses its prepared statements and keeps its migration
 * history. The statement test works in memory, switching reading modes on one SQL text and
 * preparing that text again. The history tests compare the names in kysely_migration with the
 * migration list, using a temporary file where a database must survive being closed. The last
 * cases add a migration that fails, then run a working one of the same name on the same handle to
 * show that nothing of the first was left.
 */
import { describe, expect, it } from 'vitest'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrate, migrationName, openDb } from './index.ts'
import { migrations } from './migrations/index.ts'

describe('prepared statements kept by their text', () => {
  it('hands back the same statement without the reading mode a previous caller set', async () => {
    const db = await openDb(':memory:')
    db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x')")
    const sql = 'SELECT a, b FROM t'
    expect(db.prepare(sql).pluck().get()).toBe(1)
    // toBe compares identity: both calls must return one object, not two equal statements.
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' })
    // Leaves the shared statement in raw mode, so the next line gets an object row only if
    // preparing resets it.
    expect(db.prepare(sql).raw().get()).toEqual([1, 'x'])
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' })
    // writers have no reading mode and are reused as they are
    expect(db.prepare('UPDATE t SET a = a + 1').run().changes).toBe(1)
    // The second run takes a from 2 to 3, which the plucked read below confirms.
    expect(db.prepare('UPDATE t SET a = a + 1').run().changes).toBe(1)
    expect(db.prepare(sql).pluck().get()).toBe(3)
    db.close()
  })
})

describe('the migration history', () => {
  // Ordering by name gives version order because migrationName pads the version to five digits.
  const historyOf = (db: Database.Database) =>
    db.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all() as string[]

  it('runs every migration once, in order of version', async () => {
    // A file is needed because each ':memory:' database starts empty and would have no history to
    // reopen.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-migrate-'))
    const file = path.join(dir, 'corvane.db')
    try {
      const db = await openDb(file)
      // Copied first, since sort would reorder the shared migrations array in place.
      const all = [...migrations].sort((a, b) => a.version - b.version).map(migrationName)
      expect(historyOf(db)).toEqual(all)
      db.close()
      // opening again changes nothing
      const again = await openDb(file)
      expect(historyOf(again)).toEqual(all)
      again.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('takes over the versions of a database made before the migrator, running nothing twice', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-migrate-'))
    const file = path.join(dir, 'corvane.db')
    try {
      const fresh = await openDb(file)
      // the way such a database looked: its history as versions in a table of its own; a
      // migration run again would fail on the tables it made
      fresh.exec('DROP TABLE kysely_migration; DROP TABLE kysely_migration_lock')
      fresh.exec(
        'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
      )
      const ins = fresh.prepare('INSERT INTO schema_migrations VALUES (?, ?, ?)')
      // The zero becomes a 1970 timestamp on adoption; only the names are compared here.
      for (const m of migrations) ins.run(m.version, m.name, 0)
      fresh.close()
      // Opening moves the old versions over before the migrator looks for pending steps, so the
      // tables already there are not created again.
      const db = await openDb(file)
      expect(historyOf(db)).toEqual([...migrations].sort((a, b) => a.version - b.version).map(migrationName))
      expect(db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'schema_migrations'").get()).toBeUndefined()
      db.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  // The first case fails inside the migration's own SQL, after its table is made. The second lets
  // that SQL succeed and blocks the history insert, which only a shared transaction can undo.
  it.each([
    ['one of its statements fails', 'CREATE TABLE extra (x); INSERT INTO no_such_table VALUES (1)', false],
    ['its history record cannot be written', 'CREATE TABLE extra (x)', true],
  ])('a migration interrupted where %s leaves neither its change nor its record', async (_, up, blockRecord) => {
    const db = await openDb(':memory:')
    try {
      // The high version sorts after the real ones, as the migrator expects of a new migration;
      // its name is 99999-extra.
      const extra = { version: 99999, name: 'extra', up }
      const tableMade = () => db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'extra'").get() !== undefined
      // stands in for a stop between the migration's statements and its history record
      if (blockRecord)
        db.exec(
          `CREATE TRIGGER interrupt BEFORE INSERT ON kysely_migration WHEN NEW.name = '${migrationName(extra)}'
           BEGIN SELECT RAISE(ABORT, 'interrupted'); END`,
        )
      // openDb has already applied the real list, so the extra migration is the only one pending.
      await expect(migrate(db, [...migrations, extra])).rejects.toThrow()
      expect(tableMade()).toBe(false)
      expect(historyOf(db)).not.toContain(migrationName(extra))
      // the next start runs it once, from the beginning
      db.exec('DROP TRIGGER IF EXISTS interrupt')
      // Version and name stay the same while the SQL now works; a table left by the failed try
      // would make this CREATE fail.
      await migrate(db, [...migrations, { ...extra, up: 'CREATE TABLE extra (x)' }])
      expect(tableMade()).toBe(true)
      expect(historyOf(db)).toContain(migrationName(extra))
    } finally {
      db.close()
    }
  })
})
