/*
 * Drives the account routes under `/api/user` through injected requests: detail, profile, phone
 * and password change, deletion and the address book. Each block picks `freshApp` or `sharedApp`,
 * which register the hooks that fill and close the one module-level `app`. A test signs in, sends
 * its change and then reads the state back, mostly through `detail`, a new `login` or the address
 * list, so a reply code alone is rarely the proof. The seeded demo accounts and their addresses
 * are the starting state that these checks count on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  authHeaders,
  buildTestApp,
  envelope,
  login,
  multipartBody,
  smsCode,
  TINY_PNG,
  type TestApp,
  XUHUI,
  callAs,
} from '../test-helpers.ts'
import type { AddressRecord, UserDetail } from './store.ts'

let app: TestApp

/** A new backend for each test of the block: its tests change what the next one reads. */
function freshApp(): void {
  // Hooks attach to the `describe` whose body is running, so `freshApp` has to be called directly
  // in that body. Calling it from inside a test would be too late to build the app.
  beforeEach(async () => {
    app = await buildTestApp()
  })
  afterEach(async () => {
    await app.close()
  })
}

/** One backend for the whole block: its tests leave nothing that another one reads. */
function sharedApp(): void {
  // A test that changes seeded data successfully does not belong in a block using this, since
  // counts such as the three addresses below would then depend on the order of the tests.
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(async () => {
    await app.close()
  })
}

/**
 * Answers the whole envelope and not just its data, because several tests read the code: 0 while
 * the token holds, 2 once its sign-in has ended.
 */
const detail = (token: string) => callAs<UserDetail>(app, token, 'GET', '/api/user/detail')

describe('account detail', () => {
  sharedApp()

  it.each([
    ['13800000001', { userType: 3, nickName: '老街川菜馆', supplierName: '' }],
    ['13800000006', { userType: 6, supplierName: '洁源环保科技有限公司' }],
    ['13800000007', { userType: 7, nickName: '赵明' }],
  ])('answers the account %s with its region and no secrets', async (phone, want) => {
    const res = await detail(await login(app, phone))
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ ...want, phone, account: phone })
    expect(res.data).toMatchObject({
      provinceCode: '310000',
      provinceName: '上海市',
      cityCode: '310100',
      cityName: '上海市',
      areaCode: '310104',
      areaName: '徐汇区',
    })
    expect(res.data.headImage).toMatch(/^\/files\//)
    // The reply is searched as text, so a telling field name is caught as well as a telling value,
    // at any depth and in either case.
    expect(JSON.stringify(res.data)).not.toMatch(/token|password|scrypt/i)
  })
})

