/*
 * Exercises the submission-key handling end to end: real form and JSON requests are injected into
 * one test app, and the outcome is read back from the database and the upload directory. Helpers
 * place an order, send a form with or without a key, and count rows and files. The tests share one
 * app and its data, so whole-table counts are compared with a figure taken earlier in the same
 * test. Orders move through states, so a test must book, then collect, before it can send a
 * cleaning result.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  authHeaders,
  buildTestApp,
  callAs,
  envelope,
  login,
  multipartBody,
  TINY_PNG,
  tokenFor,
  type TestApp,
} from '../test-helpers.ts'
import { CONTENT_DIFFERS, SUBMISSION_TTL } from './submission.ts'

let app: TestApp
/**
 * Filled once in `beforeAll` with one token per name in `PHONES`; the helpers read it with `!`, so
 * a new role must be added to `PHONES` first.
 */
const tokens: Record<string, string> = {}
const PHONES = { eatery: '13800000001', staff: '13800000005', worker: '13800000006' }
type Who = keyof typeof PHONES
const HOUR = 3600_000

beforeAll(async () => {
  app = await buildTestApp()
  for (const [who, phone] of Object.entries(PHONES)) tokens[who] = await login(app, phone)
})
afterAll(async () => {
  await app.close()
})

const q = () => app.ctx.query
let keyCount = 0
/**
 * The counter keeps keys made in the same millisecond apart. A key such as
 * "k-1700000000000-1-abcdef" has 24 characters, within the 8 to 128 the server accepts.
 */
const newKey = () => `k-${Date.now()}-${++keyCount}-abcdef`

/**
 * Every picture has the same bytes, so two sends with equal fields and an equal `count` have the
 * same content digest.
 */
const png = (name: string) => ({ field: name, filename: name, type: 'image/png', data: TINY_PNG })

/**
 * Sends a form with `count` pictures. Without `key` the header is left out altogether, so the
 * server treats the send as no submission and looks nothing up. The HTTP status is returned beside
 * the envelope because refusals are told apart by it (400, 409, 422).
 */
async function send(who: Who, url: string, fields: Record<string, string>, count: number, key?: string) {
  const body = multipartBody(
    fields,
    Array.from({ length: count }, (_, i) => png(`camera-${i}.png`)),
  )
  const res = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { ...authHeaders(tokens[who]!), ...body.headers, ...(key ? { 'idempotency-key': key } : {}) },
    payload: body.payload,
  })
  return { status: res.statusCode, ...envelope<unknown>(res) }
}

let slot = 0
/**
 * Places a new order as the eatery and returns its number. The check on the reply makes a failed
 * booking show here, with the server's message, and not later as a puzzling failure of the test
 * itself.
 */
