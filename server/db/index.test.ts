/*
 * Reuses one SQL text on an in-memory database to show that openDb's statement cache shares
 * statements without leaking their reading modes.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from './index.ts'

describe('prepared statements kept by their text', () => {
  it('hands back the same statement without the reading mode a previous caller set', () => {
    const db = openDb(':memory:')
    db.exec("CREATE TABLE t (a INTEGER, b TEXT); INSERT INTO t VALUES (1, 'x')")
    const sql = 'SELECT a, b FROM t'
    expect(db.prepare(sql).pluck().get()).toBe(1)
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    // A leftover pluck would return the bare 1 here instead of the row object.
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' })
    expect(db.prepare(sql).raw().get()).toEqual([1, 'x'])
    expect(db.prepare(sql).get()).toEqual({ a: 1, b: 'x' })
    // writers have no reading mode and are reused as they are
    expect(db.prepare('UPDATE t SET a = a + 1').run().changes).toBe(1)
    expect(db.prepare('UPDATE t SET a = a + 1').run().changes).toBe(1)
    // Both updates really ran: 1 + 1 + 1 = 3.
    expect(db.prepare(sql).pluck().get()).toBe(3)
    db.close()
  })
})
