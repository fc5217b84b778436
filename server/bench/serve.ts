// The server under load, in a process of its own so that the load generator does not share
// its thread. Serves an existing data folder on a loopback port and reports the port.
import { buildApp } from '../app.ts'
import type { AddressInfo } from 'node:net'

const dataDir = process.argv[2]
if (!dataDir) throw new Error('usage: serve.ts DATA_DIR [nolimits]')
// "nolimits": every sign-in is hashed, as in a storm of many addresses
const rateLimits = process.argv[3] !== 'nolimits'
const app = await buildApp({
  config: { dataDir, distDir: '', devStandIns: false, rateLimits, sweepIntervalMs: 0 },
  logger: false,
  seed: false,
})
await app.listen({ port: 0, host: '127.0.0.1' })
process.send?.({ port: (app.server.address() as AddressInfo).port })
process.on('disconnect', () => void app.close().then(() => process.exit(0)))
