/*
 * Exposes upload and delete of store pictures to holders of the static token, which both routes
 * check before their handlers run. The upload notes each stored path in static_uploads, and the
 * delete consults that note to decide what the token may remove.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { routeOf, typed } from '../lib/route.ts'
import { file } from '../../src/api/contract/index.ts'
import { fail, ok } from '../lib/reply.ts'
import { checkLimits, clientKey } from '../lib/limits.ts'
import { recordEvents } from '../limits/store.ts'
import { requireStaticToken } from '../lib/static-token.ts'
import { deleteStaticUpload, recordStaticUpload, staticUploadLimits } from './store.ts'

const TAGS = ['file']

// Documents the header; its check is the preHandler's, so that a missing token answers code 3.
const headers = {
  type: 'object',
  properties: { 'access-token': { type: 'string', description: '访问令牌' } },
} as const

export function registerFileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const staticOnly = requireStaticToken(ctx.config.staticToken)

  typed(app).route({
    ...routeOf(file.uploadFile, {
      tags: TAGS,
      summary: 'uploadFile: one store picture in the part "file", with the static token; data {url, path}',
      headers,
    }),
    preHandler: staticOnly,
    handler: async (req) => {
      const limits = staticUploadLimits(clientKey(req))
      await checkLimits(ctx, limits)
      // Both limits share one bucket, so a single event serves the minute and the hour; recording
      // each would count an upload twice. It comes before the body is read, so refused files count
      // too.
      await recordEvents(ctx.query, [limits[0]!.bucket])
      const [f] = (await ctx.files.readMultipart(req, { accept: [1], maxFiles: 1 })).files
      if (!f) return fail('请选择要上传的图片', 1, 400)
      // Without this note, a later delete would take the picture for another upload's, keep it and
      // still answer success.
      await recordStaticUpload(ctx.query, f.path)
      return ok({ url: f.url, path: f.path })
    },
  })

  typed(app).route({
    ...routeOf(file.deleteFile, {
      tags: TAGS,
      summary:
        'deleteFile: remove a store picture uploaded through uploadFile, by its stored path. A picture that a record ' +
        'still uses (a saved store, another record) is kept and the answer is success.',
      headers,
    }),
    preHandler: staticOnly,
    handler: async (req) => {
      // Returns normally whether the picture was removed or kept, so the reply does not tell
      // which.
      await deleteStaticUpload(ctx.query, ctx.files, req.body.path)
      return ok(null)
    },
  })
}
