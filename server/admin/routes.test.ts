/*
 * Drives the audit of cleanings and water records over HTTP and through the command line, then
 * checks both the replies and the stored rows. The tests share one app and one database, built
 * once and not reset between them. They pick their rows by current status, so a decision made in
 * one test changes what the later ones find, and their order matters. The last test takes a fresh
 * order through booking, collection, two cleanings, audit and delivery, reading it as each role on
 * the way.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  authHeaders,
  buildTestApp,
  envelope,
  login,
  multipartBody,
  TINY_MP4,
  TINY_PNG,
  type TestApp,
  callAs,
} from '../test-helpers.ts'
import { adminKeyMatches, type PendingAudit } from './store.ts'
import type { WaterDetailRecord } from '../supplier/store.ts'
import { runAuditCli } from '../dev/audit-cli.ts'

let app: TestApp
let key = ''

beforeAll(async () => {
  // The key is set here because the audit answers nobody without one; it is then read back from
  // the config the app really runs with.
  app = await buildTestApp({ config: { adminKey: 'test-admin-key-123' } })
  key = app.ctx.config.adminKey
})
afterAll(async () => {
  await app.close()
})

/**
 * A function, not a constant: app is still unset while the file loads, so the query builder can be
 * fetched only once a test runs.
 */
const q = () => app.ctx.query
/**
 * Calls an audit route and unwraps the reply. The default key is evaluated at each call, after
 * beforeAll has filled it in. Passing undefined also yields that default, so null is the way to
 * send no x-admin-key header at all.
 */
const admin = async <T = unknown>(
  method: 'GET' | 'POST',
  url: string,
  payload?: object,
  headerKey: string | null = key,
) =>
  envelope<T>(
    await app.inject({
      method,
      url: `/api${url}`,
      headers: headerKey === null ? {} : { 'x-admin-key': headerKey },
      ...(payload ? { payload } : {}),
    }),
  )
/**
 * The newest order in a status, or an exception when there is none. Nothing is reserved: two calls
 * return the same order until something changes its status.
 */
const orderIn = (status: number): Promise<{ id: number; number: string }> =>
  q()
    .selectFrom('orders')
    .select(['id', 'number'])
    .where('status', '=', status)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow()
