// The replies the eatery's pages and its monitoring tab read, called the way those pages call
// them: query texts for ids, empty JSON bodies on calls without fields, the page sizes they use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type RawBuilder } from 'kysely'
import { issueToken } from '../auth/store.ts'
import {
  buildTestApp,
  envelope,
  multipartBody,
  smsCode,
  TINY_PNG,
  type TestApp,
  XUHUI,
  callAs,
} from '../test-helpers.ts'

/**
 * A kind is a `typeof` name, 'array' or 'null', with alternatives joined by a bar. 'number|null'
 * accepts 5 or null but not a missing field, whose kind is 'undefined' and appears in no
 * alternative.
 */
type Kind = 'number' | 'string' | 'boolean' | 'array' | 'number|null' | 'boolean|null' | 'object|null'
type Shape = Record<string, Kind>

/**
 * Null and arrays are told apart before `typeof` is asked, because it answers 'object' for both.
 * An empty list would otherwise pass for a record.
 */
const kindOf = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v)

/** The fields of `rec` that do not have the kind the page reads, as "name: got kind". */
function misfits(rec: unknown, shape: Shape): string[] {
  // A null or undefined record is treated as an empty one, so it yields a list of misfits instead
  // of a thrown error: `misfits(null, MEDIA)` gives ['url: undefined', 'category: undefined'].
  const r = (rec ?? {}) as Record<string, unknown>
  // The walk goes over the shape, not the record, so extra fields in a reply pass unnoticed. For
  // MEDIA, { url: 'a', category: '1' } gives ['category: string'].
  return Object.entries(shape)
    .filter(([k, want]) => !want.split('|').includes(kindOf(r[k])))
    .map(([k]) => `${k}: ${kindOf(r[k])}`)
}

/**
 * Shared by the recommendations and both searches. The summaries are checked here just for being a
 * list; their items are compared with SUMMARY in a test of its own further down.
 */
const SUPPLIER_CARD: Shape = {
  id: 'number',
  logoUrl: 'string',
  name: 'string',
  address: 'string',
  serviceSummaryVOList: 'array',
}
const SUMMARY: Shape = { serviceId: 'number', name: 'string', price: 'number', surfaceUrl: 'string' }
/**
 * An empty text still counts as 'string', so these fields may be blank but not null or absent.
 * `gatherPrice` is the one field allowed to be null.
 */
const ORDER: Shape = {
  id: 'number',
  number: 'string',
  status: 'number',
  serviceName: 'string',
  servicePictureUrl: 'string',
  supplierName: 'string',
  price: 'number',
  servicePrice: 'number',
  gatherPrice: 'number|null',
  applyTime: 'number',
  contactName: 'string',
  contactPhone: 'string',
  provinceName: 'string',
  cityName: 'string',
  areaName: 'string',
  address: 'string',
  deliveryPhone: 'string',
  gatherUserPhone: 'string',
  hotline: 'string',
}
const MEDIA: Shape = { url: 'string', category: 'number' }
const ADDRESS: Shape = {
  id: 'number',
  name: 'string',
  phone: 'string',
  address: 'string',
  provinceCode: 'string',
  provinceName: 'string',
  cityCode: 'string',
  cityName: 'string',
  areaCode: 'string',
  areaName: 'string',
  status: 'number',
}
/**
 * Readings may be null, yet their keys must be in the reply: leaving a key out counts as a misfit.
 */
const DEVICE: Shape = {
  id: 'number',
  status: 'number',
  fanStatus: 'boolean|null',
  purifierStatus: 'boolean|null',
  oilConcentration: 'number|null',
  averageOil: 'number|null',
  temperature: 'number|null',
  humidity: 'number|null',
  methane: 'number|null',
  massConcentration: 'number|null',
}
/**
 * A log entry carries the same readings as the device, so a field added to DEVICE is demanded of
 * log entries too. The spread repeats `id` with the same kind and changes nothing.
 */
const LOG: Shape = { id: 'number', time: 'string', ...DEVICE }
const ALERT: Shape = {
  id: 'number',
  time: 'string',
  standardValue: 'number',
  alertValue: 'number',
  rate: 'number',
  maxValue: 'number|null',
  minValue: 'number|null',
}
const NOTICE: Shape = { id: 'number', noticeType: 'number', name: 'string', noticeTime: 'number' }

/**
 * One app and its database serve the whole run, and the second suite writes to them. A new test
 * that writes must leave the records the later ones look up, such as an order of the first eatery
 * with status 0.
 */
