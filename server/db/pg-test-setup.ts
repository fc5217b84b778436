import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { migratePostgres } from './index.ts'
import { openPostgres } from './postgres.ts'
import { serverBinaries, startCluster, MISSING_BINARIES } from './pg-cluster.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** postgres://… of the throwaway cluster, without a database name at its end. */
    pgBase: string
  }
}

/** Every test backend gets a database of its own, copied from this migrated one. */
export const TEMPLATE = 'corvane_template'

/** Starts the throwaway cluster of the PostgreSQL run and migrates the template database. */
export default async function setup(project: TestProject): Promise<() => void> {
  const bin = serverBinaries()
  if (!bin) throw new Error(MISSING_BINARIES)
  const cluster = await startCluster(bin)
  try {
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${TEMPLATE}`)
    await admin.end()
    const { query } = openPostgres(cluster.urlOf(TEMPLATE), 1)
    await migratePostgres(query)
    await query.destroy()
  } catch (err) {
    cluster.stop()
    throw err
  }
  project.provide('pgBase', cluster.urlOf(''))
  return () => cluster.stop()
}
