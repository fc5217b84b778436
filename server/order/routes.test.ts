import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import {
  authHeaders,
  buildTestApp,
  envelope,
  login,
  multipartBody,
  onPostgres,
  TINY_PNG,
  type TestApp,
  callAs,
} from '../test-helpers.ts'
import type { OrderDetailRecord, OrderRecord, WashResultRecord, HistoryRecord } from './store.ts'
import { pagedOrderIds } from './store.ts'

type Page<T> = { data: T[]; meta: { totalElements: number } }
type File = { field: string; filename: string; type: string; data: Buffer }

const png = (name: string): File => ({ field: name, filename: name, type: 'image/png', data: TINY_PNG })
const webm = (name: string): File => ({
  field: name,
  filename: name,
  type: 'video/webm',
  data: Buffer.from('1a45dfa3', 'hex'),
})
const HOUR = 3600_000

let app: TestApp
const tokens: Record<string, string> = {}
const PHONES = {
  eatery: '13800000001',
  eatery2: '13800000002',
  staff: '13800000005',
  worker: '13800000006',
  otherStaff: '13800000009',
}
type Who = keyof typeof PHONES

beforeAll(async () => {
  app = await buildTestApp()
  for (const [who, phone] of Object.entries(PHONES)) tokens[who] = await login(app, phone)
})
afterAll(async () => {
  await app.close()
})

async function upload(who: Who, url: string, fields: Record<string, string>, files: File[]) {
  const body = multipartBody(fields, files)
  const res = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { ...authHeaders(tokens[who]!), ...body.headers },
    payload: body.payload,
  })
  return envelope(res)
}

