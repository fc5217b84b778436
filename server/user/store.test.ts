/*
 * Checks that `changePhone` lets one account win when four ask for the same number together. The
 * three runs share one app and its database, so every run builds its own numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test-helpers.ts'
import { ApiError } from '../lib/reply.ts'
import { changePhone } from './store.ts'

let app: TestApp

beforeAll(async () => {
  app = await buildTestApp({ seed: false })
})
afterAll(async () => {
  await app.close()
})

const account = async (phone: string): Promise<number> =>
  (
    await app.ctx.query
      .insertInto('users')
      .values({ phone, user_type: 3, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id

describe('phone change', () => {
  // where transactions run side by side, each finds the phone free before any has taken it
  it.each([1, 2, 3])(
    'of accounts moving to one new phone at once, moves one and refuses the others (%i)',
    async (n) => {
      // Run 2, account 3 gets 13900002300; the number they compete for is then 13800002999.
      const ids = await Promise.all([1, 2, 3, 4].map((i) => account(`1390000${n}${i}00`)))
      const phone = `1380000${n}999`
      // `Promise.all` would reject at the first refusal and hide the other outcomes.
      const results = await Promise.allSettled(ids.map((id) => changePhone(app.ctx.query, id, phone)))
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
      for (const r of results) {
        if (r.status === 'fulfilled') continue
        expect(r.reason).toBeInstanceOf(ApiError)
        // Holds whether the search or the unique key caught the clash, since both refuse alike.
        expect(r.reason).toMatchObject({ message: '该手机号已被其他账号使用', httpStatus: 409 })
      }
      const owners = await app.ctx.query.selectFrom('users').select('id').where('phone', '=', phone).execute()
      expect(owners).toHaveLength(1)
    },
  )
})
