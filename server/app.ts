import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import swagger from '@fastify/swagger'
import helmet from '@fastify/helmet'
import fs from 'node:fs'
import path from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import { openStorage } from './db/index.ts'
import { ensureReadingPartitions } from './db/postgres.ts'
import { seedIfEmpty } from './db/seed/index.ts'
import { FileStore, VIDEO_LIMIT } from './files.ts'
import { loadConfig, productionProblems, type ServerConfig } from './config.ts'
import { helmetOptions } from './lib/security.ts'
import { appFilesOptions, entryPageScriptHashes } from './lib/app-files.ts'
import { NOT_BLANK, validatorCompiler } from './lib/validation.ts'
import { housekeeping } from './lib/housekeeping.ts'
import { registerMetrics } from './lib/metrics.ts'
import { describeForm } from './lib/route.ts'
import type { AppContext } from './context.ts'
import { ApiError } from './lib/reply.ts'
import { userForToken } from './auth/store.ts'
import { registerOpenRoutes } from './open/routes.ts'
import { registerUserRoutes } from './user/routes.ts'
import { registerConfigRoutes } from './config/routes.ts'
import { registerFileRoutes } from './file/routes.ts'
import { registerOrderRoutes } from './order/routes.ts'
import { registerSupplierRoutes } from './supplier/routes.ts'
import { registerEateryRoutes } from './eatery/routes.ts'
import { registerAdminRoutes } from './admin/routes.ts'
import { registerCityRoutes } from './city/routes.ts'
import { registerDeviceRoutes } from './device/routes.ts'
import { registerEateryAdminRoutes } from './eatery-admin/routes.ts'
import { registerDevRoutes } from './dev/index.ts'
import { DevOutbox } from './dev/sms-outbox.ts'
import { noSmsGateway } from './lib/sms.ts'
import { SignInQueue, SignInsBusy } from './lib/sign-in-queue.ts'

/** What every route shares, as the OpenAPI description tells it. */
const API_RULES = [
  'Every reply is the envelope {code, message, data}: code 0 success, 2 the access-token is missing, expired or invalid, anything else refused.',
  'Every /api reply carries Cache-Control: no-store.',
  'Bodies keep their JSON types: a whole number may come as a text of decimal digits (ids), and nothing else changes type; query and path values are read as the numbers they spell, in decimal digits only.',
  'Creating calls and submissions take an Idempotency-Key (8-128 of A-Z a-z 0-9 _ . : -): a send repeated under its key by the same account to the same address with the same content is stored once and answered with the first reply; the same key with other content is refused with 409, and a key used before for another address with 422; neither stores anything.',
  'POST /api/user/logout ends the sign-in of the access-token sent (the app calls it when signing out).',
  'Password sign-ins hash in turn; beyond the waiting queue a sign-in is refused with 503 and Retry-After. After 20 wrong passwords for one phone in 15 minutes its password sign-in is refused (429) and the SMS-code sign-in stays open.',
].join('\n\n')

