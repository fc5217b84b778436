// first: a moved development clock must be in place before any module reads the time
import './dev/clock.ts'
import { buildApp } from './app.ts'
import { loadConfig } from './config.ts'

const config = loadConfig()
const app = await buildApp({ config, logger: true })
await app.listen({ port: config.port, host: config.host })
app.log.info(`Corvane at http://127.0.0.1:${config.port}/`)