const orderStatus = async (id: number) =>
  (await q().selectFrom('orders').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
/**
 * Takes the lowest id, where orderIn takes the highest; it too throws when no record has the
 * status.
 */
const waterIn = async (status: number) =>
  (
    await q()
      .selectFrom('water_records')
      .select('id')
      .where('status', '=', status)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id
/**
 * Sorted by id, so two snapshots can be compared position by position.
 */
const orderStatuses = async () =>
  (await q().selectFrom('orders').select('status').orderBy('id').execute()).map((r) => r.status)
const waterRow = (id: number) =>
  q().selectFrom('water_records').select(['status', 'audit_result']).where('id', '=', id).executeTakeFirst()

describe('the admin key', () => {
  // The wrong key has the right length and differs in its last character only; the prefix is the
  // first 10 of the 18 characters. Both must get the same code 3 as no key at all.
  it.each([
    ['missing', null, 3],
    ['wrong', 'test-admin-key-124', 3],
    ['a prefix', 'test-admin', 3],
    ['right', 'test-admin-key-123', 0],
  ])('%s key → code %i', async (_name, given, code) => {
    expect((await admin('GET', '/admin/audit/pending', undefined, given)).code).toBe(code)
  })

  it('turns the audit off when no key is set', () => {
    expect(adminKeyMatches('', '')).toBe(false)
    expect(adminKeyMatches('', 'anything')).toBe(false)
    // Node types a header as a string or an array of strings; an array holding the very key does
    // not match.
    expect(adminKeyMatches('k', ['k'])).toBe(false)
  })

  it('keeps the audit away from signed-in accounts without the key', async () => {
    // The token is valid and the order really waits for its audit, so code 3 can only come from
    // the missing admin key.
    const token = await login(app, '13800000005')
    const res = await app.inject({
      method: 'POST',
      url: '/api/admin/order/audit',
      headers: authHeaders(token),
      payload: { number: (await orderIn(3)).number, result: 'pass' },
    })
    expect(envelope(res).code).toBe(3)
  })
})

describe('the audit of cleanings', () => {
  it('lists what waits: cleanings in status 3 and water records in 0 or 1', async () => {
    const r = await admin<PendingAudit>('GET', '/admin/audit/pending')
    // Holds as long as the reply carries every waiting order; a list cut to a page would fall
    // short of the total.
    expect(r.data.orders.length).toBe(r.data.orderTotal)
    expect(r.data.orders.map((o) => o.number)).toContain((await orderIn(3)).number)
    // Comparing sets asks for two things: no record in another status, and at least one in each of
    // 0 and 1. This has to run before the water tests below use up such records.
    expect(new Set(r.data.water.map((w) => w.status))).toEqual(new Set([0, 1]))
  })

  // The bodies are functions because the table is built while the file loads, before beforeAll has
  // made the app; a query written directly in a row would fail there.
  it.each([
    [
      'a refusal without reason',
      async () => ({ number: (await orderIn(3)).number, result: 'refuse' }),
      '请填写审核未通过的原因',
    ],
    [
      'an order not under audit',
      async () => ({ number: (await orderIn(5)).number, result: 'pass' }),
      '订单不在待审核状态',
    ],
    ['an unknown order', async () => ({ number: 'nope', result: 'pass' }), '订单不存在'],
    ['an unknown decision', async () => ({ number: (await orderIn(3)).number, result: 'maybe' }), '审核结果取值无效'],
  ])('refuses %s and changes nothing', async (_name, body, message) => {
    // Covers every order, not just the one named, so a refused request that touched some other
    // order would show too.
    const before = await orderStatuses()
    expect(await admin('POST', '/admin/order/audit', await body())).toMatchObject({ code: 1, message })
    expect(await orderStatuses()).toEqual(before)
  })

  it('records the decision in the audit log', async () => {
    // Keep the id: once passed, the order has left status 3 and orderIn(3) would return another
    // one.
    const o = await orderIn(3)
    expect((await admin('POST', '/admin/order/audit', { number: o.number, result: 'pass' })).code).toBe(0)
    expect(await orderStatus(o.id)).toBe(4)
    // The newest entry for this order. The decision is stored as the number 1, not true, and the
    // actor tells that it came over HTTP.
    expect(
      await q()
        .selectFrom('audit_log')
        .select(['passed', 'actor'])
        .where('kind', '=', 'order')
        .where('target_id', '=', o.id)
        .orderBy('id', 'desc')
        .executeTakeFirst(),
    ).toEqual({ passed: 1, actor: 'api' })
  })
})

describe('the audit of water treatment', () => {
  it('refuses a record with a result the worker then reads, and passes another', async () => {
    const refused = await waterIn(0)
    expect(
      (await admin('POST', '/admin/water/audit', { id: refused, result: 'refuse', auditResult: '缺少出水口照片' }))
        .code,
    ).toBe(0)
    // The refusal is read back through the worker's own route, so the text and time are checked as
    // the worker gets them.
    const token = await login(app, '13800000006')
    const info = envelope<WaterDetailRecord>(
      await app.inject({ url: `/api/supplier/water/record/${refused}`, headers: authHeaders(token) }),
    )
    expect(info.data).toMatchObject({ status: 3, auditResult: '缺少出水口照片', auditTime: expect.any(Number) })

    const passed = await waterIn(1)
    expect((await admin('POST', '/admin/water/audit', { id: passed, result: 'pass' })).code).toBe(0)
    // The pass was sent without auditResult, so this text is the one the server fills in.
    expect(await waterRow(passed)).toEqual({
      status: 2,
      audit_result: '审核通过',
    })
    // Repeating the same decision is an error, not a quiet success: the record is in status 2 by
    // now.
    expect(await admin('POST', '/admin/water/audit', { id: passed, result: 'pass' })).toMatchObject({
      code: 1,
      message: '记录不在待审核状态',
    })
  })

  it('decides a record once when two audits come at the same moment', async () => {
    // Takes a record already in status 2 and puts it back to 0, which leaves the records still
    // waiting alone.
    const id = await waterIn(2)
    await q().updateTable('water_records').set({ status: 0 }).where('id', '=', id).execute()
    // Both requests are sent before either is answered. Which one wins is open, so the codes are
    // sorted before the comparison: 1, 0 and 0, 1 both become 0, 1.
    const replies = await Promise.all(
      (['pass', 'refuse'] as const).map((result) =>
        admin('POST', '/admin/water/audit', { id, result, auditResult: '同时审核' }),
      ),
    )
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.code === 1)).toMatchObject({ message: '记录不在待审核状态' })
    // The record may carry log entries from an earlier audit, so the search includes the reason
    // used only here. One entry means the losing request left no trace in the log.
    const logged = await q()
      .selectFrom('audit_log')
      .select('id')
      .where('kind', '=', 'water')
      .where('target_id', '=', id)
      .where('reason', '=', '同时审核')
      .execute()
    expect(logged).toHaveLength(1)
  })
})

