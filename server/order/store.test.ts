/*
 * Starts four bookings together against a test app and checks that they draw consecutive order
 * numbers. `beforeAll` stores the eatery, supplier, service and address that a booking needs and
 * keeps the ids in `fixture`. The expected numbers start at 1, so no other order of that day may
 * be stored before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test-helpers.ts'
import { againOnTakenNumber, bookService } from './store.ts'

// Bookings at the same moment, on whichever engine the tests run: on SQLite the transactions
// run one after the other, on PostgreSQL side by side.

let app: TestApp
const fixture = { eatery: 0, service: 0, address: 0 }
beforeAll(async () => {
  app = await buildTestApp({ seed: false })
  const q = app.ctx.query
  const at = Date.UTC(2031, 5, 1)
  const id = async (p: Promise<{ id: number }>) => (await p).id
  fixture.eatery = await id(
    q
      .insertInto('users')
      .values({ phone: '13900000001', user_type: 1, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow(),
  )
  const supplier = await id(
    q
      .insertInto('suppliers')
      .values({ name: '测试厂家', status: 1, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow(),
  )
  // `bookService` finds a service only when both it and its supplier have status 1.
  fixture.service = await id(
    q
      .insertInto('services')
      .values({ supplier_id: supplier, name: '净化器清洗', price: 300, status: 1, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow(),
  )
  fixture.address = await id(
    q
      .insertInto('addresses')
      .values({ user_id: fixture.eatery, name: '张三', created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow(),
  )
})
afterAll(async () => {
  await app.close()
})

describe('bookings stored at the same moment', () => {
  it('each get a number of their own, one after the other', async () => {
    // 02:00 UTC is 10:00 in Shanghai, so the numbers begin with 20310601; months count from 0
    // here.
    const now = Date.UTC(2031, 5, 1, 2)
    // Each booking gets its own hour, since an equal one still waiting would be refused as a
    // repeat.
    const book = (i: number) =>
      againOnTakenNumber(() =>
        app.ctx.query
          .transaction()
          .execute((trx) =>
            bookService(
              trx,
              fixture.eatery,
              { serviceId: fixture.service, deliveryAddressId: fixture.address, gatherTime: now + i * 3600_000 },
              now,
            ),
          ),
      )
    const booked = await Promise.all([1, 2, 3, 4].map(book))
    // Sorted because any of the four may finish first.
    expect(booked.map((b) => b.number).sort()).toEqual([
      '20310601000001',
      '20310601000002',
      '20310601000003',
      '20310601000004',
    ])
  })
})