export interface BuildOptions {
  config?: Partial<ServerConfig>
  logger?: boolean
  /** Seed the demo data into an empty database (default on). */
  seed?: boolean
  /**
   * Refuse a reply that its route's reply schema would change (tests): serialising drops what
   * the schema does not name and coerces what it types otherwise, so a record the schema does
   * not describe would lose fields silently.
   */
  checkReplies?: boolean
  /** Told of every route as it is registered (the contract test compares them with the contract). */
  onRoute?: (route: RouteOptions) => void
}

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance & { ctx: AppContext }> {
  const config: ServerConfig = { ...loadConfig(), ...opts.config }
  const problems = productionProblems(config)
  if (problems.length) throw new Error(`refusing to start in production: ${problems.join('; ')}`)
  const storage = await openStorage({
    url: config.databaseUrl,
    file: config.dataDir === ':memory:' ? ':memory:' : path.join(config.dataDir, 'corvane.db'),
    poolSize: config.databasePoolSize,
  })
  const { query } = storage
  const files = new FileStore(config.dataDir === ':memory:' ? fs.mkdtempSync('/tmp/corvane-') : config.dataDir, query)
  // uploads a stopped server was still reading are never finished: their bytes go at once
  files.clearTemporary()
  // codes go to the development outbox, or nowhere: this backend has no SMS gateway
  const outbox = config.devStandIns ? new DevOutbox() : null
  const signIns = new SignInQueue(config.signInHashes, config.signInQueue)
  const ctx: AppContext = { query, engine: storage.engine, files, config, sms: outbox ?? noSmsGateway, signIns }
  try {
    if (opts.seed !== false) {
      await seedIfEmpty(ctx.query, ctx, config.demoSeed)
    }
  } catch (err) {
    await storage.close()
    throw err
  }

  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers["access-token"]'] } : false,
    bodyLimit: 1024 * 1024,
    // a hop count is accepted at run time, though the typings name only text and booleans
    trustProxy: config.trustProxy as boolean | string,
    // Bad addresses and content types answer the envelope like everything else.
    frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      const badUrl = (err as { code?: string }).code === 'FST_ERR_BAD_URL'
      void reply
        .status(400)
        .header('cache-control', 'no-store')
        .send({ code: 1, message: badUrl ? '请求地址不正确' : '请求格式错误', data: null })
    },
  })
  // Validation errors carry their schema (verbose), whose `description` names the field in Chinese.
  app.setValidatorCompiler(validatorCompiler)
  // A POST without fields may come with a JSON content type and an empty body; other bodies go
  // to Fastify's own parser (which refuses __proto__ keys).
  const defaultJson = app.getDefaultJsonParser('error', 'ignore')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, undefined)
    // called with a callback, the default parser answers through it and returns nothing to await
    void defaultJson(req, text, (err, value) => {
      if (err) done(new ApiError('请求内容不是有效的 JSON', 1, 400), undefined)
      else done(null, value)
    })
  })
  app.decorate('ctx', ctx)
  // The token travels in a header of its own, which shared caches do not take for a sign-in:
  // no /api reply may be kept and handed to another caller. (A route may still say otherwise.)
  app.addHook('onRequest', async (req, reply) => {
    if (req.url === '/api' || req.url.startsWith('/api/') || req.url.startsWith('/api?')) {
      void reply.header('cache-control', 'no-store')
    }
  })
  if (opts.checkReplies) app.addHook('preSerialization', checkReply)
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute)
  app.decorateRequest('user', null)
  // before the routes, so that their requests are counted
  if (config.metricsToken) registerMetrics(app, storage, config.metricsToken)
  app.addHook('onClose', () => storage.close())
  app.addHook('onClose', async () => signIns.stop())
  if (config.sweepIntervalMs > 0) {
    const clean = () => {
      housekeeping(query, files).catch((err: unknown) => app.log.error(err, 'housekeeping failed'))
      // a backend running for months makes the coming months' partitions of the readings
      if (storage.engine === 'postgres') {
        ensureReadingPartitions(query, Date.now()).catch((err: unknown) => app.log.error(err, 'partitions failed'))
      }
    }
    const first = setTimeout(clean, 10_000).unref()
    const every = setInterval(clean, config.sweepIntervalMs).unref()
    app.addHook('onClose', async () => {
      clearTimeout(first)
      clearInterval(every)
    })
  }

  await app.register(
    helmet,
    helmetOptions({
      mapTiles: process.env.MAP_TILES,
      apiHosts: [process.env.REGEO_HOST ?? '', process.env.BASEURL ?? ''],
      frameSrc: config.frameSrc,
      hsts: config.production && config.tls,
      liveScriptHashes: config.distDir ? entryPageScriptHashes(config.distDir) : undefined,
    }),
  )

  await app.register(swagger, {
    openapi: {
      info: { title: 'Corvane backend', version: '1.2.3', description: API_RULES },
      servers: [{ url: '/' }],
    },
    transform: describeForm,
  })
  await app.register(multipart, { limits: { fileSize: VIDEO_LIMIT, files: 20, fields: 50 } })

  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof ApiError) {
      if (err instanceof SignInsBusy) void reply.header('retry-after', String(err.retryAfterSeconds))
      return reply.status(err.httpStatus).send({ code: err.code, message: err.message, data: null })
    }
    const e = err as { validation?: unknown; statusCode?: number; message: string; code?: string }
    if (e.validation) {
      return reply
        .status(400)
        .send({ code: 1, message: validationMessage(e.validation as ValidationIssue[], e.message), data: null })
    }
    if (e.statusCode && e.statusCode < 500) {
      return reply.status(e.statusCode).send({
        code: 1,
        message: e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? '请求格式错误' : e.message,
        data: null,
      })
    }
    app.log.error(err)
    return reply.status(500).send({ code: 1, message: '服务器错误', data: null })
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(404).send({ code: 1, message: '接口不存在', data: null })
    return reply.status(404).type('text/plain').send('Not found')
  })

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (req) => {
        const token = req.headers['access-token']
        req.user = await userForToken(ctx.query, typeof token === 'string' ? token : undefined)
      })
      registerOpenRoutes(api, ctx)
      registerUserRoutes(api, ctx)
      registerConfigRoutes(api, ctx)
      registerFileRoutes(api, ctx)
      registerOrderRoutes(api, ctx)
      registerSupplierRoutes(api, ctx)
      registerEateryRoutes(api, ctx)
      registerAdminRoutes(api, ctx)
      registerCityRoutes(api, ctx)
      registerDeviceRoutes(api, ctx)
      registerEateryAdminRoutes(api, ctx)
      api.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger())
    },
    { prefix: '/api' },
  )
  if (outbox) {
    outbox.log = (m) => app.log.info({ phone: m.phone, requestId: m.requestId, code: m.code }, 'development SMS code')
    await app.register(async (dev) => registerDevRoutes(dev, ctx, outbox))
  }

  // for a load balancer: 200 only while the database answers
  app.get('/healthz', { schema: { hide: true } }, async (_req, reply) => {
    try {
      await storage.ping()
      return reply.header('cache-control', 'no-store').send({ status: 'ok', engine: storage.engine })
    } catch {
      return reply.status(503).header('cache-control', 'no-store').send({ status: 'unavailable' })
    }
  })
  await app.register(fastifyStatic, { root: files.root, prefix: '/files/', decorateReply: false, index: false })
  if (config.distDir && fs.existsSync(config.distDir)) {
    await app.register(fastifyStatic, appFilesOptions(config.distDir))
  }
  return app
}

