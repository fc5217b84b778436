/*
 * Sets up Prometheus metrics for a Fastify app and serves them to callers with the right bearer
 * token. A hook that runs after each reply feeds the request, latency and upload series, while the
 * pool gauge reads its numbers only when a scrape collects the registry. Hook, gauge and endpoint
 * share the one registry made at registration.
 */
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { Storage } from '../db/index.ts'

/** The route a request matched, as registered (its pattern), so that ids do not make new series. */
const routeOf = (req: { routeOptions: { url?: string } }): string => req.routeOptions.url ?? 'unmatched'

const sameToken = (given: string, token: string): boolean => {
  // timingSafeEqual throws on buffers of unequal length, so the byte lengths are compared first.
  const a = Buffer.from(given)
  const b = Buffer.from(token)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Prometheus metrics at GET /metrics: requests by route and status, their latency, the
 * database pool and the bytes of multipart uploads, with the process's own figures. Only
 * callers that bring the token as `Authorization: Bearer …` get them.
 */
export function registerMetrics(app: FastifyInstance, storage: Storage, token: string): void {
  // A registry of its own lets several apps in one process register the same metric names without
  // a clash.
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const requests = new Counter({
    name: 'corvane_http_requests_total',
    help: 'Requests answered, by route, method and HTTP status',
    labelNames: ['route', 'method', 'status'],
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'corvane_http_request_duration_seconds',
    help: 'Time from a request to its reply, by route and method',
    labelNames: ['route', 'method'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  const uploads = new Counter({
    name: 'corvane_upload_bytes_total',
    help: 'Bytes received in multipart uploads',
    labelNames: ['route'],
    registers: [registry],
  })
  new Gauge({
    name: 'corvane_db_pool_connections',
    help: 'Connections of the database pool, by state (PostgreSQL only)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const pool = storage.pool()
      // Without a pool nothing is set, so the gauge reports no states rather than zeros.
      if (!pool) return
      this.set({ state: 'total' }, pool.total)
      this.set({ state: 'idle' }, pool.idle)
      this.set({ state: 'waiting' }, pool.waiting)
    },
  })

  app.addHook('onResponse', async (req, reply) => {
    // Scrapes stay out of the figures they collect.
    if (req.url === '/metrics') return
    const route = routeOf(req)
    requests.inc({ route, method: req.method, status: String(reply.statusCode) })
    // elapsedTime is in milliseconds and the buckets are in seconds: 250 ms is observed as 0.25.
    latency.observe({ route, method: req.method }, reply.elapsedTime / 1000)
    // The size is the one the request declares; a missing header gives 0 and an unreadable one
    // NaN, and neither passes the check below.
    const length = Number(req.headers['content-length'] ?? 0)
    if (length > 0 && String(req.headers['content-type'] ?? '').startsWith('multipart/')) {
      uploads.inc({ route }, length)
    }
  })
  app.get('/metrics', { schema: { hide: true } }, async (req, reply) => {
    const auth = req.headers.authorization ?? ''
    if (!auth.startsWith('Bearer ') || !sameToken(auth.slice(7), token)) {
      return reply.status(401).header('www-authenticate', 'Bearer').type('text/plain').send('Unauthorized')
    }
    return reply
      .header('cache-control', 'no-store')
      .type(registry.contentType)
      .send(await registry.metrics())
  })
}