async function book(): Promise<string> {
  slot += 1
  const { id: serviceId } = await q()
    .selectFrom('services as v')
    .innerJoin('suppliers as s', 's.id', 'v.supplier_id')
    .select('v.id')
    .where('s.name', '=', '洁源环保科技有限公司')
    .where('v.status', '=', 1)
    .orderBy('v.id')
    .limit(1)
    .executeTakeFirstOrThrow()
  // The address must belong to the phone behind `tokens.eatery`. The highest status comes first
  // and the lowest id breaks ties, so every call picks the same row while the data stays the same.
  const { id: addressId } = await q()
    .selectFrom('addresses as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select('a.id')
    .where('u.phone', '=', '13800000001')
    .orderBy('a.status', 'desc')
    .orderBy('a.id')
    .limit(1)
    .executeTakeFirstOrThrow()
  // Each booking asks for its own minute: the first for 48 hours and 1 minute from now, the third
  // for 48 hours and 3 minutes.
  const res = await app.inject({
    method: 'POST',
    url: '/api/order/apply',
    headers: authHeaders(tokens.eatery!),
    payload: { serviceId, deliveryAddressId: addressId, gatherTime: Date.now() + 48 * HOUR + slot * 60_000 },
  })
  const r = envelope<{ number: string }>(res)
  expect(r.code, r.message).toBe(0)
  return r.data.number
}

const orderOf = (number: string) =>
  q()
    .selectFrom('orders')
    .select(['id', 'status', 'gather_price'])
    .where('number', '=', number)
    .executeTakeFirstOrThrow()
/**
 * Database drivers may give a count as text, number or bigint; converting it lets `toBe` compare
 * plain numbers on either engine.
 */
const counted = async (rows: Promise<{ n: string | number | bigint }>): Promise<number> => Number((await rows).n)
/**
 * Orders and water records are numbered separately, so an id means nothing here without its
 * `kind`.
 */
const mediaCount = (kind: string, id: number, stage: string) =>
  counted(
    q()
      .selectFrom('media')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('owner_kind', '=', kind)
      .where('owner_id', '=', id)
      .where('stage', '=', stage)
      .executeTakeFirstOrThrow(),
  )
const countOf = (table: 'files' | 'water_records' | 'inspections') =>
  counted(
    q()
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
  )
const fileCount = () => countOf('files')
/**
 * Counts what is really on disk, apart from the `files` table, so a file left behind without a row
 * is noticed too. The recursive listing also names directories, which the filter drops.
 */
const storedOnDisk = () => {
  const root = app.ctx.files.root
  return fs.readdirSync(root, { recursive: true }).filter((f) => fs.statSync(path.join(root, String(f))).isFile())
    .length
}
const waterCount = () => countOf('water_records')

describe('a submission sent again under its key', () => {
  it('stores a collection once and answers the retry as the first send was answered', async () => {
    const number = await book()
    const key = newKey()
    const first = await send('staff', '/order/gather/sure', { gatherPrice: '300', number }, 2, key)
    expect(first).toMatchObject({ code: 0, message: '收取成功' })
    // Both figures are taken after the first send and so include its two pictures. The retry's two
    // are uploaded and read before its key is looked up, then removed again, which must bring both
    // counts back to these.
    const files = await fileCount()
    const onDisk = storedOnDisk()

    const retry = await send('staff', '/order/gather/sure', { gatherPrice: '300', number }, 2, key)
    expect(retry).toMatchObject({ code: 0, message: '收取成功' })
    const { id, status } = await orderOf(number)
    expect(status).toBe(2)
    expect(await mediaCount('order', id, 'gather')).toBe(2)
    // the retry's files are not kept
    expect(await fileCount()).toBe(files)
    expect(storedOnDisk()).toBe(onDisk)
  })

  // With no key there is no stored reply to give, so the route's own check of the order runs and
  // refuses.
  it('without a key, the order states still refuse a second collection', async () => {
    const number = await book()
    expect((await send('staff', '/order/gather/sure', { gatherPrice: '300', number }, 1)).code).toBe(0)
    const again = await send('staff', '/order/gather/sure', { gatherPrice: '300', number }, 1)
    expect(again.code).not.toBe(0)
    expect(again.message).toBe('订单状态已变化，请刷新后重试')
  })

  it('stores a cleaning result once', async () => {
    const number = await book()
    // The collection goes out under a key of its own; the same key at two addresses would be
    // refused as used for another submission.
    expect((await send('staff', '/order/gather/sure', { gatherPrice: '300', number }, 1, newKey())).code).toBe(0)
    const key = newKey()
    // The first pass stores the result; the second is answered from the stored reply, so two
    // pictures remain and not four.
    for (let i = 0; i < 2; i++) {
      expect(await send('worker', '/order/worker/sure', { medicament: '中性除油剂', number }, 2, key)).toMatchObject({
        code: 0,
      })
    }
    const { id, status } = await orderOf(number)
    expect(status).toBe(3)
    expect(await mediaCount('order', id, 'work')).toBe(2)
    expect(await mediaCount('order', id, 'work-refused')).toBe(0)
  })

  it('makes one water-treatment record of a water submission sent twice, and two of two forms', async () => {
    const before = await waterCount()
    const key = newKey()
    const a = await send('worker', '/supplier/water-dispose', {}, 1, key)
    const b = await send('worker', '/supplier/water-dispose', {}, 1, key)
    expect(a.code).toBe(0)
    // Equality covers the data as well, so the retry must name the same record id.
    expect(b).toEqual(a)
    expect(await waterCount()).toBe(before + 1)

    // Same account, address and content, but a new key: it is the key that tells two forms from
    // one form sent twice.
    await send('worker', '/supplier/water-dispose', {}, 1, newKey())
    expect(await waterCount()).toBe(before + 2)
  })

  it('answers a resubmission sent twice with its success, not with "already moved on"', async () => {
    const first = await send('worker', '/supplier/water-dispose', {}, 1, newKey())
    const wid = (first.data as { id: number }).id
    // The status is written straight to the table to put the record in a state from which it may
    // be resubmitted, without going through an audit.
    await q().updateTable('water_records').set({ status: 3, audit_result: '照片模糊' }).where('id', '=', wid).execute()
    const key = newKey()
    expect(await send('worker', `/supplier/water/resubmit/${wid}`, {}, 2, key)).toMatchObject({ code: 0 })
    // The first resubmission has already changed the record, so this succeeds only because the key
    // is looked up before the route examines the state.
    expect(await send('worker', `/supplier/water/resubmit/${wid}`, {}, 2, key)).toMatchObject({ code: 0 })
    expect(await mediaCount('water', wid, 'water')).toBe(2)
    // without the key the record's state refuses it
    expect((await send('worker', `/supplier/water/resubmit/${wid}`, {}, 2)).code).not.toBe(0)
  })

  it('stores one of two sends that arrive at the same time', async () => {
    const number = await book()
    const key = newKey()
    const files = await fileCount()
    // Neither send waits for the other, so both may find no earlier reply at first. Whichever
    // comes second must still end with the first one's reply and drop its own two files, hence
    // `files + 2` below and not `files + 4`.
    const [a, b] = await Promise.all([
      send('staff', '/order/gather/sure', { gatherPrice: '200', number }, 2, key),
      send('staff', '/order/gather/sure', { gatherPrice: '200', number }, 2, key),
    ])
    expect([a.code, b.code]).toEqual([0, 0])
    expect(await mediaCount('order', (await orderOf(number)).id, 'gather')).toBe(2)
    expect(await fileCount()).toBe(files + 2)
  })

  it('lets a refused form go out again, corrected, under the same key', async () => {
    const number = await book()
    const key = newKey()
    // The refusal rolls back the transaction that held the key. Had the key stayed recorded, the
    // corrected price would count as other content and get a 409.
    const refused = await send('staff', '/order/gather/sure', { gatherPrice: 'abc', number }, 1, key)
    expect(refused.message).toBe('成交价格格式不正确')
    expect(await send('staff', '/order/gather/sure', { gatherPrice: '120', number }, 1, key)).toMatchObject({ code: 0 })
    expect((await orderOf(number)).status).toBe(2)
  })

  // The keys break the pattern in different ways: 3 characters where 8 are needed, a blank within
  // an otherwise fitting 13, and 129 where 128 is the limit.
  it.each([
    { name: 'too short', key: 'abc' },
    { name: 'with a blank', key: 'abc def 12345' },
    { name: 'too long', key: 'x'.repeat(129) },
  ])('refuses a malformed key ($name) and stores nothing', async ({ key }) => {
    const before = await waterCount()
    const r = await send('worker', '/supplier/water-dispose', {}, 1, key)
    expect(r).toMatchObject({ status: 400, code: 1, message: '提交标识格式不正确' })
    expect(await waterCount()).toBe(before)
  })

  it('refuses a key already used for another address', async () => {
    const key = newKey()
    const w = await send('worker', '/supplier/water-dispose', {}, 1, key)
    expect(w.code).toBe(0)
    const number = await book()
    // The order is collected first, so that it is ready for cleaning and the key is what stands in
    // the way. Its status must then stay 2; a stored cleaning result would make it 3.
    expect((await send('staff', '/order/gather/sure', { gatherPrice: '1', number }, 1, newKey())).code).toBe(0)
    const other = await send('worker', '/order/worker/sure', { medicament: '除油剂', number }, 1, key)
    expect(other).toMatchObject({ status: 422, message: '提交标识已用于其他提交' })
    expect((await orderOf(number)).status).toBe(2)
  })

  // Keys are looked up together with the account id, so the same text from another account finds
  // nothing, even though the address differs too.
  it('keeps the keys of different accounts apart', async () => {
    const key = newKey()
    const number = await book()
    expect((await send('staff', '/order/gather/sure', { gatherPrice: '1', number }, 1, key)).code).toBe(0)
    // the worker's own first use of the same text is a new submission
    const before = await waterCount()
    expect((await send('worker', '/supplier/water-dispose', {}, 1, key)).code).toBe(0)
    expect(await waterCount()).toBe(before + 1)
  })

  it('forgets a key after a day', async () => {
    const key = newKey()
    const before = await waterCount()
    expect((await send('worker', '/supplier/water-dispose', {}, 1, key)).code).toBe(0)
    // Moves the record back by one millisecond more than the time keys are remembered, which puts
    // it just past the limit without waiting. The same send then counts as new and adds a second
    // record.
    await q()
      .updateTable('submissions')
      .set((eb) => ({ created_at: eb('created_at', '-', SUBMISSION_TTL + 1) }))
      .where('key', '=', key)
      .execute()
    expect((await send('worker', '/supplier/water-dispose', {}, 1, key)).code).toBe(0)
    expect(await waterCount()).toBe(before + 2)
  })
})

describe('a key sent again with other content', () => {
  // Text in `extra` is appended to the image bytes and so changes the file's digest while its name
  // may stay the same; left empty, the bytes equal `TINY_PNG`.
  const picture = (name: string, extra = '') => ({
    field: name,
    filename: name,
    type: 'image/png',
    data: Buffer.concat([TINY_PNG, Buffer.from(extra)]),
  })
  // `who` is either a name from `PHONES`, whose token is at hand, or a phone number, for which a
  // token is fetched.
  async function sendFiles(
    who: Who | string,
    url: string,
    fields: Record<string, string>,
    files: ReturnType<typeof picture>[],
    key: string,
  ) {
    const body = multipartBody(fields, files)
    const token = who in PHONES ? tokens[who]! : await tokenFor(app, who)
    const res = await app.inject({
      method: 'POST',
      url: `/api${url}`,
      headers: { ...authHeaders(token), ...body.headers, 'idempotency-key': key },
      payload: body.payload,
    })
    return { status: res.statusCode, ...envelope<unknown>(res) }
  }
  const refusal = { status: 409, code: 1, message: CONTENT_DIFFERS }

  it('refuses a collection with another price and keeps the first price and files', async () => {
    const number = await book()
    const key = newKey()
    const first = await send('staff', '/order/gather/sure', { gatherPrice: '500', number }, 1, key)
    expect(first).toMatchObject({ code: 0, message: '收取成功' })
    const files = await fileCount()
    const onDisk = storedOnDisk()
    // Only the price differs, 650 against 500, yet the fields are part of the digest, so this is
    // no retry. It must change neither the stored price nor the files.
    expect(await send('staff', '/order/gather/sure', { gatherPrice: '650', number }, 1, key)).toMatchObject(refusal)
    const price = (await orderOf(number)).gather_price
    expect(Number(price)).toBe(500)
    expect(await fileCount()).toBe(files)
    expect(storedOnDisk()).toBe(onDisk)
    // the same content again is still the retry it was
    expect(await send('staff', '/order/gather/sure', { gatherPrice: '500', number }, 1, key)).toMatchObject({
      code: 0,
      message: '收取成功',
    })
  })

  // Three sends, one record: changed bytes under the old name are refused, while the old bytes
  // under a new name are a retry, since the digest leaves file names out.
  it('refuses a water treatment with another picture, and takes the retry with new file names', async () => {
    const before = await waterCount()
    const key = newKey()
    expect((await sendFiles('worker', '/supplier/water-dispose', {}, [picture('camera-a.png')], key)).code).toBe(0)
    expect(await sendFiles('worker', '/supplier/water-dispose', {}, [picture('camera-a.png', 'x')], key)).toMatchObject(
      refusal,
    )
    expect((await sendFiles('worker', '/supplier/water-dispose', {}, [picture('camera-b.png')], key)).code).toBe(0)
    expect(await waterCount()).toBe(before + 1)
  })

  it('refuses a spot check with another remark', async () => {
    const { id: store } = await q()
      .selectFrom('users')
      .select('id')
      .where('phone', '=', '13800000002')
      .executeTakeFirstOrThrow()
    const fields = {
      address: '上海市徐汇区宜山路455号',
      remark: '油烟管道积油',
      eateryId: String(store),
      eateryName: '巷口面馆',
    }
    const key = newKey()
    const count = () => countOf('inspections')
    expect((await sendFiles('13800000007', '/city/manage/spot/check', fields, [picture('p.png')], key)).code).toBe(0)
    // Taken after the accepted send, so the refused one must leave the count exactly here.
    const after = await count()
    const other = { ...fields, remark: '已整改' }
    expect(await sendFiles('13800000007', '/city/manage/spot/check', other, [picture('p.png')], key)).toMatchObject(
      refusal,
    )
    expect(await count()).toBe(after)
  })

  // Covers a JSON body instead of a form: the digest comes from the query and body, with no files
  // involved.
  it('refuses a duty sign-in at another address', async () => {
    const key = { 'idempotency-key': newKey() }
    const first = await callAs<{ id: number }>(
      app,
      '13800000008',
      'PUT',
      '/city/manage/sign/in',
      { address: '甲路1号' },
      key,
    )
    expect(first.code).toBe(0)
    const other = await callAs(app, '13800000008', 'PUT', '/city/manage/sign/in', { address: '乙路2号' }, key)
    expect(other).toMatchObject({ code: 1, message: CONTENT_DIFFERS })
    const again = await callAs<{ id: number }>(
      app,
      '13800000008',
      'PUT',
      '/city/manage/sign/in',
      { address: '甲路1号' },
      key,
    )
    // The refused send in between must not have replaced the stored reply, so the original address
    // still gets the first answer, id included.
    expect(again).toEqual(first)
  })
})
