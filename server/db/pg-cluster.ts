import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

// A throwaway PostgreSQL cluster for the tests and the benchmark: made with initdb in a
// temporary folder, served on a free local port, removed when stopped.

export interface Cluster {
  /** postgres://… of the cluster's `postgres` database, as its superuser. */
  url: string
  /** The URL of another database of the cluster. */
  urlOf(database: string): string
  stop(): void
}

/** The folder of the PostgreSQL server programs (initdb, pg_ctl), newest version first; null if none. */
export function serverBinaries(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  if (onPath) return path.dirname(fs.realpathSync(onPath))
  const root = '/usr/lib/postgresql'
  if (!fs.existsSync(root)) return null
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions[0] ? path.join(root, versions[0], 'bin') : null
}

export const MISSING_BINARIES =
  'PostgreSQL server programs (initdb, pg_ctl) not found: the server tests run on SQLite only. ' +
  'Install them (Debian: apt-get install postgresql) to run them on PostgreSQL too.'

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

/** PostgreSQL refuses to run as root; then the cluster belongs to the `postgres` account (or nobody). */
function runAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null
  for (const name of ['postgres', 'nobody']) {
    const r = spawnSync('id', ['-u', name], { encoding: 'utf8' })
    const g = spawnSync('id', ['-g', name], { encoding: 'utf8' })
    if (r.status === 0 && g.status === 0) return { uid: Number(r.stdout), gid: Number(g.stdout) }
  }
  throw new Error('running as root, and there is no postgres or nobody account to run PostgreSQL as')
}

export async function startCluster(bin: string): Promise<Cluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-pg-'))
  const data = path.join(dir, 'data')
  const owner = runAs()
  if (owner) fs.chownSync(dir, owner.uid, owner.gid)
  const run = (program: string, args: string[]) =>
    execFileSync(path.join(bin, program), args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      cwd: dir,
      ...(owner ?? {}),
    })
  const port = await freePort()
  try {
    run('initdb', ['-D', data, '-U', 'corvane', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      // a throwaway cluster: nothing must survive a crash, so nothing waits for the disk
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
      '-c shared_buffers=128MB',
    ].join(' ')
    run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', settings, '-w', 'start'])
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true })
    const e = err as { stderr?: Buffer }
    throw new Error(`the test PostgreSQL cluster did not start: ${e.stderr?.toString() ?? String(err)}`)
  }
  const urlOf = (database: string) => `postgres://corvane@127.0.0.1:${port}/${database}`
  return {
    url: urlOf('postgres'),
    urlOf,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
