import path from 'node:path'

/** Development values of the secrets: fine on a developer's machine, refused in production. */
export const DEV_DEFAULTS = {
  staticToken: '3f6d2a9c8b7e4f1a0d5c6b9e8a7f2d1c',
  adminKey: 'dev-admin-key',
  demoPassword: 'Corvane123',
} as const

/** Server settings, read from the environment once at start. */
export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** NODE_ENV=production */
  production: boolean
  /** Development stand-ins (SMS outbox, geocoding, map pick) are on unless production. */
  devStandIns: boolean
  /** Seed the demo accounts and data into an empty database (development; production only when asked). */
  demoSeed: boolean
  staticToken: string
  adminKey: string
  demoPassword: string
  tokenTtlMs: number
  /** Folder of the built app served at "/"; empty to serve none. */
  distDir: string
  regeoKey: string
  /** Limits on SMS sending, failed logins and open uploads; off only for test runs. */
  rateLimits: boolean
  /** Fastify's trustProxy: false, true, a hop count or a list of proxy addresses. */
  trustProxy: boolean | number | string
  /** How much longer each sign-in of a phone waits once it has many failures. */
  loginSlowStepMs: number
  /** How often expired sign-ins and unused uploads are cleaned away; 0 for never. */
  sweepIntervalMs: number
}

/** TRUST_PROXY: off (default), on, a number of proxy hops, or proxy addresses ("10.0.0.1,10.0.0.2"). */
export function parseTrustProxy(value: string | undefined): boolean | number | string {
  const v = (value ?? '').trim()
  if (v === '' || v === 'off' || v === 'false' || v === '0') return false
  if (v === 'on' || v === 'true') return true
  if (/^[0-9]+$/.test(v)) return Number(v)
  return v
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const production = env.NODE_ENV === 'production'
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.CORVANE_DATA_DIR ?? './data'),
    production,
    devStandIns: !production,
    demoSeed: production ? env.CORVANE_DEMO_SEED === 'on' : env.CORVANE_DEMO_SEED !== 'off',
    staticToken: env.CORVANE_STATIC_TOKEN ?? DEV_DEFAULTS.staticToken,
    // no development key in production: the audit routes stay closed until a key is set
    adminKey: env.CORVANE_ADMIN_KEY ?? (production ? '' : DEV_DEFAULTS.adminKey),
    demoPassword: env.CORVANE_DEMO_PASSWORD ?? DEV_DEFAULTS.demoPassword,
    tokenTtlMs: Number(env.CORVANE_TOKEN_TTL_MS ?? 30 * 24 * 3600 * 1000),
    distDir: env.CORVANE_DIST_DIR ?? path.resolve('dist'),
    regeoKey: env.REGEO_KEY ?? 'dev-regeo-key',
    rateLimits: env.CORVANE_RATE_LIMITS !== 'off',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    loginSlowStepMs: 1000,
    sweepIntervalMs: 3600 * 1000,
  }
}

/**
 * What keeps a production server from starting: a secret left at its development value.
 * The demo password matters only when the demo accounts are seeded.
 */
export function productionProblems(config: ServerConfig): string[] {
  if (!config.production) return []
  const problems: string[] = []
  if (!config.staticToken || config.staticToken === DEV_DEFAULTS.staticToken) {
    problems.push('CORVANE_STATIC_TOKEN is unset or has its development value')
  }
  if (config.adminKey === DEV_DEFAULTS.adminKey) problems.push('CORVANE_ADMIN_KEY has its development value')
  if (config.demoSeed && config.demoPassword === DEV_DEFAULTS.demoPassword) {
    problems.push('CORVANE_DEMO_PASSWORD has its development value while CORVANE_DEMO_SEED=on')
  }
  return problems
}