describe('profile', () => {
  freshApp()

  it('changes the name from the query', async () => {
    const token = await login(app, '13800000001')
    expect(
      (await callAs(app, token, 'POST', `/api/user/profile?nickName=${encodeURIComponent('新川菜馆')}`)).code,
    ).toBe(0)
    expect((await detail(token)).data.nickName).toBe('新川菜馆')
  })

  it('refuses an empty name and keeps the old one', async () => {
    const token = await login(app, '13800000001')
    // The query carries one encoded space, so this covers a name that is blank though not zero
    // characters long.
    expect(await callAs(app, token, 'POST', '/api/user/profile?nickName=%20')).toMatchObject({
      code: 1,
      message: '名称不能为空',
    })
    expect((await detail(token)).data.nickName).toBe('老街川菜馆')
  })

  it('changes the head image (and the name sent with it) from a multipart form', async () => {
    const token = await login(app, '13800000001')
    const { payload, headers } = multipartBody({ nickName: '老街川菜馆二店' }, [
      { field: 'headImage', filename: 'h.png', type: 'image/png', data: TINY_PNG },
    ])
    // The headers from `multipartBody` must travel with its payload, since they name the random
    // boundary that separates the parts.
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/profile',
      payload,
      headers: { ...headers, ...authHeaders(token) },
    })
    expect(envelope(res).code).toBe(0)
    // `d` is kept past the second upload on purpose: its `headImage` is the address of the first
    // picture, which must be served now and be gone later.
    const d = (await detail(token)).data
    expect(d.nickName).toBe('老街川菜馆二店')
    expect((await app.inject({ url: d.headImage })).rawPayload.equals(TINY_PNG)).toBe(true)

    // a second change removes the first uploaded picture
    const again = multipartBody({ nickName: '' }, [
      { field: 'headImage', filename: 'h2.png', type: 'image/png', data: TINY_PNG },
    ])
    await app.inject({
      method: 'POST',
      url: '/api/user/profile',
      payload: again.payload,
      headers: { ...again.headers, ...authHeaders(token) },
    })
    expect((await app.inject({ url: d.headImage })).statusCode).toBe(404)
    // An empty name in the form goes with a picture and leaves the old name in place, while a
    // blank name sent alone in the query is refused.
    expect((await detail(token)).data.nickName).toBe('老街川菜馆二店')
  })

  it('refuses a head image that is not a picture', async () => {
    const token = await login(app, '13800000001')
    const before = (await detail(token)).data.headImage
    // File name, declared type and content are all wrong for a picture here, so the test does not
    // show which of them leads to the refusal.
    const { payload, headers } = multipartBody({}, [
      { field: 'headImage', filename: 'h.mp4', type: 'video/mp4', data: Buffer.from('x') },
    ])
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/profile',
      payload,
      headers: { ...headers, ...authHeaders(token) },
    })
    expect(envelope(res)).toMatchObject({ code: 1, message: '只能上传图片' })
    expect((await detail(token)).data.headImage).toBe(before)
  })
})

describe('phone change', () => {
  freshApp()

  it('moves the account to a new phone proven by its code', async () => {
    const token = await login(app, '13800000001')
    // The code is requested for the new number, not the current one, because it is the new number
    // that has to be proven.
    const { requestId, code } = await smsCode(app, '13911110000')
    expect(
      (await callAs(app, token, 'POST', '/api/user/update/phone', { phone: '13911110000', smsCode: code, requestId }))
        .code,
    ).toBe(0)
    expect((await detail(token)).data).toMatchObject({ phone: '13911110000', account: '13911110000' })
    expect(await login(app, '13911110000')).toMatch(/^[0-9a-f]{64}$/)
    // `login` throws on any reply code other than 0, so a rejected promise here means that the old
    // number no longer signs in.
    await expect(login(app, '13800000001')).rejects.toThrow()
  })

  it.each([
    ['a phone of another account', '13800000002', '13800000002', '该手机号已被其他账号使用'],
    ['a code sent to another phone', '13911110000', '13922220000', '验证码错误'],
    ['the same phone', '13800000001', '13800000001', '新手机号与当前手机号相同'],
  ])('refuses %s', async (_n, phone, codePhone, message) => {
    const token = await login(app, '13800000001')
    // In the first and third rows the code belongs to the phone being sent, so only the phone
    // itself can be at fault. In the second row the two differ, and the code is refused.
    const { requestId, code } = await smsCode(app, codePhone)
    expect(
      await callAs(app, token, 'POST', '/api/user/update/phone', { phone, smsCode: code, requestId }),
    ).toMatchObject({ code: 1, message })
    expect((await detail(token)).data.phone).toBe('13800000001')
  })
})

describe('password change', () => {
  freshApp()

  it("sets the new password with a code of the account's phone and ends the other sign-ins", async () => {
    // Both tokens belong to one account. The change is sent with `token`, so that one must survive
    // while `other` must answer code 2.
    const other = await login(app, '13800000001')
    const token = await login(app, '13800000001')
    const { requestId, code } = await smsCode(app, '13800000001')
    expect(
      (
        await callAs(app, token, 'POST', '/api/user/update/password', {
          smsCode: code,
          password: 'NewPass99',
          requestId,
        })
      ).code,
    ).toBe(0)
    expect((await detail(token)).code).toBe(0)
    expect((await detail(other)).code).toBe(2)
    await expect(login(app, '13800000001')).rejects.toThrow()
    expect(await login(app, '13800000001', 'NewPass99')).toBeTruthy()
  })

  it('refuses a code of another phone and keeps the password', async () => {
    const token = await login(app, '13800000001')
    // The code is genuine but was sent to another number. The request names no phone, so the
    // backend has to compare the code with the account's own.
    const { requestId, code } = await smsCode(app, '13800000002')
    const res = await callAs(app, token, 'POST', '/api/user/update/password', {
      smsCode: code,
      password: 'NewPass99',
      requestId,
    })
    expect(res).toMatchObject({ code: 1, message: '验证码错误' })
    // `login` falls back to the demo password, so this success shows that the old password still
    // holds.
    expect(await login(app, '13800000001')).toBeTruthy()
  })
})

