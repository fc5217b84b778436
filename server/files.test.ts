/*
 * Checks how the store recognises, keeps and removes uploaded files, going through a test app that
 * is built before each test and closed after it. Uploads go in by the open route, and the tests
 * then look at the disk, at the counts a sweep returns and at whether the address still answers.
 * Nothing waits for time to pass: the sweep is handed a later `now`, and sign-ins are issued
 * already expired. The last groups run the same cleaning through the command and through
 * housekeeping.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken, pruneExpiredTokens } from './auth/store.ts'
import { sniff } from './files.ts'
import { housekeeping } from './lib/housekeeping.ts'
import { runSweepCli } from './dev/sweep-cli.ts'
import { buildTestApp, envelope, multipartBody, TINY_MOV, TINY_MP4, TINY_PNG, type TestApp } from './test-helpers.ts'

let app: TestApp
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => {
  await app.close()
})

const HOUR = 3600_000
/**
 * Two calls with the same bytes give two separate files. The sweep test relies on this to leave
 * one unused while a record uses the other.
 */
const openUpload = async (data = TINY_PNG) => {
  const body = multipartBody({}, [{ field: 'file', filename: 'a.png', type: 'image/png', data }])
  return envelope<{ url: string; path: string }>(
    await app.inject({ method: 'POST', url: '/api/open/file', payload: body.payload, headers: body.headers }),
  )
}