describe('the audit command line', () => {
  // Runs the command inside the test process and gathers its printed lines, so a test can check
  // the exit code and the output together.
  const run = async (...args: string[]) => {
    const lines: string[] = []
    // the command opens the database its settings name, which on PostgreSQL is the backend's own
    if (app.ctx.config.databaseUrl) vi.stubEnv('CORVANE_DATABASE_URL', app.ctx.config.databaseUrl)
    try {
      const code = await runAuditCli(args, app.ctx.config.dataDir, (l) => lines.push(l))
      return { code, out: lines.join('\n') }
    } finally {
      // In finally, so that a command that throws does not leave its database setting to the tests
      // after it.
      vi.unstubAllEnvs()
    }
  }

  it('refuses and passes cleanings by number, on the same database', async () => {
    const o = await q()
      .selectFrom('orders')
      .select(['id', 'number'])
      .where('status', '=', 2)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
    // Sets the status directly instead of going through the cleaning upload; the command needs
    // only an order that is in 3.
    await q().updateTable('orders').set({ status: 3 }).where('id', '=', o.id).execute()
    expect(await run('order', o.number, 'refuse', '照片模糊')).toMatchObject({ code: 0 })
    // Read through the app's own connection, which shows that the command wrote to the database
    // the app uses.
    expect(
      await q()
        .selectFrom('orders')
        .select(['status', 'audit_refuse_reason'])
        .where('id', '=', o.id)
        .executeTakeFirst(),
    ).toEqual({
      status: 8,
      audit_refuse_reason: '照片模糊',
    })
    // The refusal moved the order to 8, so a pass straight after it fails with code 1, and the
    // message is all that is printed.
    expect(await run('order', o.number, 'pass')).toMatchObject({ code: 1, out: '订单不在待审核状态' })
  })

  it('audits water records by id and lists what waits', async () => {
    // The refusal in the water tests above leaves at least one record in status 3 to take.
    const id = await waterIn(3)
    await q().updateTable('water_records').set({ status: 1 }).where('id', '=', id).execute()
    expect((await run('water', String(id), 'pass', '合格')).code).toBe(0)
    expect(await waterRow(id)).toEqual({
      status: 2,
      audit_result: '合格',
    })
    // The number is left open because it depends on the data and on what earlier tests decided.
    expect((await run('list')).out).toMatch(/待审核清洁订单 \d+ 条/)
  })

  // it.each spreads the outer array of a row into parameters, hence the double brackets:
  // [['order']] as a row's content reaches the test as the single list args. Code 2 means wrong
  // usage, apart from code 1 for a decision that was refused.
  it.each([[[]], [['order']], [['order', '1', 'approve']], [['water', 'x', 'pass']], [['user', '1', 'pass']]])(
    'prints the usage for %j',
    async (args) => {
      expect((await run(...args)).code).toBe(2)
    },
  )
})