describe('account deletion', () => {
  freshApp()

  it('refuses to delete another account', async () => {
    const token = await login(app, '13800000001')
    const otherId = (await detail(await login(app, '13800000002'))).data.id
    expect(await callAs(app, token, 'DELETE', '/api/user', { id: otherId })).toMatchObject({
      code: 3,
      message: '只能注销自己的账号',
    })
    expect(await login(app, '13800000002')).toBeTruthy()
  })

  it('deletes the own account, ends its sign-ins and frees its phone', async () => {
    const token = await login(app, '13800000002')
    const id = (await detail(token)).data.id
    expect((await callAs(app, token, 'DELETE', '/api/user', { id })).code).toBe(0)
    expect((await detail(token)).code).toBe(2)
    await expect(login(app, '13800000002')).rejects.toThrow()
    // Registering the same number again works only if deletion has released it from the old
    // account.
    const { requestId, code } = await smsCode(app, '13800000002')
    const res = await app.inject({
      method: 'POST',
      url: '/api/open/user/register',
      payload: { phone: '13800000002', password: 'again123', requestId, smsCode: code },
    })
    expect(envelope(res).code).toBe(0)
  })

  it('removes what is personal and keeps the orders for the suppliers and the city', async () => {
    const token = await login(app, '13800000001')
    const id = (await detail(token)).data.id
    const q = app.ctx.query
    // Counts the rows tied to `id`, which is read before the deletion because the token stops
    // working afterwards. `Number` is needed because the PostgreSQL driver answers a count as a
    // string.
    const count = async (table: 'orders' | 'addresses', column: 'eatery_user_id' | 'user_id') =>
      Number(
        (
          await q
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .where(column, '=', id)
            .executeTakeFirstOrThrow()
        ).n,
      )
    const ordersBefore = await count('orders', 'eatery_user_id')
    // Without this check the last comparison could pass as 0 equal to 0 and prove nothing about
    // orders being kept.
    expect(ordersBefore).toBeGreaterThan(0)
    expect(await count('addresses', 'user_id')).toBeGreaterThan(0)
    expect((await callAs(app, token, 'DELETE', '/api/user', { id })).code).toBe(0)
    expect(await count('addresses', 'user_id')).toBe(0)
    // The `users` row itself has to remain, since a removed row would give undefined and fail the
    // comparison.
    expect(
      await q.selectFrom('users').select(['password_hash', 'head_image']).where('id', '=', id).executeTakeFirst(),
    ).toEqual({ password_hash: '', head_image: '' })
    expect(await count('orders', 'eatery_user_id')).toBe(ordersBefore)
  })
})

