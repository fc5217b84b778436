// Cleans the data folder in CORVANE_DATA_DIR (default ./data) as the server does every hour:
// expired sign-ins, old SMS codes and limit events, and files no record uses.
//   npm run sweep [-- --grace-hours 24]
import path from 'node:path'
import { loadConfig } from '../config.ts'
import { FileStore, SWEEP_GRACE_MS } from '../files.ts'
import { housekeeping } from '../lib/housekeeping.ts'
import { isMainModule, withDataDb } from './cli.ts'

export async function runSweepCli(
  argv: string[],
  dataDir = loadConfig().dataDir,
  out: (line: string) => void = console.log,
): Promise<number> {
  const i = argv.indexOf('--grace-hours')
  const hours = i >= 0 ? Number(argv[i + 1]) : SWEEP_GRACE_MS / 3600_000
  if (!Number.isFinite(hours) || hours < 0) {
    out('usage: npm run sweep [-- --grace-hours <hours>]')
    return 2
  }
  return withDataDb(dataDir, async (q) => {
    const r = await housekeeping(q, new FileStore(path.resolve(dataDir), q), hours * 3600_000)
    out(
      `expired sign-ins ${r.tokens}, SMS codes ${r.smsCodes}, limit events ${r.rateEvents}; ` +
        `files removed: temporary ${r.files.temporary}, unknown ${r.files.unknown}, unused ${r.files.unused}`,
    )
    return 0
  })
}

if (isMainModule(import.meta.url)) void runSweepCli(process.argv.slice(2)).then((code) => (process.exitCode = code))
