/*
 * Registers the upload and delete endpoints for store pictures, both guarded by the same
 * static-token check. An upload passes the rate limit, is stored by the file store and is then
 * noted as made with this token; delete relies on that note to decide what it may remove.
 */
import type { FastifyInstance } from 'fastify'
import type { FromSchema } from 'json-schema-to-ts'
import type { AppContext } from '../context.ts'
import { fail, ok } from '../lib/reply.ts'
import { checkLimits, clientKey, recordEvents } from '../lib/limits.ts'
import { requireStaticToken } from '../lib/static-token.ts'
import { deleteStaticUpload, recordStaticUpload, staticUploadLimits } from './store.ts'

const TAGS = ['file']

// Documents the header; its check is the preHandler's, so that a missing token answers code 3.
const headers = {
  type: 'object',
  properties: { 'access-token': { type: 'string', description: '访问令牌' } },
} as const

const deleteBody = {
  type: 'object',
  required: ['path'],
  properties: { path: { type: 'string', minLength: 1, maxLength: 200, description: '文件路径' } },
} as const

export function registerFileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const staticOnly = requireStaticToken(ctx.config.staticToken)

  app.post(
    '/file/upload',
    {
      preHandler: staticOnly,
      schema: {
        tags: TAGS,
        summary: 'uploadFile: one store picture in the part "file", with the static token; data {url, path}',
        consumes: ['multipart/form-data'],
        headers,
      },
    },
    async (req) => {
      const limits = staticUploadLimits(clientKey(req))
      checkLimits(ctx, limits)
      // Both limits share one bucket, so a single event counts for the minute and the hour. It is
      // recorded before the body is read, so an upload refused for its content still uses one of
      // the ten.
      recordEvents(ctx.db, [limits[0]!.bucket])
      const [f] = (await ctx.files.readMultipart(req, { accept: [1], maxFiles: 1 })).files
      if (!f) return fail('请选择要上传的图片', 1, 400)
      // Without this row a later delete would answer success but leave the picture in place.
      recordStaticUpload(ctx, f.path)
      return ok({ url: f.url, path: f.path })
    },
  )

  app.post<{ Body: FromSchema<typeof deleteBody> }>(
    '/file/delete',
    {
      preHandler: staticOnly,
      schema: {
        tags: TAGS,
        summary:
          'deleteFile: remove a store picture uploaded through uploadFile, by its stored path. A picture that a record ' +
          'still uses (a saved store, another record) is kept and the answer is success.',
        headers,
        body: deleteBody,
      },
    },
    async (req) => {
      // Returns normally whether the picture was removed or kept; an unknown path ends in fail, so
      // the success line is not reached.
      deleteStaticUpload(ctx, req.body.path)
      return ok(null)
    },
  )
}