const q = () => app.ctx.query
const firstServiceOf = async (supplierName: string): Promise<number> =>
  (
    await q()
      .selectFrom('services as v')
      .innerJoin('suppliers as s', 's.id', 'v.supplier_id')
      .select('v.id')
      .where('s.name', '=', supplierName)
      .where('v.status', '=', 1)
      .orderBy('v.id')
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id
const defaultAddressOf = async (phone: string): Promise<number> =>
  (
    await q()
      .selectFrom('addresses as a')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .select('a.id')
      .where('u.phone', '=', phone)
      .orderBy('a.status', 'desc')
      .orderBy('a.id')
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id
const orderOf = (id: number) =>
  q()
    .selectFrom('orders')
    .select(['status', 'qr_code_url', 'gather_price'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
const statusOf = async (id: number): Promise<number> => (await orderOf(id)).status
const countOf = async (table: 'media' | 'files' | 'orders'): Promise<number> =>
  Number(
    (
      await q()
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

let bookingSlot = 0
async function book(who: Who = 'eatery', supplier = '洁源环保科技有限公司'): Promise<{ id: number; number: string }> {
  bookingSlot += 1
  const r = await callAs<{ id: number; number: string }>(app, who && tokens[who]!, 'POST', '/order/apply', {
    serviceId: await firstServiceOf(supplier),
    deliveryAddressId: await defaultAddressOf(PHONES[who]),
    gatherTime: Date.now() + 24 * HOUR + bookingSlot * 60_000,
  })
  expect(r.code, r.message).toBe(0)
  return r.data
}

const listIds = async (who: Who, url: string): Promise<number[]> => {
  const r = await callAs<Page<OrderRecord>>(app, who && tokens[who]!, 'GET', url)
  expect(r.code, r.message).toBe(0)
  return r.data.data.map((o) => o.id)
}

describe('the order road through the API', () => {
  it('goes book → collect → clean → refuse → clean again → pass → deliver, each role seeing it where it belongs', async () => {
    const { id, number } = await book()
    expect(number).toMatch(/^\d{14}$/)

    // 0: waiting for collection
    expect(await listIds('eatery', '/order/eatery?size=10&page=0&status=0')).toContain(id)
    expect(await listIds('staff', '/order/supplier?size=10&page=0&status=0')).toContain(id)
    expect(await listIds('worker', '/order/supplier?size=10&page=0&statusList=2')).not.toContain(id)

    // 0 → 2: collected with the agreed price; the parts become the order's media in the order sent
    expect(
      (
        await upload('staff', '/order/gather/sure', { gatherPrice: '450.5', number }, [
          png('a.png'),
          webm('clip.webm'),
          png('b.png'),
        ])
      ).code,
    ).toBe(0)
    const detail = await callAs<OrderDetailRecord>(app, tokens.worker!, 'GET', `/order/${id}`)
    expect(detail.data).toMatchObject({ status: 2, gatherPrice: 450.5, number })
    expect(detail.data.gatherTime).toEqual(expect.any(Number))
    expect(detail.data.preFodderList.map((m) => m.category)).toEqual([1, 2, 1])
    expect(detail.data.preFodderList.map((m) => m.url.slice(-4))).toEqual(['.png', 'webm', '.png'])
    expect(await listIds('staff', '/order/supplier?size=10&page=0&status=0')).not.toContain(id)
    expect(await listIds('worker', '/order/supplier?size=10&page=0&statusList=2')).toContain(id)
    expect(await listIds('eatery', '/order/eatery?size=10&page=0&status=2')).toContain(id)

    // 2 → 3: cleaned; the QR code of the number is made now but shown only after the audit
    expect(
      (await upload('worker', '/order/worker/sure', { medicament: '中性除油剂', number }, [png('w1.png')])).code,
    ).toBe(0)
    expect(await listIds('worker', '/order/supplier?size=10&page=0&statusList=3,8')).toContain(id)
    expect(await listIds('eatery', '/order/eatery?size=10&page=0&status=3')).toContain(id)
    const qrUrl = (await orderOf(id)).qr_code_url
    const qr = await app.inject({ url: qrUrl })
    expect(qr.statusCode).toBe(200)
    expect(qr.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    expect(
      (await callAs<WashResultRecord>(app, tokens.eatery!, 'GET', `/order/result?orderId=${id}`)).data.qrCodeUrl,
    ).toBe('')

    // 3 → 8: refused; the worker reads why, the eatery sees it being cleaned again
    const refuse = await app.inject({
      method: 'POST',
      url: '/api/admin/order/audit',
      headers: { 'x-admin-key': app.ctx.config.adminKey },
      payload: { number, result: 'refuse', reason: '照片不清晰' },
    })
    expect(envelope(refuse).code).toBe(0)
    expect((await callAs(app, tokens.worker!, 'GET', `/manager/order/audit/refuse-reason?orderId=${id}`)).data).toBe(
      '照片不清晰',
    )
    const workerView = (
      await callAs<Page<OrderRecord>>(app, tokens.worker!, 'GET', '/order/supplier?size=10&page=0&statusList=3,8')
    ).data.data
    expect(workerView.find((o) => o.id === id)?.status).toBe(8)
    const eateryView = (
      await callAs<Page<OrderRecord>>(app, tokens.eatery!, 'GET', '/order/eatery?size=10&page=0&status=2')
    ).data.data
    expect(eateryView.find((o) => o.id === id)?.status).toBe(2)

    // 8 → 3: cleaned again; the result shows the new media only
    expect(
      (
        await upload('worker', '/order/worker/sure', { medicament: '强力除油剂', number }, [
          png('w2.png'),
          png('w3.png'),
        ])
      ).code,
    ).toBe(0)
    const again = await callAs<WashResultRecord>(app, tokens.worker!, 'GET', `/order/result?orderId=${id}`)
    expect(again.data.medicament).toBe('强力除油剂')
    expect(again.data.orderFodderVOList).toHaveLength(2)
    expect((await orderOf(id)).qr_code_url).toBe(qrUrl)

    // 3 → 4: passed; waiting for delivery, the certificate appears
    const pass = await app.inject({
      method: 'POST',
      url: '/api/admin/order/audit',
      headers: { 'x-admin-key': app.ctx.config.adminKey },
      payload: { number, result: 'pass' },
    })
    expect(envelope(pass).code).toBe(0)
    expect(await listIds('staff', '/order/supplier?size=10&page=0&status=4')).toContain(id)
    expect(await listIds('eatery', '/order/eatery?size=10&page=0&status=4')).toContain(id)
    expect(
      (await callAs<WashResultRecord>(app, tokens.eatery!, 'GET', `/order/result?orderId=${id}`)).data.qrCodeUrl,
    ).toBe(qrUrl)

    // 4 → 5: delivered, by number
    expect((await callAs(app, tokens.staff!, 'PUT', `/order/delivery/sure/${number}`)).code).toBe(0)
    expect(await listIds('staff', '/order/supplier?size=10&page=0&status=4')).not.toContain(id)
    expect(await listIds('eatery', '/order/eatery?size=10&page=0&status=5')).toContain(id)
    expect(await listIds('worker', '/order/supplier?size=10&page=0&statusList=5')).toContain(id)
    const gathered = (
      await callAs<Page<HistoryRecord>>(app, tokens.staff!, 'GET', '/order/gather/record?page=0&size=10')
    ).data.data
    const delivered = (
      await callAs<Page<HistoryRecord>>(app, tokens.staff!, 'GET', '/order/delivery/record?page=0&size=10')
    ).data.data
    expect(gathered.find((r) => r.id === id)).toMatchObject({ number, gatherTime: expect.any(Number) })
    expect(delivered.find((r) => r.id === id)).toMatchObject({ number, deliveryTime: expect.any(Number) })
    const final = (await callAs<OrderDetailRecord>(app, tokens.eatery!, 'GET', `/order/${id}`)).data
    expect(final).toMatchObject({
      status: 5,
      deliveryPhone: PHONES.staff,
      gatherUserPhone: PHONES.staff,
      servicePrice: expect.any(Number),
    })
  })

  it('lets the eatery cancel a booking that was not collected, which then leaves every list', async () => {
    const { id } = await book()
    expect((await callAs(app, tokens.eatery!, 'PATCH', `/order/cancel/${id}`)).code).toBe(0)
    expect(await statusOf(id)).toBe(-1)
    expect(await listIds('eatery', '/order/eatery?size=10&page=0&status=0')).not.toContain(id)
    expect(await listIds('staff', '/order/supplier?size=10&page=0&status=0')).not.toContain(id)
    expect((await callAs(app, tokens.eatery!, 'GET', `/order/${id}`)).code).not.toBe(0)
  })

  it('takes the service id as the text the booking page sends', async () => {
    const r = await callAs<{ id: number }>(app, tokens.eatery2!, 'POST', '/order/apply', {
      serviceId: String(await firstServiceOf('清风油烟净化服务部')),
      deliveryAddressId: await defaultAddressOf(PHONES.eatery2),
      gatherTime: Date.now() + 70 * HOUR,
    })
    expect(r.code).toBe(0)
    const o = (await callAs<OrderDetailRecord>(app, tokens.otherStaff!, 'GET', `/order/${r.data.id}`)).data
    expect(o).toMatchObject({
      status: 0,
      supplierName: '清风油烟净化服务部',
      serviceName: '净化器拆洗',
      servicePrice: 480,
      gatherTime: null,
      preFodderList: [],
    })
  })

  it('refuses the same booking twice while the first is waiting', async () => {
    const body = {
      serviceId: await firstServiceOf('洁源环保科技有限公司'),
      deliveryAddressId: await defaultAddressOf(PHONES.eatery),
      gatherTime: Date.now() + 50 * HOUR,
    }
    expect((await callAs(app, tokens.eatery!, 'POST', '/order/apply', body)).code).toBe(0)
    const again = await callAs(app, tokens.eatery!, 'POST', '/order/apply', body)
    expect(again).toMatchObject({ code: 1, message: '该预约已提交，请勿重复提交' })
  })

  it('gives bookings sent at the same moment each its own number', async () => {
    const serviceId = await firstServiceOf('洁源环保科技有限公司')
    const sends = await Promise.all(
      (['eatery', 'eatery2', 'eatery', 'eatery2'] as const).map(async (who, i) =>
        callAs<{ id: number; number: string }>(app, tokens[who]!, 'POST', '/order/apply', {
          serviceId,
          deliveryAddressId: await defaultAddressOf(PHONES[who]),
          gatherTime: Date.now() + (90 + i) * HOUR,
        }),
      ),
    )
    expect(sends.map((r) => r.code)).toEqual([0, 0, 0, 0])
    expect(new Set(sends.map((r) => r.data.number)).size).toBe(4)
  })
})

describe('refused transitions', () => {
  let order: { id: number; number: string }
  beforeAll(async () => {
    order = await book('eatery2')
  })
  const actions = {
    gather: {
      allowed: [0],
      run: () => upload('staff', '/order/gather/sure', { gatherPrice: '10', number: order.number }, [png('x.png')]),
    },
    work: {
      allowed: [2, 8],
      run: () => upload('worker', '/order/worker/sure', { medicament: '药剂', number: order.number }, [png('x.png')]),
    },
    deliver: { allowed: [4], run: () => callAs(app, tokens.staff!, 'PUT', `/order/delivery/sure/${order.number}`) },
    cancel: { allowed: [0], run: () => callAs(app, tokens.eatery2!, 'PATCH', `/order/cancel/${order.id}`) },
  }
  const cases = Object.entries(actions).flatMap(([action, a]) =>
    [0, 2, 3, 4, 5, 8, -1]
      .filter((s) => !a.allowed.includes(s))
      .map((status) => ({ action: action as keyof typeof actions, status })),
  )
  it.each(cases)('$action from status $status is refused and changes nothing', async ({ action, status }) => {
    await q().updateTable('orders').set({ status }).where('id', '=', order.id).execute()
    const media = await countOf('media')
    const files = await countOf('files')
    const r = await actions[action].run()
    expect(r.code).not.toBe(0)
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(await statusOf(order.id)).toBe(status)
    expect(await countOf('media')).toBe(media)
    expect(await countOf('files')).toBe(files)
  })
})

describe('bad input', () => {
  it.each([
    ['missing service', { deliveryAddressId: 1, gatherTime: Date.now() + HOUR }, '服务不能为空'],
    [
      'time in the past',
      { serviceId: 1, deliveryAddressId: 1, gatherTime: Date.now() - HOUR },
      '预约时间不能早于当前时间',
    ],
    [
      'unknown service',
      { serviceId: 99999, deliveryAddressId: 1, gatherTime: Date.now() + HOUR },
      '服务不存在或已下架',
    ],
    ['text as time', { serviceId: 1, deliveryAddressId: 1, gatherTime: 'tomorrow' }, '预约时间格式不正确'],
  ])('booking with %s is refused', async (_name, body, message) => {
    const before = await countOf('orders')
    const r = await callAs(app, tokens.eatery!, 'POST', '/order/apply', body)
    expect(r).toMatchObject({ code: 1, message })
    expect(await countOf('orders')).toBe(before)
  })

  it("refuses booking at another account's address", async () => {
    const r = await callAs(app, tokens.eatery!, 'POST', '/order/apply', {
      serviceId: await firstServiceOf('洁源环保科技有限公司'),
      deliveryAddressId: await defaultAddressOf(PHONES.eatery2),
      gatherTime: Date.now() + 30 * HOUR,
    })
    expect(r).toMatchObject({ code: 1, message: '回收地址不存在' })
  })

  it.each([
    ['a price that is not a number', { gatherPrice: 'abc' }, [png('p.png')], '成交价格格式不正确'],
    ['a negative price', { gatherPrice: '-5' }, [png('p.png')], '成交价格格式不正确'],
    ['no price', {}, [png('p.png')], '成交价格不能为空'],
    ['no media', { gatherPrice: '100' }, [], '请上传图片或视频'],
    [
      'a file that is neither picture nor video',
      { gatherPrice: '100' },
      [{ field: 'f', filename: 'a.txt', type: 'text/plain', data: Buffer.from('x') }],
      '只能上传图片或视频',
    ],
  ])('a collection with %s is refused and keeps no file', async (_name, fields, files, message) => {
    const { id, number } = await book()
    const stored = await countOf('files')
    const r = await upload('staff', '/order/gather/sure', { number, ...fields }, files as File[])
    expect(r).toMatchObject({ code: 1, message })
    expect(await statusOf(id)).toBe(0)
    expect(await countOf('files')).toBe(stored)
  })

  it('accepts "0" as an agreed price', async () => {
    const { id, number } = await book()
    expect((await upload('staff', '/order/gather/sure', { gatherPrice: '0', number }, [png('p.png')])).code).toBe(0)
    expect((await orderOf(id)).gather_price).toBe(0)
  })

  it.each(['1', '3,9', 'a', '3,,8'])('refuses the status list %j', async (statusList) => {
    const r = await callAs(
      app,
      tokens.worker!,
      'GET',
      `/order/supplier?size=10&page=0&statusList=${encodeURIComponent(statusList)}`,
    )
    expect(r.code).toBe(1)
  })
})

describe('access', () => {
  let mine: { id: number; number: string }
  beforeAll(async () => {
    mine = await book('eatery')
  })
  it.each<[string, Who | null, () => [method: 'GET' | 'PATCH' | 'PUT', url: string], number]>([
    ["another eatery's order detail", 'eatery2', () => ['GET', `/order/${mine.id}`], 3],
    ["another eatery's cancel", 'eatery2', () => ['PATCH', `/order/cancel/${mine.id}`], 3],
    ["another supplier's order detail", 'otherStaff', () => ['GET', `/order/${mine.id}`], 3],
    ["another supplier's delivery", 'otherStaff', () => ['PUT', `/order/delivery/sure/${mine.number}`], 3],
    ['the supplier list for an eatery', 'eatery', () => ['GET', '/order/supplier?size=10&page=0&status=0'], 3],
    ['the eatery list for a worker', 'worker', () => ['GET', '/order/eatery?size=10&page=0&status=0'], 3],
    ['an order without sign-in', null, () => ['GET', `/order/${mine.id}`], 2],
  ])('refuses %s', async (_name, who, req, code) => {
    const [method, url] = req()
    const r = await callAs(app, who && tokens[who]!, method, url)
    expect(r.code).toBe(code)
    expect(r.data).toBeNull()
    expect(await statusOf(mine.id)).toBe(0)
  })

  it("refuses another supplier's collection and keeps the order waiting", async () => {
    const r = await upload('otherStaff', '/order/gather/sure', { gatherPrice: '1', number: mine.number }, [
      png('p.png'),
    ])
    expect(r.code).toBe(3)
    expect(await statusOf(mine.id)).toBe(0)
  })

  it('lists only the signed-in account’s orders', async () => {
    const { id: eateryId } = await q()
      .selectFrom('users')
      .select('id')
      .where('phone', '=', PHONES.eatery2)
      .executeTakeFirstOrThrow()
    const own = (await callAs<Page<OrderRecord>>(app, tokens.eatery2!, 'GET', '/order/eatery?size=100&page=0')).data
      .data
    expect(own.length).toBeGreaterThan(0)
    expect(own.every((o) => o.eateryId === eateryId)).toBe(true)
    const other = (await callAs<Page<OrderRecord>>(app, tokens.otherStaff!, 'GET', '/order/supplier?size=100&page=0'))
      .data.data
    expect(other.length).toBeGreaterThan(0)
    expect(other.every((o) => o.supplierName === '清风油烟净化服务部')).toBe(true)
  })
})

describe('paging', () => {
  it('walks a two-status list page by page, newest first, each order once', async () => {
    const seen: number[] = []
    let total = 0
    for (let p = 0; p < 20; p++) {
      const r = await callAs<Page<OrderRecord>>(
        app,
        tokens.worker!,
        'GET',
        `/order/supplier?size=1&page=${p}&statusList=3,8`,
      )
      total = r.data.meta.totalElements
      if (!r.data.data.length) break
      seen.push(...r.data.data.map((o) => o.id))
    }
    expect(total).toBeGreaterThanOrEqual(2)
    expect(seen).toHaveLength(total)
    expect([...seen].sort((a, b) => b - a)).toEqual(seen)
    expect(new Set(seen).size).toBe(seen.length)
  })

  // the plans are SQLite's own
  it.skipIf(onPostgres)('reads the lists along the indexes, without scanning or sorting the orders', async () => {
    const plans = [
      'SELECT id FROM orders WHERE supplier_id = 1 AND status = 0 ORDER BY id DESC LIMIT 10 OFFSET 0',
      'SELECT id FROM orders WHERE eatery_user_id = 1 AND status = 2 ORDER BY id DESC LIMIT 10',
      'SELECT COUNT(*) FROM orders WHERE supplier_id = 1 AND status = 3',
      'SELECT id FROM orders WHERE supplier_id = 1 AND status IN (2, 3, 4, 5, 8) ORDER BY gather_time DESC NULLS LAST, id DESC LIMIT 10 OFFSET 0',
      'SELECT id FROM orders WHERE supplier_id = 1 AND delivery_time IS NOT NULL ORDER BY delivery_time DESC, id DESC LIMIT 10 OFFSET 0',
    ]
    for (const text of plans) {
      const { rows } = await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${sql.raw(text)}`.execute(q())
      const plan = rows.map((r) => r.detail).join('; ')
      expect(plan).toMatch(/USING (COVERING )?INDEX/)
      expect(plan).not.toMatch(/SCAN orders(?! USING)|TEMP B-TREE/)
    }
  })

  it('pages the orders of several statuses through the index ranges as a plain query does', async () => {
    const { id: sid } = await q()
      .selectFrom('suppliers')
      .select('id')
      .where('name', '=', '洁源环保科技有限公司')
      .executeTakeFirstOrThrow()
    const plain = (
      await q()
        .selectFrom('orders')
        .select('id')
        .where('supplier_id', '=', sid)
        .where('status', 'in', [3, 8])
        .orderBy('id', 'desc')
        .execute()
    ).map((r) => r.id)
    expect(await pagedOrderIds(q(), 'supplier_id', sid, [3, 8], 100, 0)).toEqual({
      ids: plain,
      total: plain.length,
    })
  })
})

describe('demo orders', () => {
  it('give the first eatery orders in every status, media at both stages, a video, and QR codes for cleaned ones', async () => {
    const rows = await q()
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.id', 'o.eatery_user_id')
      .select(['o.id', 'o.status', 'o.qr_code_url', 'o.work_time'])
      .where('u.phone', '=', PHONES.eatery)
      .execute()
    expect([...new Set(rows.map((r) => r.status))]).toEqual(expect.arrayContaining([-1, 0, 2, 3, 4, 5, 8]))
    for (const r of rows.filter((o) => [3, 4, 5, 8].includes(o.status))) {
      expect(r.qr_code_url).toMatch(/^\/files\/.+\.png$/)
      expect(r.work_time).toEqual(expect.any(Number))
    }
    const stages = await q()
      .selectFrom('media')
      .select(['stage', 'category'])
      .distinct()
      .where('owner_kind', '=', 'order')
      .execute()
    expect(stages).toEqual(
      expect.arrayContaining([
        { stage: 'gather', category: 1 },
        { stage: 'work', category: 1 },
        { stage: 'work', category: 2 },
      ]),
    )
  })
})