describe('one order from booking to the officer’s certificate', () => {
  type Page<T> = { data: T[]; meta: { totalElements: number } }
  type Media = { category: number; url: string }
  // Each name serves as both field and file name, and its ending picks the content: .png sends the
  // tiny picture, anything else the tiny video.
  const upload = async (token: string, url: string, fields: Record<string, string>, names: string[]) => {
    const files = names.map((n) => ({
      field: n,
      filename: n,
      type: n.endsWith('.png') ? 'image/png' : 'video/mp4',
      data: n.endsWith('.png') ? TINY_PNG : TINY_MP4,
    }))
    const body = multipartBody(fields, files)
    return envelope(
      await app.inject({
        method: 'POST',
        url: `/api${url}`,
        headers: { ...body.headers, ...authHeaders(token) },
        payload: body.payload,
      }),
    )
  }

  it('gives every role the fields its pages read at each step', async () => {
    const [eatery, supplier, worker, officer] = await Promise.all([
      login(app, '13800000001'),
      login(app, '13800000005'),
      login(app, '13800000006'),
      login(app, '13800000007'),
    ])
    // The service has to belong to supplier 1, since the supplier signed in above must find the
    // order in its list.
    const { id: service } = await q()
      .selectFrom('services')
      .select('id')
      .where('supplier_id', '=', 1)
      .where('status', '=', 1)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
    // Joined to users by phone, so the address is one of the booking eatery's own.
    const { id: address } = await q()
      .selectFrom('addresses')
      .innerJoin('users', 'users.id', 'addresses.user_id')
      .select('addresses.id')
      .where('users.phone', '=', '13800000001')
      .orderBy('addresses.id')
      .limit(1)
      .executeTakeFirstOrThrow()
    // The collection is asked for one hour ahead: 3,600,000 ms from now.
    const booked = await callAs<{ id: number; number: string }>(app, eatery, 'POST', '/order/apply', {
      serviceId: service,
      deliveryAddressId: address,
      gatherTime: Date.now() + 3600_000,
    })
    expect(booked.code).toBe(0)
    // Both are kept because the routes differ: details are read by id, while uploads, audit and
    // delivery name the order by number.
    const { id, number } = booked.data

    // the supplier's card waiting for collection
    const waiting = (
      await callAs<Page<Record<string, unknown>>>(app, supplier, 'GET', '/order/supplier?size=10&page=0&status=0')
    ).data.data.find((o) => o.id === id)
    expect(waiting).toMatchObject({
      number,
      status: 0,
      serviceName: expect.any(String),
      price: expect.any(Number),
      gatherTime: expect.any(Number),
      contactUserName: expect.any(String),
      phone: expect.any(String),
      provinceName: '上海市',
      cityName: expect.any(String),
      areaName: expect.any(String),
      applyAddress: expect.any(String),
      imageUrl: expect.any(String),
      nickName: '老街川菜馆',
    })
    // The same field differs by route: the list above already gives gatherTime as a number,
    // whereas the detail keeps it null until the collection is confirmed.
    const before = (await callAs<Record<string, unknown>>(app, supplier, 'GET', `/order/${id}`)).data
    expect(before).toMatchObject({
      number,
      orderUserName: '老街川菜馆',
      servicePrice: expect.any(Number),
      createTime: expect.any(Number),
      gatherTime: null,
      auditTime: null,
    })

    // The price goes out as form text, '0', and is expected back below as the number 0.
    expect(
      (
        await upload(supplier, '/order/gather/sure', { gatherPrice: '0', number }, [
          'camera-a.png',
          'camera-b.png',
          'camera-c.mp4',
        ])
      ).code,
    ).toBe(0)
    const toClean = (
      await callAs<Page<{ id: number }>>(app, worker, 'GET', '/order/supplier?size=10&page=0&statusList=2')
    ).data.data
    expect(toClean.map((o) => o.id)).toContain(id)
    const collected = (
      await callAs<Record<string, unknown> & { preFodderList: Media[] }>(app, worker, 'GET', `/order/${id}`)
    ).data
    expect(collected).toMatchObject({
      status: 2,
      gatherPrice: 0,
      deliveryContacts: expect.any(String),
      updateTime: expect.any(Number),
      gatherTime: expect.any(Number),
    })
    // Category 1 is a picture and 2 a video, in upload order: two .png files and one .mp4 give 1,
    // 1, 2.
    expect(collected.preFodderList.map((m) => m.category)).toEqual([1, 1, 2])

    // cleaned, refused with a reason, cleaned again, passed
    expect(
      (await upload(worker, '/order/worker/sure', { medicament: '碱性除油剂', number }, ['camera-d.png'])).code,
    ).toBe(0)
    expect((await admin('POST', '/admin/order/audit', { number, result: 'refuse', reason: '滤网仍有油污' })).code).toBe(
      0,
    )
    const underAudit = (
      await callAs<Page<{ id: number; status: number }>>(
        app,
        worker,
        'GET',
        '/order/supplier?size=10&page=0&statusList=3,8',
      )
    ).data.data
    // The refused order stays in the worker's reach with status 8, from where it can be cleaned
    // again.
    expect(underAudit.find((o) => o.id === id)?.status).toBe(8)
    expect((await callAs<string>(app, worker, 'GET', `/manager/order/audit/refuse-reason?orderId=${id}`)).data).toBe(
      '滤网仍有油污',
    )
    // Another agent and another set of files than the first time, so the checks below can tell the
    // two cleanings apart.
    expect(
      (
        await upload(worker, '/order/worker/sure', { medicament: '中性除油剂', number }, [
          'camera-e.png',
          'camera-f.mp4',
        ])
      ).code,
    ).toBe(0)
    const result = (
      await callAs<{ medicament: string; orderFodderVOList: Media[] }>(
        app,
        worker,
        'GET',
        `/order/result?orderId=${id}`,
      )
    ).data
    expect(result.medicament).toBe('中性除油剂')
    // The refused cleaning had one picture, this one a picture and a video. A result that mixed
    // both would read 1, 1, 2.
    expect(result.orderFodderVOList.map((m) => m.category)).toEqual([1, 2])
    // Succeeds only because the second upload brought the order back from 8 to waiting; an order
    // in any other status is turned down.
    expect((await admin('POST', '/admin/order/audit', { number, result: 'pass' })).code).toBe(0)

    // the supplier's card waiting for delivery, then the delivery by number
    const toDeliver = (
      await callAs<Page<Record<string, unknown>>>(app, supplier, 'GET', '/order/supplier?size=10&page=0&status=4')
    ).data.data.find((o) => o.id === id)
    expect(toDeliver).toMatchObject({ number, workTime: expect.any(Number) })
    expect((await callAs<Record<string, unknown>>(app, supplier, 'GET', `/order/${id}`)).data).toMatchObject({
      status: 4,
      auditTime: expect.any(Number),
    })
    expect((await callAs(app, supplier, 'PUT', `/order/delivery/sure/${number}`, {})).code).toBe(0)
    // Taking the first row also checks the order of the list: the delivery just made must come
    // first.
    const delivered = (
      await callAs<Page<Record<string, unknown>>>(app, supplier, 'GET', '/order/delivery/record?page=0&size=10')
    ).data.data[0]
    expect(delivered).toMatchObject({
      id,
      number,
      deliveryTime: expect.any(Number),
      gatherTime: expect.any(Number),
      supplierName: '洁源环保科技有限公司',
      price: expect.any(Number),
    })

    // the officer scans the device's code: media before are the collection's, after only the passed cleaning's
    const cert = (
      await callAs<Record<string, unknown> & { preFodder: Media[]; afterFodder: Media[] }>(
        app,
        officer,
        'GET',
        `/city/manage/order/detail?number=${number}`,
      )
    ).data
    expect(cert).toMatchObject({
      eateryName: '老街川菜馆',
      supplierName: '洁源环保科技有限公司',
      medicament: '中性除油剂',
      workTime: expect.any(Number),
      provinceName: '上海市',
      address: '漕宝路509号3号楼201室',
    })
    // The collection's media are unchanged by the two cleanings that followed.
    expect(cert.preFodder.map((m) => m.category)).toEqual([1, 1, 2])
    expect(cert.afterFodder.map((m) => m.category)).toEqual([1, 2])
    const wash = (await callAs<Page<{ number: string }>>(app, officer, 'GET', '/city/manage/order/page?page=0&size=10'))
      .data.data[0]
    expect(wash?.number).toBe(number)
    const store = (
      await callAs<Array<{ name: string; unWashDay: number }>>(
        app,
        officer,
        'GET',
        `/eatery/list?name=${encodeURIComponent('老街川菜馆')}`,
      )
    ).data[0]
    // The order has just been completed, so the count for this eatery stands at 0.
    expect(store?.unWashDay).toBe(0)
  })
})
