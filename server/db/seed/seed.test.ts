import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildTestApp, type TestApp } from '../../test-helpers.ts'
import { verifyPassword } from '../../auth.ts'

/** A stored file's path: a month folder (000000 for the seed's own pictures) and a name. */
const STORED = /\b(\d{6})\/([0-9a-f]{32})(\.[a-z0-9]{2,5})\b/g

/**
 * Every table of the database, rows in the order of their key, with the stored files they
 * name and the files on disk. Files the server names at random (QR pictures, attachments)
 * are shown by their content, the seed's pictures by their path (fixed by their source), and
 * password hashes (salted at random) by their order of appearance, once checked.
 */
async function dump(app: TestApp): Promise<Record<string, unknown>> {
  const q = app.ctx.query
  const root = app.ctx.files.root
  const digest = (rel: string) =>
    crypto
      .createHash('sha256')
      .update(fs.readFileSync(path.join(root, rel)))
      .digest('hex')
  const stable = (text: string) =>
    text.replace(STORED, (rel: string, month: string, _name: string, ext: string) =>
      month === '000000' ? rel : `random/${digest(rel)}${ext}`,
    )
  const hashes = new Map<string, string>()
  const out: Record<string, unknown> = {}
  const tables = (await q.introspection.getTables()).filter((t) => !t.isView)
  for (const t of tables.sort((a, b) => a.name.localeCompare(b.name))) {
    // every table's key is its leading column (or columns): ordering by all of them in turn
    // is ordering by the key, and stays total on a table without one
    const rows = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(t.name)} ORDER BY ${sql.join(
      t.columns.map((c) => sql.ref(c.name)),
    )}`.execute(q)
    out[t.name] = rows.rows.map((row) =>
      Object.fromEntries(
        Object.entries(row).map(([k, v]) => {
          if (k === 'password_hash' && typeof v === 'string' && v !== '') {
            if (!hashes.has(v)) hashes.set(v, `hash-${hashes.size + 1}`)
            return [k, hashes.get(v)]
          }
          return [k, typeof v === 'string' ? stable(v) : v]
        }),
      ),
    )
  }
  for (const h of hashes.keys()) expect(await verifyPassword(app.ctx.config.demoPassword, h)).toBe(true)
  const onDisk = fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)))
  out['files on disk'] = onDisk.map((rel) => `${stable(rel)} ${digest(rel)}`).sort()
  return out
}

describe('the seed', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['the demo data', true],
    ['the regions only', false],
  ])('writes the same rows and files for the same clock: %s', async (_name, demoSeed) => {
    vi.useFakeTimers({ now: Date.UTC(2026, 4, 20, 3, 17, 42, 123), toFake: ['Date'] })
    const dumps = []
    for (let i = 0; i < 2; i++) {
      const app = await buildTestApp({ config: { demoSeed } })
      try {
        dumps.push(await dump(app))
      } finally {
        await app.close()
      }
    }
    const [first, second] = dumps as [Record<string, unknown>, Record<string, unknown>]
    expect((first.areas as unknown[]).length).toBeGreaterThan(3000)
    expect((first.users as unknown[]).length > 0).toBe(demoSeed)
    expect(second).toEqual(first)
  })
})