describe('content kinds', () => {
  // Each sample is just long enough for `sniff` to decide. JPEG needs its first three bytes, while
  // WebP needs RIFF at offset 0 and WEBP at offset 8, with the four bytes between them ignored.
  it.each([
    ['PNG', TINY_PNG, 'image/png'],
    ['JPEG', Buffer.from('ffd8ffe000104a464946', 'hex'), 'image/jpeg'],
    ['GIF', Buffer.from('GIF89a\x01\x00', 'latin1'), 'image/gif'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp'],
    ['MP4', TINY_MP4, 'video/mp4'],
    ['QuickTime', TINY_MOV, 'video/quicktime'],
    ['WebM', Buffer.from('1a45dfa3a3428681', 'hex'), 'video/webm'],
    ['3GP', Buffer.from('0000001866747970336770340000000069736f6d', 'hex'), 'video/3gpp'],
  ])('knows %s by its first bytes', (_n, head, mime) => {
    expect(sniff(head)).toMatchObject({ mime })
  })

  it('tells HEIC apart and knows nothing else', () => {
    // HEIC comes back as a bare string, not a kind object, which lets `readMultipart` refuse it
    // with a message of its own.
    expect(sniff(Buffer.from('0000001c667479706865696300000000', 'hex'))).toBe('heic')
    // Short input is no error: `subarray` past the end gives fewer bytes, so no comparison matches
    // and the empty buffer falls through to null.
    for (const bad of ['<html>', '%PDF-1.4', 'MZ', '']) expect(sniff(Buffer.from(bad))).toBeNull()
  })
})

describe('leftover files', () => {
  const uploads = () => app.ctx.files.root

  it('writes an upload under a temporary name and leaves none behind', async () => {
    const up = await openUpload()
    expect(up.code).toBe(0)
    expect(fs.existsSync(path.join(uploads(), up.data.path))).toBe(true)
    expect(fs.readdirSync(app.ctx.files.tmp)).toEqual([])
  })

  it('sweeps temporary, unknown and unused files once past the grace period, and keeps what records use', async () => {
    const unused = (await openUpload()).data
    const used = (await openUpload()).data
    // `picture_url` ends in `_url`, so the store counts it as a column that names files, and this
    // row alone keeps the second upload.
    await app.ctx.query
      .insertInto('banners')
      .values({ picture_url: used.url, type: 1, link_address: '', sort_order: 9 })
      .execute()
    const partial = path.join(app.ctx.files.tmp, 'abc.part')
    fs.writeFileSync(partial, 'half')
    // `newPath` creates the folder and picks a name but records nothing, so the file written here
    // is one the database does not know.
    const orphan = app.ctx.files.newPath('.png').abs
    fs.writeFileSync(orphan, TINY_PNG)
    const seeded = (
      await app.ctx.query
        .selectFrom('users')
        .select('image_url')
        .where('phone', '=', '13800000001')
        .executeTakeFirstOrThrow()
    ).image_url

    // within the grace period nothing goes
    expect(await app.ctx.files.sweep(HOUR)).toEqual({ temporary: 0, unknown: 0, unused: 0 })
    // Two hours ahead with one hour of grace puts the cutoff an hour past the real time, so files
    // written a moment ago already count as old.
    const later = Date.now() + 2 * HOUR
    expect(await app.ctx.files.sweep(HOUR, later)).toEqual({ temporary: 1, unknown: 1, unused: 1 })
    expect(fs.existsSync(partial)).toBe(false)
    expect(fs.existsSync(orphan)).toBe(false)
    expect((await app.inject({ url: unused.url })).statusCode).toBe(404)
    for (const url of [used.url, seeded]) expect((await app.inject({ url })).statusCode, url).toBe(200)
    // every seeded picture is in use: a second sweep finds nothing
    expect(await app.ctx.files.sweep(HOUR, later)).toEqual({ temporary: 0, unknown: 0, unused: 0 })
  })

  it('keeps a file while a rich text names its address, exactly as written', async () => {
    const up = (await openUpload()).data
    const q = app.ctx.query
    // The row is inserted once and then overwritten under the same key, so each call replaces the
    // earlier text and drops the address it named.
    const guide = (content: string) =>
      q
        .insertInto('system_texts')
        .values({ key: 'test-guide', content, updated_at: 0 })
        .onConflict((oc) => oc.column('key').doUpdateSet({ content }))
        .execute()
    const later = Date.now() + 2 * HOUR
    // The capitals come first, so the text naming the real address is still in place when the
    // sweep below must keep the file.
    for (const [content, named] of [
      [`<p><img src="${up.url.toUpperCase()}"></p>`, false],
      [`<p>见下图</p><p><img src="${up.url}"></p>`, true],
    ] as const) {
      await guide(content)
      expect(await app.ctx.files.isReferenced(up.path), content).toBe(named)
    }
    expect((await app.ctx.files.sweep(HOUR, later)).unused).toBe(0)
    await guide('<p>没有图片</p>')
    expect((await app.ctx.files.sweep(HOUR, later)).unused).toBe(1)
    expect((await app.inject({ url: up.url })).statusCode).toBe(404)
  })

  it('is a command too', async () => {
    const lines: string[] = []
    // The command takes the data folder, which is the parent of the store's `uploads` folder.
    const dataDir = path.dirname(uploads())
    expect(await runSweepCli(['--grace-hours', '0'], dataDir, (l) => lines.push(l))).toBe(0)
    expect(lines[0]).toMatch(
      /^expired sign-ins \d+, SMS codes \d+, limit events \d+; files removed: temporary \d+, unknown \d+, unused \d+$/,
    )
    expect(await runSweepCli(['--grace-hours', 'x'], dataDir, (l) => lines.push(l))).toBe(2)
  })
})

describe('expired sign-ins', () => {
  it('are pruned, live ones kept', async () => {
    const q = app.ctx.query
    const { id } = await q.selectFrom('users').select('id').where('phone', '=', '13800000001').executeTakeFirstOrThrow()
    // Sign-ins already in the table would upset the exact counts below.
    await q.deleteFrom('tokens').execute()
    await issueToken(q, id, -1)
    await issueToken(q, id, -1)
    await issueToken(q, id, HOUR)
    expect(await pruneExpiredTokens(q)).toBe(2)
    const tokens = await q
      .selectFrom('tokens')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(tokens.n)).toBe(1)
    await issueToken(q, id, -1)
    // The two expired earlier are already gone, so housekeeping finds just the one issued on the
    // line above.
    expect((await housekeeping(q, app.ctx.files)).tokens).toBe(1)
  })
})
