/*
 * Drives the upload and delete routes through injected HTTP requests against a real test backend,
 * checking both the reply code and whether the picture is still served afterwards. The helpers
 * read the module-level app and staticToken, which openApp must fill before a test runs. Tests
 * that use up the upload limit or change stored records get a new backend each; the refusal and
 * content tests share one per block.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import {
  authHeaders,
  buildTestApp,
  envelope,
  login,
  multipartBody,
  TINY_MP4,
  TINY_PNG,
  type TestApp,
} from '../test-helpers.ts'

/**
 * Undefined while the describe blocks are being collected, so only hooks and test bodies may read
 * it.
 */
let app: TestApp
let staticToken: string
async function openApp(): Promise<void> {
  app = await buildTestApp()
  staticToken = app.ctx.config.staticToken
}
const closeApp = () => app.close()

/** A new backend for each test of the block: its tests change what the next one reads. */
function freshApp(): void {
  beforeEach(openApp)
  afterEach(closeApp)
}

/**
 * One backend for the whole block: its tests leave nothing that another one reads, and
 * together they upload fewer pictures than the per-minute limit of the shared token.
 */
function sharedApp(): void {
  beforeAll(openApp)
  afterAll(closeApp)
}

const picture = { field: 'file', filename: 'shop.png', type: 'image/png', data: TINY_PNG }

/**
 * Answers the parsed envelope rather than the HTTP status, since the tests judge the code and
 * message inside it.
 */
async function upload(headers: Record<string, string>, files = [picture]) {
  const body = multipartBody({}, files)
  return envelope<{ url: string; path: string }>(
    await app.inject({
      method: 'POST',
      url: '/api/file/upload',
      payload: body.payload,
      headers: { ...body.headers, ...headers },
    }),
  )
}
/**
 * The default headers are evaluated on each call, so they carry the token of the backend that is
 * open at that moment.
 */
const remove = async (path: string, headers: Record<string, string> = authHeaders(staticToken)) =>
  envelope(await app.inject({ method: 'POST', url: '/api/file/delete', payload: { path }, headers }))