let app: TestApp
const token: Record<string, string> = {}
/**
 * Holds two sorts of keys: phone numbers lead to user ids, and words such as `supplier` or
 * `order4` lead to the records used in the URLs.
 */
const ids: Record<string, number> = {}

/** The first column of a query's first row, or undefined without one. */
const value = async <T>(query: RawBuilder<unknown>): Promise<T> => {
  // The column's name does not matter, so a query here should select a single column. The cast to
  // T is unchecked: where no row is an expected outcome, the caller has to put undefined into T
  // itself.
  const row = (await query.execute(app.ctx.query)).rows[0] as Record<string, unknown> | undefined
  return (row ? Object.values(row)[0] : undefined) as T
}

beforeAll(async () => {
  app = await buildTestApp()
  // The first account owns the device and the finished order that the reads use, the second is the
  // eatery without a device that books and changes its profile, and the third reads as a worker.
  for (const phone of ['13800000001', '13800000002', '13800000006']) {
    ids[phone] = await value<number>(sql`SELECT id FROM users WHERE phone = ${phone}`)
    // Tokens are issued directly for the user id just looked up, so no sign-in request is needed
    // and the id has to be known first.
    token[phone] = await issueToken(app.ctx.query, ids[phone]!, 3600_000)
  }
  ids.supplier = await value<number>(sql`SELECT id FROM suppliers WHERE name = '洁源环保科技有限公司'`)
  // Needs `ids.supplier` from the query before it. The service found here is read on its detail
  // page and later booked by the second eatery.
  ids.service = await value<number>(
    sql`SELECT id FROM services WHERE supplier_id = ${ids.supplier} AND status = 1 ORDER BY sort_order, id LIMIT 1`,
  )
  ids.device = await value<number>(sql`SELECT id FROM devices WHERE eatery_user_id = ${ids['13800000001']}`)
  // Order detail and wash result are both read from this order, so the demo data must give it
  // pictures from before the wash as well as a result.
  ids.order4 = await value<number>(
    sql`SELECT id FROM orders WHERE eatery_user_id = ${ids['13800000001']} AND status = 4 ORDER BY id DESC LIMIT 1`,
  )
  // The audience is limited to what an eatery may open, because the detail is requested with an
  // eatery's token.
  ids.notice = await value<number>(
    sql`SELECT id FROM notices WHERE audience IN ('eatery', 'all') AND notice_type = 2 ORDER BY id LIMIT 1`,
  )
})
afterAll(() => app.close())