/** Throws when serialising the reply with its route's schema would not give back the same JSON. */
async function checkReply(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (!req.url.startsWith('/api/') || typeof payload !== 'object' || payload === null) return payload
  const sent: unknown = JSON.parse(String(reply.serialize(payload)))
  const plain: unknown = JSON.parse(JSON.stringify(payload))
  if (!isDeepStrictEqual(sent, plain)) {
    throw new Error(
      `${req.method} ${req.url}: the reply schema changes the reply ${JSON.stringify(plain).slice(0, 400)}`,
    )
  }
  return payload
}

/**
 * The part of a validator error that is read here; parentSchema is there only in verbose mode.
 */
interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: { description?: string; properties?: Record<string, { description?: string }> }
}

/** A Chinese message for the first schema violation; the field's `description` names it. */
export function validationMessage(issues: ValidationIssue[], fallback: string): string {
  // Only the first violation is reported. The field is the last part of its path, so
  // /items/0/price gives price.
  const v = issues[0]
  if (!v) return `参数错误：${fallback}`
  const field = v.instancePath.split('/').filter(Boolean).pop() ?? ''
  // Here the path points at the object that lacks the property, so the name comes from the params
  // and its description from the parent's properties.
  if (v.keyword === 'required') {
    const missing = String(v.params.missingProperty ?? '')
    return `${v.parentSchema?.properties?.[missing]?.description ?? `参数${missing}`}不能为空`
  }
  if (v.keyword === 'additionalProperties') return `不支持的参数：${String(v.params.additionalProperty ?? '')}`
  const label = v.parentSchema?.description ?? (field ? `参数${field}` : '请求参数')
  // NaN for keywords without a limit; only the length and item cases print it.
  const limit = Number(v.params.limit)
  switch (v.keyword) {
    case 'pattern':
      if (v.params.pattern === NOT_BLANK) return `${label}不能为空`
      return `${label}格式不正确`
    case 'type':
    case 'format':
      return `${label}格式不正确`
    case 'minLength':
      // A minimum of 1 reads as "must not be empty", while a minimum of 6 names the 6 characters.
      return limit <= 1 ? `${label}不能为空` : `${label}长度不能少于${limit}个字符`
    case 'maxLength':
      return `${label}长度不能超过${limit}个字符`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出范围`
    case 'enum':
    case 'const':
      return `${label}取值无效`
    case 'minItems':
      return `${label}至少需要${limit}项`
    case 'maxItems':
      return `${label}最多${limit}项`
    default:
      return `${label}不正确`
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
}