describe('store-picture upload and delete', () => {
  describe('changes', () => {
    freshApp()

    it('uploads with the static token and deletes the stored picture', async () => {
      const up = await upload(authHeaders(staticToken))
      expect(up.code).toBe(0)
      expect(up.data.url).toBe(`/files/${up.data.path}`)
      expect((await app.inject({ url: up.data.url })).statusCode).toBe(200)
      expect((await remove(up.data.path)).code).toBe(0)
      expect((await app.inject({ url: up.data.url })).statusCode).toBe(404)
      // The first delete removed the static_uploads row too, so the path is now neither noted nor
      // stored and is refused.
      expect(await remove(up.data.path)).toMatchObject({ code: 1, message: '文件不存在' })
    })

    it('keeps a picture that a saved store shows, answering success', async () => {
      const up = await upload(authHeaders(staticToken))
      // Writes the address straight into a user row, which gives the reference check a record to
      // find.
      const storeImage = (url: string) =>
        app.ctx.query.updateTable('users').set({ image_url: url }).where('phone', '=', '13800000002').execute()
      await storeImage(up.data.url)
      expect(await remove(up.data.path)).toMatchObject({ code: 0 })
      // Code 0 is the reply for a kept picture as well as a deleted one; only fetching it tells
      // them apart.
      expect((await app.inject({ url: up.data.url })).statusCode).toBe(200)
      // once the store shows another picture, the old one can go
      await storeImage('')
      // This works because the kept reply returned before the static_uploads row was deleted, so
      // the token may still remove the picture.
      expect(await remove(up.data.path)).toMatchObject({ code: 0 })
      expect((await app.inject({ url: up.data.url })).statusCode).toBe(404)
    })

    it('limits uploads with the shared token per address', async () => {
      const results = []
      // Uploads run one after another, so the order is fixed: indices 0 to 9 use up the ten
      // allowed per minute, and 10 and 11 are refused. The hourly limit of 100 is not reached.
      for (let i = 0; i < 12; i++) results.push((await upload(authHeaders(staticToken))).code)
      expect(results.slice(0, 10).every((c) => c === 0)).toBe(true)
      expect(results.slice(10)).toEqual([1, 1])
      expect(await upload(authHeaders(staticToken))).toMatchObject({ message: '上传过于频繁，请稍后再试' })
    })
  })

  describe('refusals', () => {
    // Six uploads with the static token reach the handler here: three in the token cases and three
    // with refused content, which count because the event is recorded before the body is read.
    // That stays under ten a minute.
    sharedApp()

    // Headers come from functions because this table is built before beforeAll has opened the app
    // or set the token.
    it.each([
      ['no token', async () => ({})],
      ['a wrong token', async () => authHeaders('0'.repeat(32))],
      ["an officer's own token", async () => authHeaders(await login(app, '13800000007'))],
    ])('refuses %s with code 3', async (_n, headersOf) => {
      const headers = await headersOf()
      expect(await upload(headers)).toMatchObject({ code: 3 })
      // Stores a picture that the static token could delete, so the refusal below can only come
      // from the headers.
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
      // An upload through the open route gets a files row but no static_uploads row, which makes
      // it known yet not deletable here.
      const open = multipartBody({}, [picture])
      const other = envelope<{ url: string; path: string }>(
        await app.inject({ method: 'POST', url: '/api/open/file', payload: open.payload, headers: open.headers }),
      ).data
      const seeded = (
        await app.ctx.query
          .selectFrom('users')
          .select('head_image')
          .where('phone', '=', '13800000001')
          .executeTakeFirstOrThrow()
      ).head_image
      // Paths are looked up as exact strings, so even the detour that ends at a real file matches
      // no row.
      const paths = [
        '../x',
        '../../corvane.db',
        '/etc/passwd',
        `${other.path}/../${other.path}`,
        '000000/0123456789abcdef0123456789abcdef.png',
      ]
      // The path is passed as the assertion's message, so a failure names the entry of the loop
      // that caused it.
      for (const p of paths) expect(await remove(p), p).toMatchObject({ code: 1, message: '文件不存在' })
      // files kept for other records answer success and stay: a store form replacing a seeded picture
      for (const p of [other.path, seeded.replace('/files/', '')]) expect(await remove(p), p).toMatchObject({ code: 0 })
      expect((await app.inject({ url: other.url })).statusCode).toBe(200)
      expect((await app.inject({ url: seeded })).statusCode).toBe(200)
    })

    // The zero-filled buffer is no PNG either, so its expected message also shows that size is
    // answered before content.
    it.each([
      ['a picture over 10 MB', [{ ...picture, data: Buffer.alloc(11 * 1024 * 1024) }], '图片不能超过10MB'],
      ['a video', [{ field: 'file', filename: 'v.mp4', type: 'video/mp4', data: Buffer.from('x') }], '只能上传图片'],
      [
        'an unknown kind',
        [{ field: 'file', filename: 'x.exe', type: 'application/octet-stream', data: Buffer.from('MZ') }],
        '只能上传图片',
      ],
    ])('refuses %s', async (_n, files, message) => {
      expect(await upload(authHeaders(staticToken), files)).toMatchObject({ code: 1, message })
    })
  })
})

describe('upload content', () => {
  sharedApp()

  const HEIC = Buffer.from('0000001c6674797068656963000000006d696631686569636d696166', 'hex')
  it.each([
    ['a script named as a PNG', { ...picture, data: Buffer.from('<script>alert(1)</script>') }, '只能上传图片'],
    ['an empty file', { ...picture, data: Buffer.alloc(0) }, '文件内容为空，请重新选择'],
    ['a video named as a PNG', { ...picture, data: TINY_MP4 }, '只能上传图片'],
    [
      'a HEIC picture',
      { field: 'file', filename: 'IMG_0001.HEIC', type: 'image/heic', data: HEIC },
      '暂不支持HEIC格式的图片，请选择JPG或PNG图片',
    ],
  ])('refuses %s and keeps nothing', async (_n, file, message) => {
    // Counted before and after, because the shared backend may already hold files from seeding or
    // other tests.
    const count = async () =>
      Number(
        (
          await app.ctx.query
            .selectFrom('files')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const before = await count()
    expect(await upload(authHeaders(staticToken), [file])).toMatchObject({ code: 1, message })
    expect(await count()).toBe(before)
    // A refused upload must also leave no partial file in the temporary directory.
    expect(fs.readdirSync(app.ctx.files.tmp)).toEqual([])
  })

  it('stores a picture by what its bytes are, under the matching ending and type', async () => {
    // PNG bytes sent under a JPEG name and type: the stored ending, the served header and the
    // recorded mime must all follow the bytes.
    const up = await upload(authHeaders(staticToken), [{ ...picture, filename: 'photo.jpg', type: 'image/jpeg' }])
    expect(up.data.path).toMatch(/\.png$/)
    const served = await app.inject({ url: up.data.url })
    expect(served.headers['content-type']).toMatch(/^image\/png/)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(
      await app.ctx.query.selectFrom('files').select('mime').where('path', '=', up.data.path).executeTakeFirst(),
    ).toEqual({ mime: 'image/png' })
  })
})
