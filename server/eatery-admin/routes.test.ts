/*
 * Tests the officers' store register through the HTTP API and checks the database where an answer
 * cannot show the effect. openApp builds the app, signs in three officers and imports four
 * pictures into variables that the tests share, and form turns those into a valid store to send.
 * Tests that change the register get a new app each, while reads and refusals share one. The
 * helpers at the end look up users, hashes and counts directly.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, envelope, smsCode, type TestApp, XUHUI, callAs } from '../test-helpers.ts'
import { verifyPassword } from '../auth.ts'
import { issueToken, userForToken } from '../auth/store.ts'
import type { SelectQueryBuilder } from 'kysely'
import type { Tables } from '../db/kysely.ts'

type Page<T> = { data: T[]; meta: { totalElements: number } }
/**
 * Resolved from this module's URL, so the pictures are found whatever directory the tests are
 * started from.
 */
const ASSET = (name: string) => path.join(fileURLToPath(new URL('../db/seed/assets-city/', import.meta.url)), name)

/**
 * The store as the API answers it. The password field carries a mask, not the password, as the
 * first test checks.
 */
interface Detail {
  id: number
  name: string
  account: string
  password: string
  phone: string
  type: number
  tag: number
  address: string
  areaCode: string
  lon: number
  lat: number
  headPictureUrl: string
  headPicturePath: string
  licenseUrl: string
  licensePath: string
  backChefs: Array<{ path: string; url: string }>
  purifiers: Array<{ path: string; url: string }>
  teamId: number | null
}

