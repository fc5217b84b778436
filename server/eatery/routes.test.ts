/*
 * Requests the supplier recommendations, the searches and the notices from a test app and compares
 * the replies with its demo data, by exact names and order. The app and the two sign-ins, an
 * eatery and a worker, are set up once and shared, which works because the tests just read.
 * Requests for a signed-in user go through one helper that adds the prefix and token and unwraps
 * the reply. The escaping of search texts and the joining of addresses are checked by direct
 * calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { authHeaders, buildTestApp, envelope, login, type TestApp } from '../test-helpers.ts'
import { likePattern } from '../lib/where.ts'
import { oneLineAddress, type NoticeDetailRecord, type NoticeRecord, type SupplierCardRecord } from './store.ts'

type Page<T> = { data: T[]; meta: { totalElements: number } }

let app: TestApp
const tokens: Record<string, string> = {}

beforeAll(async () => {
  app = await buildTestApp()
  tokens.eatery = await login(app, '13800000001')
  tokens.worker = await login(app, '13800000006')
})
afterAll(async () => {
  await app.close()
})

/**
 * `who` must be a key of `tokens`; the type takes any text, so a misspelt one shows up only at run
 * time.
 */
async function get<T>(url: string, who = 'eatery') {
  return envelope<T>(await app.inject({ url: `/api${url}`, headers: authHeaders(tokens[who]!) }))
}
const names = (p: Page<SupplierCardRecord>) => p.data.map((s) => s.name)

// By district, the supplier of that district leads and the other one of the city follows; by
// position, the nearer one leads. Codes 310104 and 310105 therefore give the same two names in
// opposite order.
describe('recommended suppliers', () => {
  it.each([
    ['the district of the first supplier', 'type=1&code=310104', ['洁源环保科技有限公司', '清风油烟净化服务部']],
    ['the district of the second supplier', 'type=1&code=310105', ['清风油烟净化服务部', '洁源环保科技有限公司']],
    ['a district of another city', 'type=1&code=110101', []],
    [
      'a position near the second supplier',
      'type=2&lon=121.4265&lat=31.2100',
      ['清风油烟净化服务部', '洁源环保科技有限公司'],
    ],
    ['a position far away', 'type=2&lon=116.40&lat=39.90', []],
  ])('for %s', async (_name, query, expected) => {
    const r = await get<Page<SupplierCardRecord>>(`/eatery/recommend?page=0&size=10&${query}`)
    expect(r.code).toBe(0)
    expect(names(r.data)).toEqual(expected)
    // Holds because at most two suppliers match and a page takes ten.
    expect(r.data.meta.totalElements).toBe(expected.length)
  })

  it('gives cards with logo, one-line address and the service summaries', async () => {
    const r = await get<Page<SupplierCardRecord>>('/eatery/recommend?page=0&size=1&type=2&lon=121.4252&lat=31.1683')
    expect(r.data.data).toHaveLength(1)
    // The total counts the matches, not the cards returned: one card on this page, two suppliers
    // in all.
    expect(r.data.meta.totalElements).toBe(2)
    const card = r.data.data[0]!
    expect(card).toMatchObject({
      name: '洁源环保科技有限公司',
      address: '上海市徐汇区漕宝路509号3号楼201室',
      distance: 0,
    })
    expect(card.serviceSummaryVOList[0]).toMatchObject({
      serviceId: expect.any(Number),
      name: '油烟净化器深度拆洗',
      price: 560,
    })
  })

  // A missing code and a malformed one get different messages, and half a position counts as none.
  it.each([
    ['type=1', '地区编码不能为空'],
    ['type=2&lon=121.4', '定位信息不能为空'],
    ['type=3&code=310104', '推荐方式取值无效'],
    ['type=1&code=31', '地区编码格式不正确'],
    ['', '推荐方式不能为空'],
  ])('refuses the query %j', async (query, message) => {
    expect(await get(`/eatery/recommend?page=0&size=10&${query}`)).toMatchObject({ code: 1, message })
  })
})

