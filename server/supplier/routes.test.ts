/*
 * Drives the supplier endpoints over HTTP as four demo accounts, from the page an eatery sees to
 * the waste-water records and notices of the supplier side. One app is shared, and `beforeAll`
 * signs every account in and looks up two suppliers before any test runs. `get` and `upload` send
 * requests as one of these accounts and return the reply's envelope, while `firstId` and
 * `waterCount` look straight into the database for test subjects and for proof that a refusal
 * stored nothing. The waste-water tests add and change records that later tests in the file still
 * see, so expectations on them are relative to the current state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authHeaders, buildTestApp, envelope, login, multipartBody, TINY_PNG, type TestApp } from '../test-helpers.ts'
import type {
  ServiceDetailRecord,
  ServiceRecord,
  SupplierDetailRecord,
  WaterDetailRecord,
  WaterRecord,
} from './store.ts'
import type { NoticeRecord } from '../eatery/store.ts'

type Page<T> = { data: T[]; meta: { totalElements: number } }

let app: TestApp
/**
 * Filled by `beforeAll` under the keys of `PHONES`; `get` and `upload` rely on that when they
 * assert the token is there.
 */
const tokens: Record<string, string> = {}
/**
 * `otherStaff` must belong to a different supplier than `worker`, or the test that hides records
 * between suppliers would prove nothing.
 */
const PHONES = { eatery: '13800000001', staff: '13800000005', worker: '13800000006', otherStaff: '13800000009' }
type Who = keyof typeof PHONES
/**
 * Still 0 while the tests are being declared, as `beforeAll` sets it later. An `it.each` table
 * therefore cannot use it, only the test bodies can.
 */
let jieyuan = 0
let qingfeng = 0

