import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { fail, ok } from '../lib/reply.ts'
import { checkLimits, clientKey, HOUR, MINUTE, recordEvents, type Limit } from '../lib/limits.ts'
import { TAGS, requireStaticToken } from './store.ts'

export function registerFileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const staticOnly = requireStaticToken(ctx.config.staticToken)
  // Documents the header; its check is the preHandler's, so that a missing token answers code 3.
  const headers = {
    type: 'object',
    properties: { 'access-token': { type: 'string', description: '访问令牌' } },
  } as const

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
      // The token is shared by every copy of the app, so it is no limit in itself: count per address.
      const ip = clientKey(req)
      const limits: Limit[] = [
        { bucket: `static-upload:ip:${ip}`, windowMs: MINUTE, max: 10, message: '上传过于频繁，请稍后再试' },
        { bucket: `static-upload:ip:${ip}`, windowMs: HOUR, max: 100, message: '上传次数过多，请稍后再试' },
      ]
      checkLimits(ctx, limits)
      recordEvents(db, [limits[0]!.bucket])
      const { files } = await ctx.files.readMultipart(req, { accept: [1], maxFiles: 1 })
      const f = files[0]
      if (!f) fail('请选择要上传的图片', 1, 400)
      db.prepare('INSERT OR IGNORE INTO static_uploads (path, created_at) VALUES (?, ?)').run(f!.path, Date.now())
      return ok({ url: f!.url, path: f!.path })
    },
  )

  app.post<{ Body: { path: string } }>(
    '/file/delete',
    {
      preHandler: staticOnly,
      schema: {
        tags: TAGS,
        summary:
          'deleteFile: remove a store picture uploaded through uploadFile, by its stored path. A picture that a record ' +
          'still uses (a saved store, another record) is kept and the answer is success.',
        headers,
        body: {
          type: 'object',
          required: ['path'],
          properties: { path: { type: 'string', minLength: 1, maxLength: 200, description: '文件路径' } },
        },
      },
    },
    async (req) => {
      const rel = req.body.path
      // Only pictures of this upload, which anyone holding the shared token could name; never other records' files.
      const known = db.prepare('SELECT 1 FROM static_uploads WHERE path = ?').get(rel)
      if (!known) {
        // A store form replacing a seeded or shared picture names a file we keep for its other
        // records: nothing to delete, and nothing the store form did wrong.
        if (ctx.files.resolve(rel) && db.prepare('SELECT 1 FROM files WHERE path = ?').get(rel)) return ok(null)
        fail('文件不存在', 1, 404)
      }
      // A saved store still showing the picture keeps it: the form may delete the old picture of a
      // store it then fails to save, and the shared token lets anyone name any upload.
      if (ctx.files.isReferenced(rel)) return ok(null)
      if (!ctx.files.remove(rel)) fail('文件不存在', 1, 404)
      db.prepare('DELETE FROM static_uploads WHERE path = ?').run(rel)
      return ok(null)
    },
  )
}
