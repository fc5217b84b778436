// Calls that create a record, sent again after a lost reply: under the form's Idempotency-Key
// the record is made once and every send gets the first reply.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { buildTestApp, callAs, valueOf, type TestApp } from './test-helpers.ts'

const EATERY = '13800000002'
const HOUR = 3600_000
let app: TestApp
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

let keys = 0
/**
 * The counter is raised before it is used, so two keys made in the same millisecond still differ:
 * one ends in -1-abcdef, the next in -2-abcdef. A test that resends a form must keep the returned
 * header, as another call makes another form.
 */
const keyHeader = () => ({ 'idempotency-key': `form-${Date.now()}-${++keys}-abcdef` })
const userId = async () => (await valueOf(app, sql`SELECT id FROM users WHERE phone = ${EATERY}`))!
/**
 * Only the house number follows n, so sends with the same n carry equal bodies.
 */
const address = (n: number) => ({
  name: '王师傅',
  phone: '13912345678',
  address: `漕溪北路${n}号`,
  provinceName: '上海市',
  provinceCode: '310000',
  cityName: '上海市',
  cityCode: '310100',
  areaName: '徐汇区',
  areaCode: '310104',
})

describe('adding an address', () => {
  // Number() makes the count a number whatever type it is read as, so that before + 1 adds.
  const addresses = async () =>
    Number(await valueOf(app, sql`SELECT COUNT(*) FROM addresses WHERE user_id = ${await userId()}`))

  it('sent twice under one key makes one address and answers its id twice', async () => {
    const before = await addresses()
    const key = keyHeader()
    const a = await callAs<number>(app, EATERY, 'PUT', '/user/address', address(1), key)
    const b = await callAs<number>(app, EATERY, 'PUT', '/user/address', address(1), key)
    expect(a.code).toBe(0)
    // The whole reply is compared, id included; the count then shows that the repeat left no
    // second row.
    expect(b).toEqual(a)
    expect(await addresses()).toBe(before + 1)
  })

  it('sent eight times at once under one key makes one address', async () => {
    const before = await addresses()
    const key = keyHeader()
    // All eight sends start before any is awaited, so they can overlap, which the
    // one-after-another test above does not cover.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => callAs<number>(app, EATERY, 'PUT', '/user/address', address(2), key)),
    )
    // Code and data are joined into a string because a Set compares objects by identity; eight
    // equal replies leave one entry.
    expect(new Set(replies.map((r) => `${r.code}:${r.data}`)).size).toBe(1)
    expect(await addresses()).toBe(before + 1)
  })

  it('makes two addresses of two forms', async () => {
    const before = await addresses()
    // Both bodies are the same and only the keys differ, so equal content alone must not merge two
    // forms.
    await callAs(app, EATERY, 'PUT', '/user/address', address(3), keyHeader())
    await callAs(app, EATERY, 'PUT', '/user/address', address(3), keyHeader())
    expect(await addresses()).toBe(before + 2)
  })
})

describe('a booking', () => {
  const orders = async () =>
    Number(await valueOf(app, sql`SELECT COUNT(*) FROM orders WHERE eatery_user_id = ${await userId()}`))
  // Needs a service and a supplier that both have status 1, and an address of this user. The
  // pickup time is taken from the clock, 30 hours ahead, so two calls give different bodies.
  const booking = async () => ({
    serviceId: await valueOf(
      app,
      sql`SELECT v.id FROM services v JOIN suppliers s ON s.id = v.supplier_id WHERE s.status = 1 AND v.status = 1 ORDER BY v.id LIMIT 1`,
    ),
    deliveryAddressId: await valueOf(
      app,
      sql`SELECT id FROM addresses WHERE user_id = ${await userId()} ORDER BY id LIMIT 1`,
    ),
    gatherTime: Date.now() + 30 * HOUR,
  })

  it('sent again under its key after a lost reply answers the order its first send made', async () => {
    // Built once and sent twice, so that the retry repeats the same gatherTime.
    const body = await booking()
    const key = keyHeader()
    const before = await orders()
    const first = await callAs<{ id: number; number: string }>(app, EATERY, 'POST', '/order/apply', body, key)
    // Checked before the retry, so that two equal refusals cannot pass as a repeated success.
    expect(first).toMatchObject({ code: 0, message: '预约成功' })
    const retry = await callAs<{ id: number; number: string }>(app, EATERY, 'POST', '/order/apply', body, key)
    expect(retry).toEqual(first)
    expect(await orders()).toBe(before + 1)
  })
})