beforeAll(async () => {
  app = await buildTestApp()
  for (const [who, phone] of Object.entries(PHONES)) tokens[who] = await login(app, phone)
  // Looks ids up by name, so the tests do not depend on the order the demo data was stored in. A
  // missing name throws and stops the whole file at once.
  const id = async (name: string) =>
    (await app.ctx.query.selectFrom('suppliers').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id
  jieyuan = await id('洁源环保科技有限公司')
  qingfeng = await id('清风油烟净化服务部')
})
afterAll(async () => {
  await app.close()
})

/** The first record of a table in a status. */
const firstId = async (table: 'services' | 'water_records', status: number): Promise<number> =>
  (
    await app.ctx.query
      .selectFrom(table)
      .select('id')
      .where('status', '=', status)
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id

/**
 * Database drivers may return a count as a number, a string or a bigint; `Number` makes two counts
 * comparable with `toBe`.
 */
const waterCount = async (): Promise<number> =>
  Number(
    (
      await app.ctx.query
        .selectFrom('water_records')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

async function get<T>(who: Who, url: string) {
  return envelope<T>(await app.inject({ url: `/api${url}`, headers: authHeaders(tokens[who]!) }))
}

async function upload(who: Who, url: string, count: number) {
  // Each file gets a field name of its own, and a count of 0 makes a form without any part, which
  // the "no media" case needs.
  const files = Array.from({ length: count }, (_, i) => ({
    field: `camera-${i}.png`,
    filename: `camera-${i}.png`,
    type: 'image/png',
    data: TINY_PNG,
  }))
  const body = multipartBody({}, files)
  return envelope<{ id: number } | null>(
    await app.inject({
      method: 'POST',
      url: `/api${url}`,
      headers: { ...authHeaders(tokens[who]!), ...body.headers },
      payload: body.payload,
    }),
  )
}

describe("a supplier's page", () => {
  it('shows name, header picture, description and certificates', async () => {
    const r = await get<SupplierDetailRecord>('eatery', `/supplier/other-info?supplierId=${jieyuan}`)
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject({
      name: '洁源环保科技有限公司',
      topUrl: expect.stringMatching(/^\/files\//),
      remark: expect.stringContaining('<p>'),
    })
    expect(r.data.certList.length).toBeGreaterThan(0)
    // `toEqual` and not `toMatchObject`: a certificate carries these two fields and no others.
    expect(r.data.certList[0]).toEqual({ id: expect.any(Number), fileUrl: expect.stringMatching(/^\/files\//) })
  })

  it('lists the services on offer only, with prices and covers', async () => {
    const r = await get<Page<ServiceRecord>>('eatery', `/supplier/service?supplierId=${qingfeng}`)
    // The order of the names is checked as well as which services appear.
    expect(r.data.data.map((s) => s.name)).toEqual(['净化器拆洗', '烟罩清洗', '静电模块清洗'])
    expect(r.data.meta.totalElements).toBe(3)
    expect(r.data.data[0]).toMatchObject({ price: 480, surfaceUrl: expect.stringMatching(/^\/files\//) })
  })

  it('gives a service with its pictures, and the supplier name', async () => {
    const list = await get<Page<ServiceRecord>>('eatery', `/supplier/service?supplierId=${jieyuan}`)
    const r = await get<ServiceDetailRecord>('eatery', `/supplier/service/detail?serviceId=${list.data.data[0]!.id}`)
    expect(r.data).toMatchObject({ supplierName: '洁源环保科技有限公司', price: 560 })
    expect(r.data.fodderList.length).toBe(3)
  })

  it('hides a withdrawn service', async () => {
    // Status 0 of a service is a withdrawn one. It is found in the database because the list
    // endpoint leaves it out.
    const withdrawn = await firstId('services', 0)
    expect((await get('eatery', `/supplier/service/detail?serviceId=${withdrawn}`)).code).toBe(1)
  })

  it('gives the description pictures and the position', async () => {
    const pics = await get<Array<{ url: string }>>('eatery', `/supplier/desc/picture?supplierId=${jieyuan}`)
    expect(pics.data).toHaveLength(4)
    const pos = await get<{ lat: number; lon: number }>('eatery', `/supplier/location?supplierId=${jieyuan}`)
    expect(pos.data).toEqual({ lat: 31.1683, lon: 121.4252 })
  })

  // Four ways for the id to be wrong, each with its own message: unknown, out of range, not a
  // number, and missing.
  it.each([
    ['/supplier/other-info?supplierId=9999', '商家不存在'],
    ['/supplier/location?supplierId=0', '商家超出范围'],
    ['/supplier/service?supplierId=abc', '商家格式不正确'],
    ['/supplier/desc/picture', '商家不能为空'],
  ])('refuses %s', async (url, message) => {
    expect(await get('eatery', url)).toMatchObject({ code: 1, message })
  })
})

describe('waste-water treatment', () => {
  it('takes a worker’s media as a record waiting for the audit, first in the history', async () => {
    const r = await upload('worker', '/supplier/water-dispose', 2)
    expect(r.code).toBe(0)
    const list = await get<Page<WaterRecord>>('worker', '/supplier/water/record?size=10&page=0')
    // The new record comes first because the history runs from the latest back, and it has no
    // audit time until someone audits it.
    expect(list.data.data[0]).toMatchObject({ id: r.data!.id, status: 0, auditTime: null })
    const info = await get<WaterDetailRecord>('worker', `/supplier/water/record/${r.data!.id}`)
    expect(info.data.waterFodderList.map((m) => m.category)).toEqual([1, 1])
  })

  // Each row gives the account, the number of files and the expected code. A worker without files
  // gets 1; the other accounts send a file and still get 3, so it is their role that is refused.
  it.each([
    ['no media', 'worker', 0, 1],
    ['supplier staff', 'staff', 1, 3],
    ['an eatery', 'eatery', 1, 3],
  ] as const)('refuses a submission with %s', async (_name, who, count, code) => {
    // Compared with the count just before and not with a fixed number, since the test above has
    // already added a record.
    const before = await waterCount()
    expect((await upload(who, '/supplier/water-dispose', count)).code).toBe(code)
    expect(await waterCount()).toBe(before)
  })

  it('resubmits a refused record only, replacing its media and waiting for the audit again', async () => {
    // Both ids are fetched before anything is sent, because a successful resubmission moves the
    // record out of status 3.
    const refused = await firstId('water_records', 3)
    const pending = await firstId('water_records', 0)
    expect(await upload('worker', `/supplier/water/resubmit/${pending}`, 1)).toMatchObject({
      code: 1,
      message: '只有审核未通过的记录可以重新提交',
    })
    expect((await upload('worker', `/supplier/water/resubmit/${refused}`, 3)).code).toBe(0)
    const info = await get<WaterDetailRecord>('worker', `/supplier/water/record/${refused}`)
    // A resubmitted record waits in status 1, while a new one starts in 0, and its earlier audit
    // time is cleared.
    expect(info.data).toMatchObject({ status: 1, auditTime: null })
    // Three files were sent and three are held, so the earlier media were replaced and not added
    // to.
    expect(info.data.waterFodderList).toHaveLength(3)
  })

  it("hides a supplier's records from another supplier", async () => {
    const { id } = await app.ctx.query
      .selectFrom('water_records')
      .select('id')
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow()
    // Asking for another supplier's record by id is refused with 3, while the list below succeeds
    // and is simply empty.
    expect((await get('otherStaff', `/supplier/water/record/${id}`)).code).toBe(3)
    const list = await get<Page<WaterRecord>>('otherStaff', '/supplier/water/record?size=10&page=0')
    expect(list.data.meta.totalElements).toBe(0)
  })
})

describe("the suppliers' notices", () => {
  it('list the notices for suppliers and for everyone, not those for eateries', async () => {
    const r = await get<Page<NoticeRecord>>('worker', '/supplier/app-notice?page=0&size=30')
    const names = r.data.data.map((n) => n.name)
    expect(names).toContain('清洁污水处理记录提交规范')
    expect(names).toContain('平台服务协议更新公告')
    expect(names).not.toContain('关于开展餐饮油烟净化设备集中清洗月活动的公告')
    // The total counts only the notices of type 2, not all those listed: five notices with two of
    // type 2 would give 2. The two sides can agree only while one page of 30 holds every such
    // notice.
    expect(r.data.meta.totalElements).toBe(r.data.data.filter((n) => n.noticeType === 2).length)
  })

  it('are not for eateries', async () => {
    expect((await get('eatery', '/supplier/app-notice?page=0&size=30')).code).toBe(3)
  })
})