// The URLs are functions because this table is built while the tests are being collected, before
// `beforeAll` has filled `ids`. A plain template string would already hold "undefined" in place of
// the id.
describe('what the eatery pages read', () => {
  // [page, url as the page builds it, where the records are, the fields the page reads]
  const reads: Array<[string, () => string, 'page' | 'array' | 'object', Shape]> = [
    ['home: latest notice', () => '/eatery/app-notice', 'page', NOTICE],
    [
      'home: banners',
      () => '/config/system/banner/list',
      'array',
      { pictureUrl: 'string', type: 'number', linkAddress: 'string', order: 'number' },
    ],
    ['home: recommended by region', () => '/eatery/recommend?page=0&size=10&type=1&code=310104', 'page', SUPPLIER_CARD],
    [
      'home: recommended by position',
      () => '/eatery/recommend?page=0&size=10&type=2&lon=121.4365&lat=31.1885',
      'page',
      SUPPLIER_CARD,
    ],
    ['supplier list', () => '/eatery/search/supplier?page=0&size=10', 'page', SUPPLIER_CARD],
    [
      'search: suppliers',
      () => `/eatery/search/supplier?likeStr=${encodeURIComponent('洁源')}&page=0&size=10`,
      'page',
      SUPPLIER_CARD,
    ],
    [
      'search: services',
      () => `/eatery/search/service?likeStr=${encodeURIComponent('清洗')}&page=0&size=10`,
      'page',
      SUPPLIER_CARD,
    ],
    [
      'supplier detail',
      () => `/supplier/other-info?supplierId=${ids.supplier}`,
      'object',
      { name: 'string', topUrl: 'string', remark: 'string', certList: 'array' },
    ],
    [
      'supplier detail: pictures',
      () => `/supplier/desc/picture?supplierId=${ids.supplier}`,
      'array',
      { url: 'string' },
    ],
    [
      'supplier detail: services',
      () => `/supplier/service?supplierId=${ids.supplier}`,
      'page',
      { id: 'number', name: 'string', price: 'number', surfaceUrl: 'string' },
    ],
    [
      'supplier detail: position',
      () => `/supplier/location?supplierId=${ids.supplier}`,
      'object',
      { lat: 'number', lon: 'number' },
    ],
    [
      'service detail and booking',
      () => `/supplier/service/detail?serviceId=${ids.service}`,
      'object',
      {
        name: 'string',
        price: 'number',
        supplierName: 'string',
        remark: 'string',
        fodderList: 'array',
        surfaceUrl: 'string',
      },
    ],
    ...[0, 2, 3, 4, 5].map((s): [string, () => string, 'page', Shape] => [
      `my orders, tab ${s}`,
      () => `/order/eatery?size=10&page=0&status=${s}`,
      'page',
      ORDER,
    ]),
    ['order detail', () => `/order/${ids.order4}`, 'object', { ...ORDER, preFodderList: 'array' }],
    [
      'wash result',
      () => `/order/result?orderId=${ids.order4}`,
      'object',
      {
        orderFodderVOList: 'array',
        medicament: 'string',
        workTime: 'number',
        supplierName: 'string',
        qrCodeUrl: 'string',
      },
    ],
    [
      'account card and settings',
      () => '/user/detail',
      'object',
      { id: 'number', headImage: 'string', nickName: 'string', account: 'string', phone: 'string' },
    ],
    ['address book', () => '/user/address', 'array', ADDRESS],
    ['region selection', () => '/config/all/area', 'array', { code: 'string', name: 'string' }],
    ['notice list', () => '/eatery/app-notice?page=0&size=30', 'page', NOTICE],
    [
      'notice detail',
      () => `/city/manage/notice/${ids.notice}`,
      'object',
      { name: 'string', publishTime: 'number', remark: 'string', noticeFile: 'array' },
    ],
    ['monitoring home: device', () => '/device/bind/eatery', 'object', DEVICE],
    ['monitoring home: charts', () => `/device/log/page?page=0&size=30&deviceId=${ids.device}`, 'page', LOG],
    ['history', () => `/device/log/page?deviceId=${ids.device}&page=0&size=20`, 'page', LOG],
    ['warnings on the real-time value', () => '/device/city/real/alert/page?page=0&size=10', 'page', ALERT],
    ['warnings on the average value', () => '/device/city/average/alert/page?page=0&size=10', 'page', ALERT],
  ]

  // The third column tells where the records sit: under `data.data` for a page, in `data` itself
  // for an array, and `data` as a single record for an object. All three end up in one list, so
  // the same checks serve them.
  it.each(reads)('%s', async (_page, url, form, shape) => {
    const r = await callAs<unknown>(app, token['13800000001'] ?? '', 'GET', url())
    // Checked before the data is touched, so that a refused request fails on its code and message
    // and not on a property of null.
    expect(r).toMatchObject({ code: 0 })
    let records: unknown[]
    if (form === 'page') {
      const p = r.data as { data: unknown[]; meta: { totalElements: number } }
      expect(p.meta.totalElements).toEqual(expect.any(Number))
      records = p.data
    } else if (form === 'array') {
      expect(Array.isArray(r.data)).toBe(true)
      records = r.data as unknown[]
    } else {
      // A null reply makes a list of length 1 and passes the length check below; `misfits` then
      // reports its fields as undefined, so the test still fails.
      records = [r.data]
    }
    // every read is answered with demo data, so an empty reply would hide a misnamed field
    expect(records.length).toBeGreaterThan(0)
    // Comparing with an empty list, not a boolean, makes a failure print the offending fields with
    // the kinds they had.
    for (const rec of records) expect(misfits(rec, shape)).toEqual([])
  })

  // Looks inside the nested lists, which the table above accepts as soon as they are arrays.
  it('gives media as url and category, service summaries with their service id, certificates as fileUrl', async () => {
    const detail = await callAs<{ preFodderList: unknown[] }>(
      app,
      token['13800000001'] ?? '',
      'GET',
      `/order/${ids.order4}`,
    )
    const result = await callAs<{ orderFodderVOList: unknown[] }>(
      app,
      token['13800000001'] ?? '',
      'GET',
      `/order/result?orderId=${ids.order4}`,
    )
    const info = await callAs<{ certList: unknown[] }>(
      app,
      token['13800000001'] ?? '',
      'GET',
      `/supplier/other-info?supplierId=${ids.supplier}`,
    )
    const search = await callAs<{ data: Array<{ serviceSummaryVOList: unknown[] }> }>(
      app,
      token['13800000001'] ?? '',
      'GET',
      '/eatery/search/service?page=0&size=10',
    )
    // Pairs each nested list with the shape of its items. The summaries of all suppliers on the
    // page are flattened into one list, so a single supplier without summaries would not fail the
    // length check.
    const groups: Array<[unknown[], Shape]> = [
      [detail.data.preFodderList, MEDIA],
      [result.data.orderFodderVOList, MEDIA],
      [info.data.certList, { fileUrl: 'string' }],
      [search.data.data.flatMap((s) => s.serviceSummaryVOList), SUMMARY],
    ]
    for (const [list, shape] of groups) {
      // Without this an empty list would pass, since the loop after it would run no check.
      expect(list.length).toBeGreaterThan(0)
      for (const item of list) expect(misfits(item, shape)).toEqual([])
    }
    // Sets ignore order and repeats: categories 1, 1, 2 pass, while 1, 1 fails because no item of
    // category 2 is there.
    expect(new Set(result.data.orderFodderVOList.map((m) => (m as { category: number }).category))).toEqual(
      new Set([1, 2]),
    )
  })

  it("gives the worker the suppliers' notices and an eatery without device no device", async () => {
    const worker = await callAs<{ data: unknown[] }>(
      app,
      token['13800000006'] ?? '',
      'GET',
      '/supplier/app-notice?page=0&size=30',
    )
    expect(worker.data.data.length).toBeGreaterThan(0)
    for (const n of worker.data.data) expect(misfits(n, NOTICE)).toEqual([])
    // Having no device is a successful answer with null data, not a refusal, so the page can tell
    // it from an error.
    expect(await callAs(app, token['13800000002'] ?? '', 'GET', '/device/bind/eatery')).toMatchObject({
      code: 0,
      data: null,
    })
  })
})