describe('the officers’ store register', () => {
  // Assigned by openApp, so they can be read inside a test or hook but not while the suites are
  // being declared.
  let app: TestApp
  let officer: string
  let officer8: string
  let outsider: string
  let pics: { path: string; url: string }[]

  // Reads pics when called, so openApp must have finished. Overrides are spread last, and an
  // override of undefined replaces the default and vanishes in JSON: form({ name: undefined })
  // sends a store with no name.
  const form = (over: Record<string, unknown> = {}) => ({
    name: '新开张小馆',
    address: '漕溪北路500号',
    account: '13912345678',
    password: 'Secret123',
    phone: '021-64001234',
    ...XUHUI,
    lon: 121.43,
    lat: 31.18,
    type: 2,
    tag: 1,
    headPicturePath: pics[0]!.path,
    headPictureUrl: 'http://elsewhere.example/evil.png',
    licensePath: pics[1]!.path,
    licenseUrl: pics[1]!.url,
    backChefs: [{ path: pics[2]!.path, url: pics[2]!.url }],
    purifiers: [
      { path: pics[3]!.path, url: pics[3]!.url },
      { path: '', url: '' },
    ],
    ...over,
  })

  // Must run before any test here, as it sets every shared variable.
  async function openApp(): Promise<void> {
    app = await buildTestApp()
    const tok = async (phone: string) => issueToken(app.ctx.query, await userId(app, phone), 3600_000)
    officer = await tok('13800000007')
    officer8 = await tok('13800000008')
    // This officer belongs to area 310105, while the stores made from form belong to 310104, which
    // gives the district checks a caller to refuse.
    const o = await app.ctx.query
      .insertInto('users')
      .values({ phone: '13700000077', user_type: 7, nick_name: '钱进', area_code: '310105', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    outsider = await issueToken(app.ctx.query, o.id, 3600_000)
    // Promise.all keeps the order of the names, and form relies on it: index 0 is the shop front,
    // 1 the licence, 2 the kitchen and 3 the purifier.
    pics = await Promise.all(
      ['shop-1.jpg', 'licence.jpg', 'kitchen.jpg', 'purifier.jpg'].map((n) => app.ctx.files.importFile(ASSET(n))),
    )
  }

  // each of these changes the register the next one reads
  describe('changes', () => {
    // A new app for each test keeps an added or deleted store from reaching the next one, so
    // several tests can use the same account number.
    beforeEach(openApp)
    afterEach(() => app.close())

    it('adds a store whose account signs in with the given password and shows in the register', async () => {
      const added = await callAs<Detail>(app, officer, 'POST', '/eatery/userByApp', form())
      expect(added).toMatchObject({ code: 0, message: '门店新增成功' })
      const d = (await callAs<Detail>(app, officer, 'GET', `/eatery/user/detail?eateryId=${added.data.id}`)).data
      // Two inputs come back changed: the foreign headPictureUrl is replaced by the stored
      // picture's own, and the purifier entry with an empty path is dropped, leaving one of the
      // two sent.
      expect(d).toMatchObject({
        name: '新开张小馆',
        account: '13912345678',
        phone: '021-64001234',
        type: 2,
        tag: 1,
        areaCode: '310104',
        lon: 121.43,
        headPicturePath: pics[0]!.path,
        // the address of a stored picture is the server's own
        headPictureUrl: pics[0]!.url,
        licenseUrl: pics[1]!.url,
        backChefs: [pics[2]],
        purifiers: [pics[3]],
        password: '******',
      })
      // The detail answer masks the password, so the stored hash and the user type are read from
      // the table.
      const row = await app.ctx.query
        .selectFrom('users')
        .select(['user_type', 'password_hash'])
        .where('id', '=', d.id)
        .executeTakeFirstOrThrow()
      expect(row.user_type).toBe(3)
      expect(await verifyPassword('Secret123', row.password_hash)).toBe(true)
      const list = (
        await callAs<Page<{ id: number; unWashDay: number }>>(
          app,
          officer,
          'GET',
          '/city/manage/eatery/stat/list?page=0&size=8',
        )
      ).data
      // A store just added, with no cleaning yet, counts as 0 days unwashed and comes first in
      // this list.
      expect(list.data[0]).toMatchObject({ id: d.id, unWashDay: 0 })
      const names = (
        await callAs<Array<{ id: number; name: string }>>(
          app,
          officer,
          'GET',
          `/eatery/list?name=${encodeURIComponent('新开张')}`,
        )
      ).data
      // The comparison is with the whole list, so a search that also returned other stores would
      // fail.
      expect(names.map((s) => s.id)).toEqual([d.id])
    })

    it('accepts size and plan as texts and sets a random password when none is sent', async () => {
      // The undefined password drops out of the request, which is the case of no password being
      // sent. Type and tag go as texts and must come back as numbers.
      const r = await callAs<Detail>(
        app,
        officer,
        'POST',
        '/eatery/userByApp',
        form({ type: '3', tag: '2', password: undefined }),
      )
      expect(r.code).toBe(0)
      expect(r.message).toContain('未设置密码')
      expect(r.data).toMatchObject({ type: 3, tag: 2 })
      // The test has no password to verify, so the scrypt prefix is what shows that a hash was
      // stored.
      expect(await passwordHash(app, r.data.id)).toMatch(/^scrypt\$/)
    })

    it('sets the squad only for an officer with the squad switch on', async () => {
      // Takes the second squad of the officer's own list, so the seed data must hold at least two.
      const team = (await callAs<Array<{ id: number }>>(app, officer, 'GET', '/city/manage/team/list/all')).data[1]!.id
      const r = await callAs<Detail>(app, officer, 'POST', '/eatery/userByApp', form({ teamId: team }))
      expect(r.data.teamId).toBe(team)
      // The account differs from the store added just above, so the refusal cannot come from a
      // duplicate number. The second officer sends the same squad and gets code 3.
      expect(
        (await callAs(app, officer8, 'POST', '/eatery/userByApp', form({ account: '13912345679', teamId: team }))).code,
      ).toBe(3)
      // Again an unused account, so the unknown squad is what the message is about.
      expect(
        (await callAs(app, officer, 'POST', '/eatery/userByApp', form({ account: '13912345670', teamId: 99999 })))
          .message,
      ).toBe('所属中队不存在')
    })

    it('edits a store: the stand-in password keeps the old one, a new one ends its sessions', async () => {
      const id = (await callAs<Detail>(app, officer, 'POST', '/eatery/userByApp', form())).data.id
      // Issued before any edit, this token is the probe for the session rule: it must survive the
      // unchanged save and stop working after the password change.
      const storeToken = await issueToken(app.ctx.query, id, 3600_000)
      // The loaded detail holds the masked password, and spreading it into the edits below sends
      // that mask back.
      const detail = (await callAs<Detail>(app, officer, 'GET', `/eatery/user/detail?eateryId=${id}`)).data
      // saved unchanged, as the form sends a loaded store back: size and plan as texts
      const same = await callAs<Detail>(app, officer, 'PUT', '/eatery/userByApp', {
        ...detail,
        type: String(detail.type),
        tag: String(detail.tag),
      })
      expect(same).toMatchObject({ code: 0, message: '门店编辑成功' })
      // A function and not a value, because the hash must be read afresh after each edit.
      const hash = () => passwordHash(app, id)
      expect(await verifyPassword('Secret123', await hash())).toBe(true)
      expect(await userForToken(app.ctx.query, storeToken)).not.toBeNull()

      // The fields after the spread win over the loaded ones, including the mask. The empty
      // purifiers list clears the stored pictures and does not mean unchanged.
      const changed = await callAs<Detail>(app, officer, 'PUT', '/eatery/userByApp', {
        ...detail,
        name: '改名小馆',
        type: 3,
        tag: 2,
        address: '衡山路1号',
        password: 'NewPass456',
        purifiers: [],
      })
      expect(changed.data).toMatchObject({ name: '改名小馆', type: 3, tag: 2, address: '衡山路1号', purifiers: [] })
      expect(await verifyPassword('NewPass456', await hash())).toBe(true)
      expect(await userForToken(app.ctx.query, storeToken)).toBeNull()
      // The account 13800000001 belongs to another user, so an edit is held to the same uniqueness
      // as a new store.
      expect(
        (await callAs(app, officer, 'PUT', '/eatery/userByApp', { ...detail, account: '13800000001' })).message,
      ).toBe('该门店账号已被使用')
      expect((await callAs(app, outsider, 'PUT', '/eatery/userByApp', { ...detail })).code).toBe(3)
      // The codes tell the refusals apart: 3 for an officer of another district, 1 for a store id
      // that does not exist.
      expect((await callAs(app, officer, 'PUT', '/eatery/userByApp', { ...detail, id: 999999 })).code).toBe(1)
    })

    it('deletes a store of the district softly and ends its sessions', async () => {
      const id = await userId(app, '13800000002')
      // Issued before the deletion, so that its later rejection shows the sessions were ended.
      const storeToken = await issueToken(app.ctx.query, id, 3600_000)
      // The refused calls come before the real deletion. Afterwards the store no longer counts as
      // existing, and a call would fail for that reason instead.
      expect((await callAs(app, outsider, 'DELETE', '/eatery/user', { id })).code).toBe(3)
      expect((await callAs(app, officer, 'DELETE', '/eatery/user', {})).code).toBe(1)
      expect((await callAs(app, officer, 'DELETE', '/eatery/user', { id })).code).toBe(0)
      expect(await userForToken(app.ctx.query, storeToken)).toBeNull()
      // The row is still there with a number in deleted_at, which is what makes the deletion soft.
      expect(
        await app.ctx.query.selectFrom('users').select('deleted_at').where('id', '=', id).executeTakeFirst(),
      ).toEqual({ deleted_at: expect.any(Number) })
      expect((await callAs(app, officer, 'GET', `/eatery/user/detail?eateryId=${id}`)).code).toBe(1)
      // A second deletion is answered with code 1, the same as a missing id, and not as a repeated
      // success.
      expect((await callAs(app, officer, 'DELETE', '/eatery/user', { id })).code).toBe(1)
      const list = (
        await callAs<Page<{ id: number }>>(app, officer, 'GET', '/city/manage/eatery/stat/list?page=0&size=100')
      ).data.data
      expect(list.some((s) => s.id === id)).toBe(false)
      // its cleanings leave the wash records with it
      const washes = (
        await callAs<Page<{ eateryId: number }>>(app, officer, 'GET', '/city/manage/order/page?page=0&size=100')
      ).data.data
      expect(washes.some((o) => o.eateryId === id)).toBe(false)
    })

    it('frees a deleted store’s number for a new store and a registration; its orders stay', async () => {
      const id = await userId(app, '13800000002')
      // Counted before the deletion, so the later check compares with the store's real number of
      // orders.
      const orders = await orderCount(app, id)
      expect((await callAs(app, officer, 'DELETE', '/eatery/user', { id })).code).toBe(0)
      const again = await callAs<Detail>(app, officer, 'POST', '/eatery/userByApp', form({ account: '13800000002' }))
      expect(again).toMatchObject({ code: 0 })
      // A new id shows that the old row was not revived. The orders are then counted under the old
      // id, so they were not moved to the new store either.
      expect(again.data.id).not.toBe(id)
      expect(await orderCount(app, id)).toBe(orders)
      // The new store now holds the number, so it has to be deleted too before the registration
      // can take it.
      expect((await callAs(app, officer, 'DELETE', '/eatery/user', { id: again.data.id })).code).toBe(0)
      // The registration needs both the code and the request id it was issued under.
      const { requestId, code } = await smsCode(app, '13800000002')
      const reg = envelope(
        await app.inject({
          method: 'POST',
          url: '/api/open/user/register',
          payload: { phone: '13800000002', password: 'Secret123', requestId, smsCode: code },
        }),
      )
      expect(reg.code).toBe(0)
    })

    it('a store sent again under its key is added once and answered as the first time', async () => {
      // Goes through app.inject because the request has to carry an idempotency-key header of the
      // test's choice.
      const send = async (key: string, over: Record<string, unknown> = {}) =>
        envelope<Detail>(
          await app.inject({
            method: 'POST',
            url: '/api/eatery/userByApp',
            headers: { 'access-token': officer, 'idempotency-key': key },
            payload: form(over),
          }),
        )
      // Counts users with the form's account number, so 1 means that the repeated request added
      // nothing.
      const count = () => userCount(app, (w) => w.where('phone', '=', '13912345678'))
      const first = await send('store-form-key-0001')
      const again = await send('store-form-key-0001')
      expect(first).toMatchObject({ code: 0, message: '门店新增成功' })
      // The whole envelope is compared, including the new store's id, so the second answer must be
      // the first one given again.
      expect(again).toEqual(first)
      expect(await count()).toBe(1)
      // without its key the same form is a second store, which its account refuses
      expect((await send('store-form-key-0002')).message).toBe('该门店账号已被使用')
      // an edit sent twice saves once and answers alike
      const edit = async () =>
        envelope<Detail>(
          await app.inject({
            method: 'PUT',
            url: '/api/eatery/userByApp',
            headers: { 'access-token': officer, 'idempotency-key': 'store-edit-key-0001' },
            payload: { ...form({ name: '改过一次' }), id: first.data.id },
          }),
        )
      // Edits the store added by the first send, so that one must have succeeded. The key differs
      // from the keys used for adding.
      const e1 = await edit()
      expect(e1).toMatchObject({ code: 0, data: { name: '改过一次' } })
      expect(await edit()).toEqual(e1)
    })

    it('keeps a deleted store’s orders, certificate and inspection records', async () => {
      // Picks a real order of the district with a work time set. Ordering by id before the limit
      // makes it the same order on every run.
      const passed = await app.ctx.query
        .selectFrom('orders as o')
        .innerJoin('store_profiles as sp', 'sp.user_id', 'o.eatery_user_id')
        .select(['o.number', 'o.eatery_user_id as id'])
        .where('o.status', 'in', [4, 5])
        .where('o.work_time', 'is not', null)
        .where('sp.area_code', '=', '310104')
        .orderBy('o.id')
        .limit(1)
        .executeTakeFirstOrThrow()
      // Inserted directly, so the store is certain to have an inspection record when the page is
      // read after the deletion.
      await app.ctx.query
        .insertInto('inspections')
        .values({
          kind: 1,
          user_id: await userId(app, '13800000007'),
          area_code: '310104',
          eatery_user_id: passed.id,
          eatery_name: '店',
          address: '路',
          remark: '油污',
          time: Date.now(),
        })
        .execute()
      const before = await orderCount(app, passed.id)
      expect((await callAs(app, officer, 'DELETE', '/eatery/user', { id: passed.id })).code).toBe(0)
      // Equal counts show that the orders still point to the deleted store's id.
      expect(await orderCount(app, passed.id)).toBe(before)
      // the QR code on the cleaned device still opens its certificate
      expect(
        await callAs(app, officer, 'GET', `/city/manage/order/detail?number=${encodeURIComponent(passed.number)}`),
      ).toMatchObject({ code: 0, data: { number: passed.number } })
      const records = (
        await callAs<Page<{ eateryId: number }>>(
          app,
          officer,
          'GET',
          `/city/manage/spot/check/page?page=0&size=10&eateryId=${passed.id}`,
        )
      ).data
      // The page is filtered by the deleted store's id, so a record here means that its
      // inspections can still be found.
      expect(records.data.length).toBeGreaterThan(0)
    })
  })

  describe('reads and refusals', () => {
    // One app serves the whole group. This works because the tests here leave the register
    // unchanged: the adds and deletions they send are meant to be refused.
    beforeAll(openApp)
    afterAll(() => app.close())

    // Each row gives a label, one change to an otherwise valid form and the exact message
    // expected, so the refusal can be traced to that one field.
    it.each([
      ['a duplicate account', { account: '13800000002' }, '该门店账号已被使用'],
      ['a blank name', { name: '   ' }, '门店名称不能为空'],
      ['a missing name', { name: undefined }, '门店名称不能为空'],
      ['an account that is not a phone number', { account: '12345' }, '门店账号格式不正确'],
      ['a size out of range', { type: 4 }, '门店类型取值无效'],
      ['no plan', { tag: undefined }, '门店标签不能为空'],
      ['no position', { lon: undefined }, '门店地址标记不能为空'],
      ['a short password', { password: '123' }, '门店密码至少6位'],
      [
        'a picture the server never stored',
        { licensePath: '202401/0123456789abcdef0123456789abcdef.png' },
        '图片不存在，请重新上传',
      ],
      ['a path outside the upload folder', { headPicturePath: '../../etc/passwd' }, '图片不存在，请重新上传'],
      ['another district', { areaCode: '310105' }, '只能登记本辖区的门店'],
    ])('refuses %s and adds nothing', async (_name, over, message) => {
      // Counts all users, so a row inserted before the refusal would show as a difference.
      const before = await userCount(app)
      const r = await callAs(app, officer, 'POST', '/eatery/userByApp', form(over))
      expect(r.code).not.toBe(0)
      expect(r.message).toBe(message)
      expect(await userCount(app)).toBe(before)
    })

    // JavaScript's Number would turn each of these into a number: true to 1, null to 0, '0x1F' to
    // 31, blanks to 0 and '1e0' to 1. A loosely converted id could therefore hit a store nobody
    // named.
    it.each([
      ['true', true],
      ['null', null],
      ['a hexadecimal text', '0x1F'],
      ['blanks', '   '],
      ['an exponent', '1e0'],
    ])('refuses %s as the id of a store to delete and deletes nothing', async (_n, id) => {
      // Deleting is soft and keeps the row, so a count of all users would not notice it. Only rows
      // without deleted_at are counted.
      const active = () => userCount(app, (w) => w.where('deleted_at', 'is', null))
      const before = await active()
      expect(await callAs(app, officer, 'DELETE', '/eatery/user', { id })).toMatchObject({ code: 1 })
      expect(await active()).toBe(before)
    })

    it('lists stores long without cleaning first and searches names literally', async () => {
      const r = (
        await callAs<Page<{ unWashDay: number; name: string }>>(
          app,
          officer,
          'GET',
          '/eatery/user/page/domain?page=0&size=100&unWashDay=30',
        )
      ).data
      expect(r.data.length).toBeGreaterThan(5)
      // The bound is strict: with unWashDay=30 a store at exactly 30 days is left out and one at
      // 31 is listed.
      expect(r.data.every((s) => s.unWashDay > 30)).toBe(true)
      // Compared with a copy sorted in descending order. The copy is needed because sort works in
      // place.
      expect(r.data.map((s) => s.unWashDay)).toEqual([...r.data.map((s) => s.unWashDay)].sort((a, b) => b - a))
      const named = (
        await callAs<Page<{ name: string }>>(
          app,
          officer,
          'GET',
          `/eatery/user/page/domain?page=0&size=100&unWashDay=30&name=${encodeURIComponent('路')}`,
        )
      ).data
      expect(named.data.every((s) => s.name.includes('路'))).toBe(true)
      // %25 decodes to a percent sign, which would match every name if it reached a LIKE pattern
      // as a wildcard. The empty list shows that it is searched as a plain character.
      expect((await callAs<unknown[]>(app, officer, 'GET', '/eatery/list?name=%25')).data).toEqual([])
      expect((await callAs<unknown[]>(app, officer, 'GET', '/eatery/list')).data.length).toBeGreaterThanOrEqual(40)
      // An officer whose district has no stores gets an empty list and not a refusal, while an
      // eatery account is refused with code 3.
      expect((await callAs<unknown[]>(app, outsider, 'GET', '/eatery/list')).data).toEqual([])
      expect((await callAs(app, await tokenOfEatery(app), 'GET', '/eatery/list')).code).toBe(3)
    })
  })
})

async function tokenOfEatery(app: TestApp): Promise<string> {
  return issueToken(app.ctx.query, await userId(app, '13800000001'), 3600_000)
}

/**
 * Throws when no user has the phone number, so a wrong number fails at once and not in a later
 * check.
 */
async function userId(app: TestApp, phone: string): Promise<number> {
  return (await app.ctx.query.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
}

/**
 * Reads the table on each call and keeps nothing, so callers see the hash as it is after the
 * latest edit.
 */
async function passwordHash(app: TestApp, id: number): Promise<string> {
  const row = await app.ctx.query
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return row.password_hash
}

type UserQuery = SelectQueryBuilder<Tables, 'users', object>

/**
 * The callback adds conditions to the query before it is counted; the default returns the query
 * unchanged and so counts every user, deleted ones included. Number turns the driver's count into
 * a plain number that toBe can compare.
 */
async function userCount(app: TestApp, where: (q: UserQuery) => UserQuery = (q) => q): Promise<number> {
  const row = await where(app.ctx.query.selectFrom('users'))
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/**
 * Counts by the store's user id alone, without joining users, so it works the same after the store
 * is deleted.
 */
async function orderCount(app: TestApp, eateryUserId: number): Promise<number> {
  const row = await app.ctx.query
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('eatery_user_id', '=', eateryUserId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
