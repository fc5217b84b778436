/*
 * Registers the development routes on the Fastify instance it is given, behind one hook that
 * refuses other machines before a handler runs. The SMS route reads the outbox and answers in the
 * project's envelope; geocoding and the map page query the database through the context, the first
 * replying in the shape of the service it stands for. The tile and the article are fixed content.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ApiError, fail, ok } from '../lib/reply.ts'
import { cspDirectives, cspHeader } from '../lib/security.ts'
import type { DevOutbox } from './sms-outbox.ts'
import { routeOf, typed } from '../lib/route.ts'
import { endpoint } from '../../src/api/contract/index.ts'
import { regeo } from './geocode.ts'
import { listPlaces, servedDistrictCentres } from './store.ts'
import { DEFAULT_CENTRE, pickupPage } from './pickup-page.ts'
import { fumeGuidePage } from './articles.ts'

/** The development outbox's latest code for a phone (registered outside the /api prefix). */
const latestSms = endpoint({
  method: 'GET',
  path: '/api/dev/sms/latest',
  query: {
    type: 'object',
    required: ['phone'],
    properties: { phone: { type: 'string', pattern: '^[0-9]{11}$', description: '手机号' } },
  },
  reply: {
    type: 'object',
    additionalProperties: false,
    required: ['phone', 'requestId', 'code', 'sentAt'],
    properties: {
      phone: { type: 'string' },
      requestId: { type: 'string' },
      code: { type: 'string' },
      sentAt: { type: 'number' },
    },
  },
})

/**
 * Read once at load: requests share this buffer, and a missing picture fails at start instead of
 * at the first tile.
 */
const TILE = fs.readFileSync(fileURLToPath(new URL('./assets/tile.png', import.meta.url)))
const TAGS = ['dev']

/**
 * Development stand-ins (off in production): the SMS outbox, reverse geocoding, the map-pick
 * page, a map-tile source and the article a demo banner links to.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: AppContext, outbox: DevOutbox): void {
  // The outbox hands out any phone's code: the stand-ins answer only this machine.
  app.addHook('onRequest', async (req) => {
    // The hook holds for the routes of this instance, so other routes registered on the same
    // instance after it would be limited to this machine too.
    if (!isLoopback(req.ip)) throw new ApiError('开发接口仅限本机访问', 3, 403)
  })
  typed(app).route({
    ...routeOf(latestSms, {
      tags: TAGS,
      summary: 'Development SMS outbox: the latest code sent to a phone {phone, requestId, code, sentAt}',
    }),
    handler: async (req) => {
      const entry = outbox.latest(req.query.phone)
      if (!entry) return fail('暂无发送给该手机号的验证码', 1, 404)
      return ok(entry)
    },
  })

  app.get<{ Querystring: { location?: string; key?: string; radius?: string; extensions?: string } }>(
    '/v3/geocode/regeo',
    {
      schema: {
        hide: true,
        querystring: {
          type: 'object',
          properties: {
            location: { type: 'string' },
            key: { type: 'string' },
            radius: { type: 'string' },
            extensions: { type: 'string' },
          },
        },
      },
    },
    async (req, reply) => {
      // The real service answers browsers of any origin.
      reply.header('access-control-allow-origin', '*')
      // Sent as it is, without the ok envelope, because the app reads the service's own shape; a
      // wrong key is likewise a normal reply with status 0, not a thrown error.
      return regeo(ctx.query, req.query, ctx.config.regeoKey)
    },
  )

  app.get<{ Querystring: { lng?: string; lat?: string } }>(
    '/pickup-in-map.html',
    { schema: { hide: true } },
    async (req, reply) => {
      const lng = Number(req.query.lng)
      const lat = Number(req.query.lat)
      // A missing or non-numeric value becomes NaN, which fails these comparisons, so lng=abc ends
      // at DEFAULT_CENTRE just as lng=500 does.
      const given =
        req.query.lng !== undefined && req.query.lat !== undefined && Math.abs(lng) <= 180 && Math.abs(lat) <= 90
      const centre = given && Number.isFinite(lng) && Number.isFinite(lat) ? { lat, lng } : DEFAULT_CENTRE
      // the page's own script runs by its nonce; nothing else inline does
      const nonce = crypto.randomBytes(16).toString('base64')
      // Only script-src is replaced; the other directives stay as cspDirectives gives them. The
      // header and the page must carry the same nonce, which is new for each request, so the page
      // is sent with no-store.
      const csp = { ...cspDirectives(), 'script-src': [`'nonce-${nonce}'`] }
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', cspHeader(csp))
        .send(pickupPage(await listPlaces(ctx.query), await servedDistrictCentres(ctx.query), centre, nonce))
    },
  )

  // The schema checks the coordinates, refusing a zoom above 22 for example, but the handler
  // ignores them and sends the same picture for each tile. As it does not vary, browsers may keep
  // it for 86400 seconds, one day.
  app.get<{ Params: { z: number; x: number; y: number } }>(
    '/api/dev/tiles/:z/:x/:y.png',
    {
      schema: {
        hide: true,
        params: {
          type: 'object',
          required: ['z', 'x', 'y'],
          properties: {
            z: { type: 'integer', minimum: 0, maximum: 22 },
            x: { type: 'integer' },
            y: { type: 'integer' },
          },
        },
      },
    },
    async (_req, reply) => reply.type('image/png').header('cache-control', 'public, max-age=86400').send(TILE),
  )

  app.get('/dev/articles/fume-guide.html', { schema: { hide: true } }, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(fumeGuidePage()),
  )
}

/** Whether an address is this machine's own (IPv4, IPv6 or IPv4 mapped into IPv6). */
export const isLoopback = (ip: string): boolean => ip === '::1' || /^(::ffff:)?127\./.test(ip)
