// The reply schemas describe what the backend really sends: every reply of the demo data to
// each list and detail endpoint of the contract is checked against its endpoint's schema
// (every field typed as sent, none missing, none the schema leaves out). The test backend
// also refuses any reply that serialising with its schema would change.
import { Ajv } from 'ajv'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as contract from '../src/api/contract/index.ts'
import type { EndpointSpec } from '../src/api/contract/index.ts'
import { buildTestApp, callAs, type TestApp } from './test-helpers.ts'

/**
 * Each constant is the phone number a demo account signs in with. The tests lean on what the demo
 * data gives each one: `EATERY` must have addresses, notices, a bound device and orders in at
 * least four statuses.
 */
const EATERY = '13800000001'
const EATERY_NO_DEVICE = '13800000002'
const SUPPLIER = '13800000005'
const WORKER = '13800000006'
const OTHER_SUPPLIER = '13800000009'
const OFFICER = '13800000007'
const OFFICER_NO_SQUAD = '13800000008'

const { cityManage, device, user, order, config, eatery, open, supplier } = contract
/**
 * `allErrors` gathers every mismatch of a reply, so one failure lists them all. `strict: false`
 * lets the schemas carry keywords Ajv does not know, which strict mode would refuse at compile
 * time.
 */
const ajv = new Ajv({ allErrors: true, strict: false })

/**
 * One app and one set of demo data serve every test here. They only read, so no test changes what
 * the next one sees.
 */
let app: TestApp
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

/** Method and path of each endpoint read (two names may share one). */
const checked = new Set<string>()

/** Every reply of an endpoint for an account: all pages of a paged one. Each is checked. */
async function read<T = unknown>(
  ep: EndpointSpec,
  who: string | null,
  query: Record<string, string | number> = {},
  params: Record<string, string | number> = {},
): Promise<T[]> {
  // Recorded under the path pattern, not the filled-in path, so the last test can look it up from
  // the contract alone.
  checked.add(`${ep.method} ${ep.path}`)
  // Ajv caches the validator by schema, so reading one endpoint for many ids does not compile it
  // again.
  const valid = ajv.compile(ep.reply)
  // Fills each `:name` of the pattern from `params`: a path ending in `/:id` with `{ id: 7 }` ends
  // in `/7`. A name missing from `params` would put the text "undefined" into the URL.
  const path = ep.path.replace(/:([A-Za-z]+)/g, (_, name: string) => String(params[name]))
  // An endpoint counts as paged when its query schema has a `size` property, so no list of paged
  // endpoints needs keeping here.
  const paged = (ep.query as { properties?: Record<string, unknown> } | undefined)?.properties?.size !== undefined
  const replies: T[] = []
  // The loop has no condition of its own: it ends with the return below or with a thrown failure.
  for (let p = 0; ; p++) {
    // `page` and `size` are spread last, so they win over values the caller passed under those
    // names.
    const q = new URLSearchParams(
      Object.entries(paged ? { ...query, page: p, size: 100 } : query).map(([k, v]): [string, string] => [
        k,
        String(v),
      ]),
    )
    const url = `${path}${q.size ? `?${q}` : ''}`
    const body = await callAs<T>(app, who, 'GET', url)
    // Checked before the schema, so that a refusal is reported with its own message and not as a
    // mismatch of its data.
    expect(body.code, `${url}: ${body.message}`).toBe(0)
    if (!valid(body.data)) throw new Error(`${url} as ${who}: ${ajv.errorsText(valid.errors)}`)
    replies.push(body.data)
    const page = body.data as { data?: unknown[]; meta?: { totalElements: number } }
    // With 250 elements the pages p = 0, 1 and 2 are read: 100 and 200 fall short of the total,
    // 300 reaches it. An empty page ends the loop too, so a total larger than the rows served
    // cannot keep it running, and a missing `meta` counts as a total of zero.
    if (!paged || !page.data?.length || (p + 1) * 100 >= (page.meta?.totalElements ?? 0)) return replies
  }
}