describe('what the eatery pages send', () => {
  it('books with the service id as the query text and finds the order under "待收取"', async () => {
    // The query may return several rows; `value` takes the first, which the ordering makes the
    // lowest id.
    const addressId = await value<number>(
      sql`SELECT id FROM addresses WHERE user_id = ${ids['13800000002']} AND status = 1 ORDER BY id`,
    )
    // Two days ahead, 2 × 86,400,000 = 172,800,000 ms. The number is kept because the order is
    // recognised by it afterwards.
    const gatherTime = Date.now() + 2 * 86400_000
    // The service id goes out as text and the address id as a number, so the route has to take
    // both forms.
    const r = await callAs(app, token['13800000002'] ?? '', 'POST', '/order/apply', {
      serviceId: String(ids.service),
      deliveryAddressId: addressId,
      gatherTime,
    })
    expect(r.code).toBe(0)
    const list = await callAs<{ data: Array<{ applyTime: number; status: number }> }>(
      app,
      token['13800000002'] ?? '',
      'GET',
      '/order/eatery?size=10&page=0&status=0',
    )
    // `applyTime` is the pick-up time that was sent, not the moment of booking, and the new order
    // is expected at the top of the list.
    expect(list.data.data[0]).toMatchObject({ applyTime: gatherTime, status: 0 })
  })

  it('cancels with an empty body', async () => {
    // Searches the first eatery's orders, so the one booked above by the second eatery is left
    // alone.
    const id = await value<number>(
      sql`SELECT id FROM orders WHERE eatery_user_id = ${ids['13800000001']} AND status = 0 ORDER BY id LIMIT 1`,
    )
    expect((await callAs(app, token['13800000001'] ?? '', 'PATCH', `/order/cancel/${id}`)).code).toBe(0)
    // Reads the row itself, since a reply with code 0 would not show that the status was stored.
    expect(await value<number>(sql`SELECT status FROM orders WHERE id = ${id}`)).toBe(-1)
  })

  it('keeps an address book whose ids come from the page query as texts', async () => {
    const form = {
      name: '',
      phone: '13912345678',
      address: '虹桥路1号',
      ...XUHUI,
    }
    const added = await callAs<number>(app, token['13800000001'] ?? '', 'PUT', '/user/address', form)
    expect(added).toMatchObject({ code: 0, data: expect.any(Number) })
    // The new id arrives as a number and is turned into text, the form it has when a page takes it
    // from its query.
    const id = String(added.data)
    // The order matters: the first three steps need the address to exist, so deleting it comes
    // last.
    const steps: Array<[string, 'GET' | 'POST' | 'DELETE', string, object | undefined]> = [
      ['detail', 'GET', `/user/address/detail?id=${id}`, undefined],
      ['edit', 'POST', '/user/address', { ...form, address: '虹桥路2号', id }],
      ['default', 'POST', `/user/address/default/${id}`, undefined],
      ['delete', 'DELETE', '/user/address', { id }],
    ]
    // The step's name is compared along with the code, so a failure says which step was refused.
    for (const [step, method, url, body] of steps)
      expect([step, (await callAs(app, token['13800000001'] ?? '', method, url, body)).code]).toEqual([step, 0])
    expect(await value<number | undefined>(sql`SELECT id FROM addresses WHERE id = ${Number(id)}`)).toBeUndefined()
  })

  it.each([
    ['/open/province', ''],
    ['/open/city', '?provinceCode=310000'],
    ['/open/area', '?cityCode=310100'],
  ])('answers the region picker %s without a sign-in', async (path, query) => {
    // Injected directly instead of through `callAs`, so that no token is sent.
    const r = envelope<Array<{ code: string; name: string }>>(await app.inject({ url: `/api${path}${query}` }))
    expect(r.code).toBe(0)
    expect(r.data.length).toBeGreaterThan(0)
    for (const a of r.data) expect(misfits(a, { code: 'string', name: 'string' })).toEqual([])
  })

  it('changes the name from the query of a POST with an empty body', async () => {
    expect(
      (
        await callAs(
          app,
          token['13800000002'] ?? '',
          'POST',
          `/user/profile?nickName=${encodeURIComponent('巷口面馆二店')}`,
        )
      ).code,
    ).toBe(0)
    expect(
      (await callAs<{ nickName: string }>(app, token['13800000002'] ?? '', 'GET', '/user/detail')).data.nickName,
    ).toBe('巷口面馆二店')
  })

  it('changes the head picture of a store whose register name is long, sending that name along', async () => {
    // the store register allows names longer than a short nickname limit would
    const longName = '老街川菜馆（徐汇区漕溪北路八十八号旗舰店）二楼宴会厅、包间与外卖窗口'
    // Guards the test's own input: with a name of 30 characters or fewer the calls below would
    // pass without proving anything about long names.
    expect(longName.length).toBeGreaterThan(30)
    expect(
      (await callAs(app, token['13800000001'] ?? '', 'POST', `/user/profile?nickName=${encodeURIComponent(longName)}`))
        .code,
    ).toBe(0)
    // Sends the same long name a second time, now as a form field beside the picture, so both ways
    // of posting the profile are covered.
    const { payload, headers } = multipartBody({ nickName: longName }, [
      { field: 'headImage', filename: 'h.png', type: 'image/png', data: TINY_PNG },
    ])
    const r = envelope<{ headImage: string }>(
      await app.inject({
        method: 'POST',
        url: '/api/user/profile',
        payload,
        headers: { ...headers, 'access-token': token['13800000001']! },
      }),
    )
    expect(r.code).toBe(0)
    // The picture address from the reply must come back in a fresh read, which shows that it was
    // stored with the account.
    expect(
      (await callAs<{ headImage: string; nickName: string }>(app, token['13800000001'] ?? '', 'GET', '/user/detail'))
        .data,
    ).toMatchObject({
      headImage: r.data.headImage,
      nickName: longName,
    })
  })

  it.each([
    ['/user/update/password', { smsCode: '123456', password: 'Newpass123', requestId: '' }],
    ['/user/update/phone', { phone: '13912340000', smsCode: '123456', requestId: '' }],
  ])('%s without a requested code asks for one', async (url, body) => {
    expect(await callAs(app, token['13800000002'] ?? '', 'POST', url, body)).toMatchObject({
      code: 1,
      message: '请先获取验证码',
    })
  })

  // The request id belongs to the code just sent, so both go into the call. No later test here
  // uses this account's token, so nothing depends on whether it outlives the change.
  it('changes the password with the code sent to the signed-in phone', async () => {
    const { requestId, code } = await smsCode(app, '13800000002')
    expect(
      (
        await callAs(app, token['13800000002'] ?? '', 'POST', '/user/update/password', {
          smsCode: code,
          password: 'Newpass123',
          requestId,
        })
      ).code,
    ).toBe(0)
  })
})
