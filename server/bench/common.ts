// What the server benchmark's parts share: their command-line numbers and the served copy of
// the backend, in a process of its own so that the load generator does not share its thread.
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'

/** The number after `--name` on the command line, or `dflt`. */
export const arg = (name: string, dflt: number): number => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : dflt
}

/**
 * Serves the data folder (and the database `env` names, if any) from a child process on a
 * loopback port; `stop()` ends it.
 */
export async function serveCopy(
  dataDir: string,
  args: string[] = [],
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ base: string; stop(): void }> {
  const child = fork(fileURLToPath(new URL('./serve.ts', import.meta.url)), [dataDir, ...args], {
    execArgv: process.execArgv,
    stdio: 'inherit',
    env,
  })
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the served copy did not start in 60 s')), 60_000)
    child.once('message', (m) => {
      clearTimeout(timer)
      resolve((m as { port: number }).port)
    })
    child.once('exit', (code) => reject(new Error(`the served copy stopped (${code})`)))
  })
  return { base: `http://127.0.0.1:${port}`, stop: () => child.connected && child.disconnect() }
}
