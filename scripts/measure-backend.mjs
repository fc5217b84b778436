// What the measuring scripts (lighthouse, tap timing) share: a reference backend of its own on
// a free port, serving a given build from a throwaway data folder, and a password sign-in.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const PASSWORD = process.env.CORVANE_DEMO_PASSWORD ?? 'Corvane123'

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** Starts the backend serving `distDir` on `port`; resolves once it answers, with its origin and a stop. */
export async function startBackend(port, distDir) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-measure-'))
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      CORVANE_DATA_DIR: dataDir,
      CORVANE_DIST_DIR: distDir,
    },
    detached: true,
  })
  const origin = `http://127.0.0.1:${port}`
  const stop = () => {
    process.kill(-child.pid, 'SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(`${origin}/api/openapi.json`)).ok) return { origin, stop }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500))
  }
  stop()
  throw new Error('the backend did not start')
}

/** Signs a demo account in with its password; resolves with the account record and token. */
export async function login(origin, phone) {
  const res = await fetch(`${origin}/api/open/login/key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identification: phone, password: PASSWORD }),
  })
  const body = await res.json()
  if (String(body.code) !== '0') throw new Error(`login of ${phone} failed: ${body.message}`)
  return body.data
}