/** The items of all pages of a paged endpoint, or of a list endpoint. */
const items = async <T>(...args: Parameters<typeof read>): Promise<T[]> =>
  (await read<{ data: T[] } | T[]>(...args)).flatMap((r) => (Array.isArray(r) ? r : r.data))

describe('demo data through the reply schemas', () => {
  it('open: regions and texts', async () => {
    const provinces = await items<{ code: string }>(open.getProvinceList, null)
    expect(provinces.length).toBeGreaterThan(0)
    // Three provinces are enough to reach the city and area endpoints; walking all of them would
    // multiply the requests, one for every city.
    for (const p of provinces.slice(0, 3)) {
      for (const c of await items<{ code: string }>(open.getCityList, null, { provinceCode: p.code })) {
        await read(open.getAreaList, null, { cityCode: c.code })
      }
    }
    await read(open.getLicense, null)
  })

  it('config and the signed-in account', async () => {
    // One schema per endpoint has to fit the replies to all six accounts, including those without
    // a device or a squad.
    for (const who of [EATERY, EATERY_NO_DEVICE, SUPPLIER, WORKER, OFFICER, OFFICER_NO_SQUAD]) {
      await read(user.userInfoDetail, who)
      await read(config.bannerList, who)
      await read(config.allCountyList, who)
      await read(config.license, who)
    }
  })

  it('the address book', async () => {
    const addresses = await items<{ id: number }>(user.userAddress, EATERY)
    // An empty list would leave the loop below with nothing to check, so the demo data must hold
    // at least one address.
    expect(addresses.length).toBeGreaterThan(0)
    for (const a of addresses) await read(user.userAddressDetail, EATERY, { id: a.id })
  })

  it('suppliers, services and notices as eateries see them', async () => {
    // The recommendations are asked for in both ways the query allows here, by area code with type
    // 1 and by coordinates with type 2, then joined with the search results.
    const cards = [
      ...(await items<{ id: number }>(eatery.eateryRecommendList, EATERY, { type: 1, code: '310104' })),
      ...(await items<{ id: number }>(eatery.eateryRecommendList, EATERY, { type: 2, lon: 121.43, lat: 31.19 })),
      ...(await items<{ id: number }>(eatery.eaterySearchList, EATERY, { likeStr: '' })),
    ]
    await read(eatery.eaterySearchService, EATERY, { likeStr: '' })
    expect(cards.length).toBeGreaterThan(0)
    // The lists can name the same supplier more than once; the set keeps one round of reads for
    // each id.
    for (const id of new Set(cards.map((c) => c.id))) {
      await read(supplier.supplierOtherInfo, EATERY, { supplierId: id })
      await read(supplier.supplierInterPicture, EATERY, { supplierId: id })
      await read(supplier.supplierLocation, EATERY, { supplierId: id })
      for (const s of await items<{ id: number }>(supplier.supplierService, EATERY, { supplierId: id })) {
        await read(supplier.supplierServiceDetail, EATERY, { serviceId: s.id })
      }
    }
    const notices = await items<{ id: number }>(eatery.eateryNoticeApp, EATERY)
    expect(notices.length).toBeGreaterThan(0)
    for (const n of notices) await read(cityManage.eateryNoticeDetail, EATERY, {}, { id: n.id })
  })

  it('orders of every side, their details and wash results', async () => {
    // Wash results are asked for only in these statuses, because `read` fails on any reply whose
    // code is not 0.
    const cleaned = [3, 4, 5, 8]
    const eateryOrders = await items<{ id: number; status: number }>(order.orderEatery, EATERY)
    // At least four different statuses, so the order schema is tried on orders at different stages
    // and not on one kind alone.
    expect(new Set(eateryOrders.map((o) => o.status)).size).toBeGreaterThan(3)
    for (const o of eateryOrders) {
      await read(order.supplierOrderDetail, EATERY, {}, { id: o.id })
      if (cleaned.includes(o.status)) await read(order.orderResult, EATERY, { orderId: o.id })
    }
    for (const who of [SUPPLIER, WORKER, OTHER_SUPPLIER]) {
      for (const o of await items<{ id: number; status: number }>(order.supplierOrderList, who)) {
        await read(order.supplierOrderDetail, who, {}, { id: o.id })
        if (cleaned.includes(o.status)) await read(order.washResult, who, { orderId: o.id })
        // Status 8 is also in `cleaned`, so such an order has its detail, its wash result and its
        // refusal reason read.
        if (o.status === 8) await read(order.orderAuditRefuseReason, who, { orderId: o.id })
      }
      await read(order.orderGatherRecord, who)
      await read(order.orderDeliveryRecord, who)
    }
  })

  it('water treatment and supplier notices', async () => {
    for (const who of [WORKER, SUPPLIER]) {
      for (const w of await items<{ id: number }>(supplier.supplierWaterRecord, who)) {
        await read(supplier.supplierWaterInfo, who, {}, { id: w.id })
      }
      await read(supplier.supplierNoticeApp, who)
    }
  })

  it('monitoring devices, readings and warnings', async () => {
    // `read` gives a list of replies, and the first is the device itself. The schema may allow
    // null, so the next line makes sure this eatery really has one before its ids are used.
    const [bound] = await read<{ id: number; userId: number } | null>(device.getBindDevicebByUser, EATERY)
    expect(bound).not.toBeNull()
    await read(device.deviceLog, EATERY, { deviceId: bound!.id })
    for (const who of [EATERY, OFFICER]) {
      await read(device.deviceRealAlert, who)
      await read(device.deviceAverageAlert, who)
    }
    // The officer reaches the same device through the user id of the eatery that `EATERY` found
    // bound to it.
    await read(device.getDeviceByUserId, OFFICER, { userId: bound!.userId })
    await read(device.deviceLog, OFFICER, { deviceId: bound!.id })
  })

  it('the district as officers see it', async () => {
    for (const who of [OFFICER, OFFICER_NO_SQUAD]) {
      await read(cityManage.signInRecord, who)
      await read(cityManage.spotCheckRecord, who)
      await read(cityManage.spotLawRecord, who)
      await read(cityManage.spotView, who)
      for (const type of [1, 2, 3, 4]) await read(cityManage.spotEateryList, who, { type })
      await read(cityManage.cityManageTeamStatus, who)
      await read(cityManage.cityManageTeamOptions, who)
      await read(cityManage.eateryScaleStatistic, who)
      await read(eatery.eateryList, who, { name: '' })
      await read(eatery.eateryPage, who)
    }
    const washes = await items<{ number: string }>(cityManage.washOrder, OFFICER)
    expect(washes.length).toBeGreaterThan(0)
    // This detail is looked up by the order's `number`, not by an `id` as in the other detail
    // loops.
    for (const w of washes) await read(cityManage.orderDetail, OFFICER, { number: w.number })
    const stores = await items<{ id: number }>(cityManage.eateryStatList, OFFICER)
    expect(stores.length).toBeGreaterThan(0)
    for (const s of stores) await read(eatery.eateryUserDetail, OFFICER, { eateryId: s.id })
  })

  it('has read every list and detail endpoint the backend serves', () => {
    // The contract module may export more than endpoints, so they are picked by shape: an object
    // with both `method` and `reply`. An endpoint without a `served` field counts as served; only
    // an explicit false leaves it out.
    const gets = Object.values(contract)
      .flatMap((area) => Object.values(area as Record<string, unknown>))
      .filter((ep): ep is EndpointSpec => typeof ep === 'object' && ep !== null && 'method' in ep && 'reply' in ep)
      .filter((ep) => ep.method === 'GET' && ep.served !== false)
    // Depends on the tests above having filled `checked`, so it fails when run alone. A new GET
    // endpoint in the contract fails it, with its path in the message, until some test here reads
    // it.
    expect(gets.filter((ep) => !checked.has(`${ep.method} ${ep.path}`)).map((ep) => ep.path)).toEqual([])
  })
})