describe('address book', () => {
  const body = {
    name: '赵店长',
    phone: '13933334444',
    address: '凯旋路3131号',
    ...XUHUI,
  }
  const list = (token: string) => callAs<AddressRecord[]>(app, token, 'GET', '/api/user/address')

  describe('changes', () => {
    freshApp()

    it('adds, edits, makes default and deletes an address', async () => {
      const token = await login(app, '13800000001')
      const added = await callAs<number>(app, token, 'PUT', '/api/user/address', { ...body, name: '' })
      expect(added.code).toBe(0)
      const id = added.data
      expect((await callAs<AddressRecord>(app, token, 'GET', `/api/user/address/detail?id=${id}`)).data).toMatchObject({
        ...body,
        name: '',
        id,
        status: 0,
      })

      expect(
        (await callAs(app, token, 'POST', '/api/user/address', { ...body, id, address: '凯旋路3131号2楼' })).code,
      ).toBe(0)
      expect((await callAs(app, token, 'POST', `/api/user/address/default/${id}`)).code).toBe(0)
      const after = (await list(token)).data
      // Comparing the full list of defaults shows two things at once: the new address became the
      // default, and the earlier one lost that status.
      expect(after.filter((a) => a.status === 1).map((a) => a.id)).toEqual([id])
      expect(after.find((a) => a.id === id)?.address).toBe('凯旋路3131号2楼')

      expect((await callAs(app, token, 'DELETE', '/api/user/address', { id })).code).toBe(0)
      expect((await list(token)).data.map((a) => a.id)).not.toContain(id)
    })
  })

  describe('reads and refusals', () => {
    sharedApp()

    it('lists only the own addresses, one of them the default', async () => {
      const res = await list(await login(app, '13800000001'))
      expect(res.data).toHaveLength(3)
      expect(res.data.filter((a) => a.status === 1)).toHaveLength(1)
      // Both key lists are sorted, so order does not matter, but a missing or additional field in
      // the record fails the test.
      expect(Object.keys(res.data[0]!).sort()).toEqual(
        [
          'address',
          'areaCode',
          'areaName',
          'cityCode',
          'cityName',
          'id',
          'name',
          'phone',
          'provinceCode',
          'provinceName',
          'status',
        ].sort(),
      )
    })

    // Each row spoils one field of an otherwise valid body. In the last one the district code
    // 110101 is sent with the city code 310100, so the parts do not belong together.
    it.each([
      ['a bad phone', { phone: '12345' }, '手机号码格式不正确'],
      ['an empty street address', { address: ' ' }, '详细地址不能为空'],
      ['an unknown district', { areaCode: '999999' }, '所在地区不存在'],
      ['a district of another city', { areaCode: '110101' }, '所在地区不匹配，请重新选择'],
    ])('refuses %s and adds nothing', async (_n, over, message) => {
      const token = await login(app, '13800000001')
      expect(await callAs(app, token, 'PUT', '/api/user/address', { ...body, ...over })).toMatchObject({
        code: 1,
        message,
      })
      expect((await list(token)).data).toHaveLength(3)
    })

    it("refuses every use of another eatery's address and changes nothing", async () => {
      const owner = await login(app, '13800000001')
      const before = (await list(owner)).data
      // The target is not the default address, so a wrongly accepted 'default' call would show up
      // as a changed status in the owner's list.
      const target = before.find((a) => a.status !== 1)!
      const intruder = await login(app, '13800000002')
      const cases: Array<[string, 'GET' | 'POST' | 'DELETE', string, object | undefined]> = [
        ['detail', 'GET', `/api/user/address/detail?id=${target.id}`, undefined],
        ['edit', 'POST', '/api/user/address', { ...body, id: target.id }],
        ['default', 'POST', `/api/user/address/default/${target.id}`, undefined],
        ['delete', 'DELETE', '/api/user/address', { id: target.id }],
      ]
      for (const [name, method, url, payload] of cases) {
        const res = await callAs(app, intruder, method, url, payload)
        // Another eatery's address is answered as not found, not with the role refusal code 3. The
        // second argument of `expect` names the failing case, which a loop would otherwise hide.
        expect(res, name).toMatchObject({ code: 1, message: '地址不存在', data: null })
      }
      expect((await list(owner)).data).toEqual(before)
      // the intruder's own default stays as it was
      expect((await list(intruder)).data.filter((a) => a.status === 1)).toHaveLength(1)
    })

    it('is closed to other roles', async () => {
      // This account has user type 7, as the detail test shows. The body is valid, so code 3 comes
      // from the role and not from the fields.
      const token = await login(app, '13800000007')
      expect((await callAs(app, token, 'PUT', '/api/user/address', body)).code).toBe(3)
    })
  })
})
