// Bodies keep their JSON types: a whole number may come as a text of decimal digits (the app
// sends ids taken from its page queries so), and nothing else changes type.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { buildTestApp, callAs, type TestApp, valueOf } from './test-helpers.ts'

/**
 * One app and one database serve all the tests here, so each compares with a state it read itself
 * rather than with fixed counts.
 */
let app: TestApp
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

const EATERY = '13800000001'
const OFFICER = '13800000007'
/**
 * A valid body. Each refusal case overrides one field of it, so the refusal can only come from
 * that field.
 */
const address = {
  name: '王师傅',
  phone: '13912345678',
  address: '漕溪北路88号',
  provinceName: '上海市',
  provinceCode: '310000',
  cityName: '上海市',
  cityCode: '310100',
  areaName: '徐汇区',
  areaCode: '310104',
}
/**
 * Counts the table directly, over all accounts, so a row written despite a refusal would show.
 */
const addressCount = () => valueOf(app, sql`SELECT COUNT(*) FROM addresses`)
const storeId = () => valueOf(app, sql`SELECT id FROM users WHERE phone = '13800000002'`)
/**
 * Serves both as the body to send back and as the check afterwards, since an edit sends the whole
 * store.
 */
const storeDetail = async () =>
  (await callAs<Record<string, unknown>>(app, OFFICER, 'GET', `/eatery/user/detail?eateryId=${await storeId()}`)).data

describe('a body that changes type is refused', () => {
  // The numbers carry the same digits as valid texts, such as 310104 for '310104': digits may turn
  // into a number, but a number is never turned into a text.
  it.each([
    ['a number for a name', { name: 1 }],
    ['a number for a phone', { phone: 13912345678 }],
    ['a number for an address', { address: 88 }],
    ['a number for a region code', { areaCode: 310104 }],
    ['a boolean for a name', { name: true }],
  ])('adding an address: %s', async (_n, over) => {
    const before = await addressCount()
    const res = await callAs(app, EATERY, 'PUT', '/user/address', { ...address, ...over })
    expect(res).toMatchObject({ code: 1, data: null })
    expect(res.message).toMatch(/格式不正确/)
    expect(await addressCount()).toBe(before)
  })

  // The first case uses the digits of an existing account, so a backend that turned the number
  // into a text would find that account.
  it.each([
    ['a number for the phone', { identification: 13800000001, password: 'Corvane123' }],
    ['a number for the password', { identification: '13800000001', password: 123456 }],
  ])('a password sign-in: %s', async (_n, body) => {
    expect(await callAs(app, null, 'POST', '/open/login/key', body)).toMatchObject({ code: 1, data: null })
  })

  it.each([
    ['a number for the phone', { phone: 13800000001, requestId: 'r', smsCode: '123456' }],
    ['a number for the code', { phone: '13800000001', requestId: 'r', smsCode: 123456 }],
  ])('a code sign-in: %s', async (_n, body) => {
    expect(await callAs(app, null, 'POST', '/open/login/sms', body)).toMatchObject({ code: 1, message: /格式不正确/ })
  })

  // '2.0' is refused although its value is whole, while the plain digits '2' are taken in the test
  // further down. Coordinates must be JSON numbers.
  it.each([
    ['a decimal text for the longitude', { lon: '121.45' }],
    ['a decimal text for the latitude', { lat: '31.2' }],
    ['a number for the name', { name: 1 }],
    ['a number for the account', { account: 13800000002 }],
    ['a decimal text for the store type', { type: '2.0' }],
  ])('editing a store: %s', async (_n, over) => {
    const detail = await storeDetail()
    const res = await callAs(app, OFFICER, 'PUT', '/eatery/userByApp', { ...detail, ...over })
    expect(res).toMatchObject({ code: 1, data: null })
    // Compares the whole store, so a field saved before the refusal would be noticed too.
    expect(await storeDetail()).toEqual(detail)
  })
})

describe('a whole number sent as a text of digits', () => {
  it('is taken for ids and the numbered choices of a store', async () => {
    const detail = await storeDetail()
    const res = await callAs(app, OFFICER, 'PUT', '/eatery/userByApp', { ...detail, id: String(detail.id), type: '2' })
    expect(res.code).toBe(0)
    // toBe is strict: the type must come back as the number 2, not as the text that was sent.
    expect((await storeDetail()).type).toBe(2)
  })

  it('is taken for the id of an address to remove', async () => {
    // The reply's data is the new address's id, so the test removes the very row it added.
    const added = await callAs<number>(app, EATERY, 'PUT', '/user/address', address)
    expect(await callAs(app, EATERY, 'DELETE', '/user/address', { id: String(added.data) })).toMatchObject({ code: 0 })
  })
})
