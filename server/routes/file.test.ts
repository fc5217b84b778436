/*
 * Exercises the store-picture upload and delete endpoints through a freshly built app for each
 * test. The static token from the app's config opens these two endpoints and is shown to open none
 * of the user routes tried. The remaining cases cover refused callers, paths that must not be
 * deleted, and files of the wrong kind or size. The helpers upload and remove send the requests
 * and return the parsed envelope, so tests compare its code and message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { authHeaders, buildTestApp, envelope, login, multipartBody, TINY_PNG, type TestApp } from '../test-helpers.ts'

let app: TestApp
let staticToken: string
beforeEach(async () => {
  app = await buildTestApp()
  staticToken = app.ctx.config.staticToken
})
afterEach(async () => {
  await app.close()
})

/**
 * The default upload; the refusal tests copy it or replace it with other files.
 */
const picture = { field: 'file', filename: 'shop.png', type: 'image/png', data: TINY_PNG }

/**
 * The caller's headers are spread after those of the multipart body, adding authorization while
 * the body's content type stays.
 */
async function upload(headers: Record<string, string>, files = [picture]) {
  const body = multipartBody({}, files)
  return envelope<{ url: string; path: string }>(
    await app.inject({ method: 'POST', url: '/api/file/upload', payload: body.payload, headers: { ...body.headers, ...headers } }),
  )
}
const remove = async (path: string, headers: Record<string, string> = authHeaders(staticToken)) =>
  envelope(await app.inject({ method: 'POST', url: '/api/file/delete', payload: { path }, headers }))

describe('store-picture upload and delete', () => {
  it('uploads with the static token and deletes the stored picture', async () => {
    const up = await upload(authHeaders(staticToken))
    expect(up.code).toBe(0)
    expect(up.data.url).toBe(`/files/${up.data.path}`)
    expect((await app.inject({ url: up.data.url })).statusCode).toBe(200)
    expect((await remove(up.data.path)).code).toBe(0)
    expect((await app.inject({ url: up.data.url })).statusCode).toBe(404)
    // A second delete of the same path reports a missing file, so deleting is not silently
    // repeatable.
    expect(await remove(up.data.path)).toMatchObject({ code: 1, message: '文件不存在' })
  })

  // Headers are given as functions because app exists only once beforeEach has run, after this
  // table is built.
  it.each([
    ['no token', async () => ({})],
    ['a wrong token', async () => authHeaders('0'.repeat(32))],
    ["an officer's own token", async () => authHeaders(await login(app, '13800000007'))],
  ])('refuses %s with code 3', async (_n, headersOf) => {
    const headers = await headersOf()
    expect(await upload(headers)).toMatchObject({ code: 3 })
    // A real picture is stored with the valid token, so the refused delete has a target whose
    // survival can be checked.
    const stored = await upload(authHeaders(staticToken))
    expect(await remove(stored.data.path, headers)).toMatchObject({ code: 3 })
    expect((await app.inject({ url: stored.data.url })).statusCode).toBe(200)
  })

  it.each(['/api/user/detail', '/api/user/address', '/api/config/system/banner/list'])(
    'the static token opens nothing else: %s answers code 2',
    async (url) => {
      expect(envelope(await app.inject({ url, headers: authHeaders(staticToken) })).code).toBe(2)
    },
  )

  it('deletes only pictures of this upload, never other paths', async () => {
    const open = multipartBody({}, [picture])
    const other = envelope<{ url: string; path: string }>(
      await app.inject({ method: 'POST', url: '/api/open/file', payload: open.payload, headers: open.headers }),
    ).data
    const seeded = (app.ctx.db.prepare(`SELECT head_image FROM users WHERE phone = '13800000001'`).get() as { head_image: string }).head_image
    // Covers climbing out of the folder, an absolute path, a detour that resolves to an existing
    // file of the other upload route, and a plausible name that was not stored.
    const paths = ['../x', '../../corvane.db', '/etc/passwd', `${other.path}/../${other.path}`, '000000/0123456789abcdef0123456789abcdef.png']
    for (const p of paths) expect(await remove(p), p).toMatchObject({ code: 1, message: '文件不存在' })
    // files kept for other records answer success and stay: a store form replacing a seeded picture
    for (const p of [other.path, seeded.replace('/files/', '')]) expect(await remove(p), p).toMatchObject({ code: 0 })
    expect((await app.inject({ url: other.url })).statusCode).toBe(200)
    expect((await app.inject({ url: seeded })).statusCode).toBe(200)
  })

  // 11 MB lies just over the 10 MB limit. The other two files are tiny, so their refusal comes
  // from the kind and not the size.
  it.each([
    ['a picture over 10 MB', [{ ...picture, data: Buffer.alloc(11 * 1024 * 1024) }], '图片不能超过10MB'],
    ['a video', [{ field: 'file', filename: 'v.mp4', type: 'video/mp4', data: Buffer.from('x') }], '只能上传图片'],
    ['an unknown kind', [{ field: 'file', filename: 'x.exe', type: 'application/octet-stream', data: Buffer.from('MZ') }], '只能上传图片'],
  ])('refuses %s', async (_n, files, message) => {
    expect(await upload(authHeaders(staticToken), files)).toMatchObject({ code: 1, message })
  })
})
