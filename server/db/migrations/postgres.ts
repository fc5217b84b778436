import type { Migration } from './types.ts'

// SQLite names its column types loosely; PostgreSQL needs them exact. Ids and times (ms) do
// not fit in a 32-bit integer, and REAL in PostgreSQL is single precision.
const RENAMES: Array<[RegExp, string]> = [
  [/\bINTEGER PRIMARY KEY\b/g, 'BIGSERIAL PRIMARY KEY'],
  [/\bINTEGER\b/g, 'BIGINT'],
  [/\bREAL\b/g, 'DOUBLE PRECISION'],
  [/\)\s*WITHOUT ROWID/g, ')'],
]

/** What only SQLite understands; a migration that has it must give its PostgreSQL statements. */
const SQLITE_ONLY = /\bCREATE TRIGGER\b|\bDROP TRIGGER\b|\bINSERT OR\b|\bVIRTUAL\b|\bGLOB\b|\bPRAGMA\b|\browid\b/i

/** A migration's statements as PostgreSQL runs them. */
export function postgresStatements(m: Migration): string {
  if (m.pg !== undefined) return m.pg
  const text = RENAMES.reduce((t, [from, to]) => t.replace(from, to), m.up)
  if (SQLITE_ONLY.test(text)) {
    throw new Error(`migration ${m.version} ${m.name} uses SQLite-only statements and gives no PostgreSQL ones`)
  }
  return text
}
