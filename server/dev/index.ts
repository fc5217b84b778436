import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'

/** Development stand-ins: SMS outbox, reverse geocoding, the map-pick page. */
export function registerDevRoutes(_app: FastifyInstance, _ctx: AppContext): void {}
