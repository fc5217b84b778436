import path from 'node:path'

/** Server settings, read from the environment once at start. */
export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** Development stand-ins (SMS outbox, geocoding, map pick) are on unless production. */
  devStandIns: boolean
  staticToken: string
  adminKey: string
  demoPassword: string
  tokenTtlMs: number
  /** Folder of the built app served at "/"; empty to serve none. */
  distDir: string
  regeoKey: string
  /** Limits on SMS sending, failed logins and open uploads; off only for test runs. */
  rateLimits: boolean
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const production = env.NODE_ENV === 'production'
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.CORVANE_DATA_DIR ?? './data'),
    devStandIns: !production,
    staticToken: env.CORVANE_STATIC_TOKEN ?? '3f6d2a9c8b7e4f1a0d5c6b9e8a7f2d1c',
    // no development key in production: the audit routes stay closed until a key is set
    adminKey: env.CORVANE_ADMIN_KEY ?? (production ? '' : 'dev-admin-key'),
    demoPassword: env.CORVANE_DEMO_PASSWORD ?? 'Corvane123',
    tokenTtlMs: Number(env.CORVANE_TOKEN_TTL_MS ?? 30 * 24 * 3600 * 1000),
    distDir: env.CORVANE_DIST_DIR ?? path.resolve('dist'),
    regeoKey: env.REGEO_KEY ?? 'dev-regeo-key',
    rateLimits: env.CORVANE_RATE_LIMITS !== 'off',
  }
}
