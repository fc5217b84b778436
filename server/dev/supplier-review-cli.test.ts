/*
 * Sends supplier applications through the public HTTP routes, then settles them by calling the
 * review function directly on the app's database. The results are checked both in the tables and
 * by signing in over HTTP. Each test gets its own app, so the same phone can apply again and the
 * pending list holds just that test's application.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, envelope, multipartBody, smsCode, TINY_PNG, type TestApp } from '../test-helpers.ts'
import { reviewMessage } from './supplier-review-cli.ts'
import { pendingSuppliers, reviewSupplier } from './store.ts'

let app: TestApp
beforeEach(async () => {
  app = await buildTestApp()
})
afterEach(async () => {
  await app.close()
})

/**
 * Files an application as the app would and returns the new supplier's id. The licence is uploaded
 * first because the registration form refers to it by the path that the upload returns.
 */
async function apply(phone: string): Promise<number> {
  const lic = multipartBody({}, [{ field: 'file', filename: 'l.png', type: 'image/png', data: TINY_PNG }])
  const { path } = envelope<{ path: string }>(await app.inject({ method: 'POST', url: '/api/open/file', ...lic })).data
  const form = multipartBody(
    {
      name: '新绿环保',
      nickName: '钱进',
      phone,
      address: '田林路200号',
      areaCode: '310104',
      licenseFilePath: path,
      licenseFileUrl: '',
      lon: '',
      lat: '',
    },
    [{ field: 'c.png', filename: 'c.png', type: 'image/png', data: TINY_PNG }],
  )
  return envelope<{ id: number }>(await app.inject({ method: 'POST', url: '/api/open/supplier/register', ...form }))
    .data.id
}

describe('supplier review', () => {
  it('admits an application and gives its phone a supplier account that signs in by code', async () => {
    const id = await apply('13911112222')
    expect((await pendingSuppliers(app.ctx.query)).map((s) => s.id)).toEqual([id])
    // This wording appears only in the message for an admission that created an account, so it
    // also proves the phone had none before.
    expect(reviewMessage(id, await reviewSupplier(app.ctx.query, id, 'pass'))).toContain('新建厂家账号')
    expect(await pendingSuppliers(app.ctx.query)).toEqual([])
    const { requestId, code } = await smsCode(app, '13911112222')
    const res = envelope(
      await app.inject({
        method: 'POST',
        url: '/api/open/login/sms',
        payload: { phone: '13911112222', requestId, smsCode: code },
      }),
    )
    expect(res).toMatchObject({ code: 0, data: { userType: 5, supplierName: '新绿环保', supplierId: id } })
    // the account has no password yet, so no password gets in
    const pw = envelope(
      await app.inject({
        method: 'POST',
        url: '/api/open/login/key',
        payload: { identification: '13911112222', password: 'Corvane123' },
      }),
    )
    expect(pw).toMatchObject({ code: 1, message: '手机号或密码错误' })
  })

  // The last column is the supplier's status after the review. The value 1 also marks the row that
  // needs an earlier review.
  it.each([
    ['refuses', 'refuse', 2],
    ['does not review twice', 'pass', 1],
  ] as const)('%s', async (_n, decision, status) => {
    const id = await apply('13911112222')
    const q = app.ctx.query
    // Number() evens out the count, which a database driver may return as a string or a bigint.
    const users = async () =>
      Number(
        (
          await q
            .selectFrom('users')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    // The first pass adds the account before the users are counted, so the count below shows that
    // the second pass adds none. In the refusal row nothing happens beforehand, and the count
    // shows that refusing creates no user.
    if (status === 1) await reviewSupplier(q, id, 'pass')
    const before = await users()
    await reviewSupplier(q, id, decision)
    expect(await q.selectFrom('suppliers').select('status').where('id', '=', id).executeTakeFirst()).toEqual({ status })
    expect(await users()).toBe(before)
  })
})