describe('search', () => {
  // A typed percent sign has to find nothing; taken as a wildcard it would list both suppliers, as
  // the empty text does.
  it.each([
    ['清风', ['清风油烟净化服务部']],
    ['', ['洁源环保科技有限公司', '清风油烟净化服务部']],
    ['%', []],
    ['不存在的厂家', []],
  ])('of suppliers by %j', async (likeStr, expected) => {
    const r = await get<Page<SupplierCardRecord>>(
      `/eatery/search/supplier?likeStr=${encodeURIComponent(likeStr)}&page=0&size=10`,
    )
    expect(names(r.data)).toEqual(expected)
  })

  it('of services groups them by supplier with the matching services only', async () => {
    const r = await get<Page<SupplierCardRecord>>(
      `/eatery/search/service?likeStr=${encodeURIComponent('烟罩')}&page=0&size=10`,
    )
    expect(names(r.data)).toEqual(['洁源环保科技有限公司', '清风油烟净化服务部'])
    // `every` is also true for an empty list, so this proves that no other service slipped in, not
    // that a card has any.
    for (const s of r.data.data) expect(s.serviceSummaryVOList.every((v) => v.name.includes('烟罩'))).toBe(true)
  })

  it('never finds a withdrawn service', async () => {
    const r = await get<Page<SupplierCardRecord>>(
      `/eatery/search/service?likeStr=${encodeURIComponent('已下架')}&page=0&size=10`,
    )
    expect(r.data.meta.totalElements).toBe(0)
  })

  it('takes typed wildcards literally', () => {
    // Each percent sign, underscore and backslash gets a backslash before it; the outer percent
    // signs stay wildcards. Each '\\' in these literals is a single backslash.
    expect(likePattern('50%_a\\')).toBe('%50\\%\\_a\\\\%')
    expect(
      oneLineAddress({ province_name: '上海市', city_name: '上海市', area_name: '徐汇区', address: '漕宝路1号' }),
    ).toBe('上海市徐汇区漕宝路1号')
  })
})

describe('notices', () => {
  it("list the eateries' notices of both kinds, newest first, counting the announcements", async () => {
    const r = await get<Page<NoticeRecord>>('/eatery/app-notice?page=0&size=30')
    const list = r.data.data
    expect(new Set(list.map((n) => n.noticeType))).toEqual(new Set([1, 2]))
    expect(list.map((n) => n.name)).not.toContain('清洁污水处理记录提交规范')
    // `sort` works in place, so it runs on a separate copy; otherwise the list would be compared
    // with itself.
    expect(list.map((n) => n.noticeTime)).toEqual([...list.map((n) => n.noticeTime)].sort((a, b) => b - a))
    // The list mixes both kinds while the total counts type 2 alone, so it is smaller than the
    // list's length.
    expect(r.data.meta.totalElements).toBe(list.filter((n) => n.noticeType === 2).length)
  })

  it('give the detail with its attached file', async () => {
    const list = await get<Page<NoticeRecord>>('/eatery/app-notice?page=0&size=30')
    const withFile = list.data.data.find((n) => n.name === '关于开展餐饮油烟净化设备集中清洗月活动的公告')!
    const r = await get<NoticeDetailRecord>(`/city/manage/notice/${withFile.id}`)
    expect(r.data).toMatchObject({
      name: withFile.name,
      publishTime: withFile.noticeTime,
      remark: expect.stringContaining('<h3>'),
    })
    expect(r.data.noticeFile).toEqual([
      { id: expect.any(Number), fileName: '油烟净化设备清洗操作指引.pdf', url: expect.stringMatching(/\.pdf$/) },
    ])
    // The address is used as the reply gives it, without the /api prefix or a token.
    const file = await app.inject({ url: r.data.noticeFile[0]!.url })
    expect(file.statusCode).toBe(200)
    expect(file.body.startsWith('%PDF-')).toBe(true)
  })

  it('keep a notice for suppliers from eateries but show it to workers', async () => {
    // The id comes from the database because the eateries' list does not contain this notice.
    const { id } = await app.ctx.query
      .selectFrom('notices')
      .select('id')
      .where('audience', '=', 'supplier')
      .where('notice_type', '=', 2)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // The eatery gets the answer for a notice that does not exist, so the reply does not reveal
    // that there is one.
    expect(await get(`/city/manage/notice/${id}`)).toMatchObject({ code: 1, message: '公告不存在', data: null })
    expect((await get<NoticeDetailRecord>(`/city/manage/notice/${id}`, 'worker')).data.noticeFile).toEqual([])
  })

  it('need a sign-in', async () => {
    // A missing sign-in has its own code 2, apart from the 1 of a refused request.
    expect(envelope(await app.inject({ url: '/api/eatery/app-notice' })).code).toBe(2)
  })
})
