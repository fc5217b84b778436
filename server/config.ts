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
  /** CORVANE_TLS=on: the app is served over HTTPS (here or at a proxy); production then sends HSTS. */
  tls: boolean
  /** CORVANE_FRAME_SRC: the origins the web-view page may frame besides the app's own. */
  frameSrc: string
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
  /** CORVANE_SIGNIN_HASHES: password sign-ins that hash at once; the next ones wait in a queue. */
  signInHashes: number
  /** CORVANE_SIGNIN_QUEUE: sign-ins that may wait; beyond them a sign-in is refused at once (503). */
  signInQueue: number
  /** How often expired sign-ins and unused uploads are cleaned away; 0 for never. */
  sweepIntervalMs: number
  /** CORVANE_DATABASE_URL: postgres://… runs on PostgreSQL; unset, on SQLite in the data folder. */
  databaseUrl: string
  /** CORVANE_DATABASE_POOL: connections to PostgreSQL one backend process opens at most. */
  databasePoolSize: number
  /** CORVANE_METRICS_TOKEN: when set, GET /metrics answers callers that bring it as a bearer token. */
  metricsToken: string
}

/** TRUST_PROXY: off (default), on, a number of proxy hops, or proxy addresses ("10.0.0.1,10.0.0.2"). */
export function parseTrustProxy(value: string | undefined): boolean | number | string {
  const v = (value ?? '').trim()
  if (v === '' || v === 'off' || v === 'false' || v === '0') return false
  if (v === 'on' || v === 'true') return true
  if (/^[0-9]+$/.test(v)) return Number(v)
  return v
}

/** The values of NODE_ENV the server knows; unset counts as development. */
export const NODE_ENVS = ['development', 'test', 'production'] as const

/** Whether NODE_ENV asks for production; a value the server does not know is refused. */
export function isProduction(value: string | undefined): boolean {
  if (value === undefined || value === '') return false
  if (!(NODE_ENVS as readonly string[]).includes(value)) {
    throw new Error(`refusing to start: NODE_ENV=${value} is none of ${NODE_ENVS.join(', ')}`)
  }
  return value === 'production'
}

/** An on/off setting: unset is the default; any other value is refused. */
export function onOff(name: string, value: string | undefined, dflt: boolean): boolean {
  if (value === undefined || value === '') return dflt
  if (value === 'on') return true
  if (value === 'off') return false
  throw new Error(`refusing to start: ${name}=${value} is neither on nor off`)
}

/** A whole-number setting of at least `min`; any other value is refused. */
export function count(name: string, value: string | undefined, dflt: number, min: number): number {
  if (value === undefined || value === '') return dflt
  if (!/^[0-9]+$/.test(value) || Number(value) < min) {
    throw new Error(`refusing to start: ${name}=${value} is no whole number of at least ${min}`)
  }
  return Number(value)
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const production = isProduction(env.NODE_ENV)
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.CORVANE_DATA_DIR ?? './data'),
    production,
    tls: onOff('CORVANE_TLS', env.CORVANE_TLS, false),
    // in development the web-view page may show any https page a banner links to; in
    // production only the app's own origin unless the operator names others
    frameSrc: env.CORVANE_FRAME_SRC ?? (production ? '' : 'https:'),
    devStandIns: !production,
    demoSeed: production ? env.CORVANE_DEMO_SEED === 'on' : env.CORVANE_DEMO_SEED !== 'off',
    staticToken: env.CORVANE_STATIC_TOKEN ?? DEV_DEFAULTS.staticToken,
    // no development key in production: the audit routes stay closed until a key is set
    adminKey: env.CORVANE_ADMIN_KEY ?? (production ? '' : DEV_DEFAULTS.adminKey),
    // an empty value counts as unset: the development password, refused in production
    demoPassword: env.CORVANE_DEMO_PASSWORD?.trim() ? env.CORVANE_DEMO_PASSWORD : DEV_DEFAULTS.demoPassword,
    tokenTtlMs: Number(env.CORVANE_TOKEN_TTL_MS ?? 30 * 24 * 3600 * 1000),
    distDir: env.CORVANE_DIST_DIR ?? path.resolve('dist'),
    regeoKey: env.REGEO_KEY ?? 'dev-regeo-key',
    rateLimits: env.CORVANE_RATE_LIMITS !== 'off',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    loginSlowStepMs: 1000,
    signInHashes: count('CORVANE_SIGNIN_HASHES', env.CORVANE_SIGNIN_HASHES, 1, 1),
    signInQueue: count('CORVANE_SIGNIN_QUEUE', env.CORVANE_SIGNIN_QUEUE, 50, 0),
    sweepIntervalMs: 3600 * 1000,
    databaseUrl: databaseUrl(env.CORVANE_DATABASE_URL),
    databasePoolSize: count('CORVANE_DATABASE_POOL', env.CORVANE_DATABASE_POOL, 10, 1),
    metricsToken: env.CORVANE_METRICS_TOKEN ?? '',
  }
}

/** The PostgreSQL URL, if any; another scheme is refused rather than taken for SQLite. */
export function databaseUrl(value: string | undefined): string {
  const v = (value ?? '').trim()
  if (v === '') return ''
  if (!/^postgres(ql)?:\/\//.test(v)) {
    throw new Error('refusing to start: CORVANE_DATABASE_URL must start with postgres:// (or be unset for SQLite)')
  }
  return v
}

/** The shape the app's contract gives the static token. */
export const STATIC_TOKEN_SHAPE = /^[0-9a-f]{32}$/
/** The shortest admin key a production server accepts. */
export const ADMIN_KEY_MIN = 32
const MAKE_ONE = 'make one with `openssl rand -hex 16`'

/** Whether a key looks random: long enough and not a few characters repeated. */
const looksRandom = (key: string, min: number): boolean => key.length >= min && new Set(key).size >= 10

/**
 * What keeps a production server from starting: a secret left at its development value or too
 * weak to be one. The demo password matters only when the demo accounts are seeded.
 */
export function productionProblems(config: ServerConfig): string[] {
  if (!config.production) return []
  const problems: string[] = []
  if (!config.staticToken || config.staticToken === DEV_DEFAULTS.staticToken) {
    problems.push(`CORVANE_STATIC_TOKEN is unset or has its development value (${MAKE_ONE})`)
  } else if (!STATIC_TOKEN_SHAPE.test(config.staticToken) || !looksRandom(config.staticToken, 32)) {
    problems.push(`CORVANE_STATIC_TOKEN must be 32 random lowercase hexadecimal characters (${MAKE_ONE})`)
  }
  if (config.adminKey === DEV_DEFAULTS.adminKey) {
    problems.push(`CORVANE_ADMIN_KEY has its development value (${MAKE_ONE})`)
  } else if (config.adminKey && !looksRandom(config.adminKey, ADMIN_KEY_MIN)) {
    problems.push(`CORVANE_ADMIN_KEY must be at least ${ADMIN_KEY_MIN} random characters (${MAKE_ONE})`)
  }
  if (config.metricsToken && !looksRandom(config.metricsToken, 32)) {
    problems.push(`CORVANE_METRICS_TOKEN must be at least 32 random characters (${MAKE_ONE})`)
  }
  if (config.demoSeed && config.demoPassword === DEV_DEFAULTS.demoPassword) {
    problems.push('CORVANE_DEMO_PASSWORD has its development value while CORVANE_DEMO_SEED=on')
  }
  return problems
}
