import fs from 'node:fs'
import path from 'node:path'
import { sql, type RawBuilder } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, envelope, multipartBody, TINY_MOV, TINY_PNG, type TestApp, callAs } from '../test-helpers.ts'
import { issueToken } from '../auth/store.ts'

type Page<T> = { data: T[]; meta: { totalElements: number } }
const DAY = 24 * 3600 * 1000
const TZ = 8 * 3600 * 1000

async function userId(app: TestApp, phone: string): Promise<number> {
  const r = await app.ctx.query.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
  if (!r) throw new Error(`no account ${phone}`)
  return r.id
}
const tokenOf = async (app: TestApp, phone: string): Promise<string> =>
  issueToken(app.ctx.query, await userId(app, phone), 3600_000)

/** A new account of a district; its id. */
const newAccount = async (
  app: TestApp,
  a: { phone: string; user_type: number; nick_name: string; area_code: string; created_at: number },
): Promise<number> => (await app.ctx.query.insertInto('users').values(a).returning('id').executeTakeFirstOrThrow()).id

/** An officer of another district (长宁区). */
async function outsider(app: TestApp): Promise<string> {
  const id = await newAccount(app, {
    phone: '13700000077',
    user_type: 7,
    nick_name: '钱进',
    area_code: '310105',
    created_at: Date.now(),
  })
  return issueToken(app.ctx.query, id, 3600_000)
}

/** The UTC-midnight milliseconds the app sends for a calendar day (China time) of an instant. */
const dayOf = (ms: number): number => Math.floor((ms + TZ) / DAY) * DAY

describe('city management reads', () => {
  let app: TestApp
  let officer: string
  let other: string
  beforeAll(async () => {
    app = await buildTestApp()
    officer = await tokenOf(app, '13800000007')
    other = await outsider(app)
  })
  afterAll(() => app.close())

  it('refuses eateries and anonymous callers', async () => {
    expect((await callAs(app, await tokenOf(app, '13800000001'), 'GET', '/city/manage/eatery/stat')).code).toBe(3)
    const res = await app.inject({ url: '/api/city/manage/eatery/stat' })
    expect(envelope(res).code).toBe(2)
  })

  it('gives the squad switch per officer and the district squads', async () => {
    expect(
      (await callAs<{ teamSwitch: number }>(app, officer, 'GET', '/city/manage/team/switch')).data.teamSwitch,
    ).toBe(1)
    expect(
      (await callAs<{ teamSwitch: number }>(app, await tokenOf(app, '13800000008'), 'GET', '/city/manage/team/switch'))
        .data.teamSwitch,
    ).toBe(0)
    const teams = await callAs<Array<{ id: number; name: string }>>(app, officer, 'GET', '/city/manage/team/list/all')
    expect(teams.data.length).toBeGreaterThan(0)
    expect(teams.data[0]).toEqual({ id: expect.any(Number), name: expect.stringContaining('中队') })
    expect((await callAs<unknown[]>(app, other, 'GET', '/city/manage/team/list/all')).data).toEqual([])
  })

  it('counts the district stores by size', async () => {
    const s = (
      await callAs<{ total: number; big: number; middle: number; small: number }>(
        app,
        officer,
        'GET',
        '/city/manage/eatery/stat',
      )
    ).data
    expect(s.total).toBeGreaterThanOrEqual(40)
    expect(s.big + s.middle + s.small).toBe(s.total)
    expect((await callAs(app, other, 'GET', '/city/manage/eatery/stat')).data).toEqual({
      total: 0,
      big: 0,
      middle: 0,
      small: 0,
    })
  })

  describe('store register filters', () => {
    type Row = { id: number; name: string; type: number; tag: number; unWashDay: number; lastWashTime: number | null }
    let all: Row[]
    beforeAll(async () => {
      all = (await callAs<Page<Row>>(app, officer, 'GET', '/city/manage/eatery/stat/list?page=0&size=100')).data.data
    })

    it('lists newest stores first and pages through them', async () => {
      expect(all.map((r) => r.id)).toEqual([...all.map((r) => r.id)].sort((a, b) => b - a))
      const p0 = (await callAs<Page<Row>>(app, officer, 'GET', '/city/manage/eatery/stat/list?page=0&size=8')).data
      const p1 = (await callAs<Page<Row>>(app, officer, 'GET', '/city/manage/eatery/stat/list?page=1&size=8')).data
      expect(p0.meta.totalElements).toBe(all.length)
      expect([...p0.data, ...p1.data].map((r) => r.id)).toEqual(all.slice(0, 16).map((r) => r.id))
    })

    const washed = (r: Row) => r.lastWashTime
    const cases: Array<[string, (r: Row, now: number) => boolean]> = [
      ['type=3', (r) => r.type === 3],
      ['tag=2', (r) => r.tag === 2],
      ['type=1&tag=1', (r) => r.type === 1 && r.tag === 1],
      ['name=%E8%B7%AF', (r) => r.name.includes('路')],
      ['likeStr=%E7%81%AB%E9%94%85', (r) => r.name.includes('火锅')],
      ['unWashDay=30', (r) => r.unWashDay > 30],
      ['unWashDay=0', (r) => r.unWashDay > 0],
      ['tag=2&unWashDay=40', (r) => r.tag === 2 && r.unWashDay > 40],
      // the last cleaning fell on one of the days from 60 days ago up to and including 10 days ago
      [
        'unWashStartTime={-60}&unWashEndTime={-10}',
        (r, now) =>
          washed(r) !== null &&
          dayOf(r.lastWashTime!) >= dayOf(now - 60 * DAY) &&
          dayOf(r.lastWashTime!) <= dayOf(now - 10 * DAY),
      ],
      ['unWashStartTime={-30}', (r, now) => washed(r) !== null && dayOf(r.lastWashTime!) >= dayOf(now - 30 * DAY)],
      ['unWashEndTime={-100}', (r, now) => washed(r) !== null && dayOf(r.lastWashTime!) <= dayOf(now - 100 * DAY)],
    ]
    it.each(cases)('%s returns exactly the matching stores', async (query, match) => {
      const now = Date.now()
      const q = query.replace(/\{(-?\d+)\}/g, (_m, d: string) => String(dayOf(now + Number(d) * DAY)))
      const res = (await callAs<Page<Row>>(app, officer, 'GET', `/city/manage/eatery/stat/list?page=0&size=100&${q}`))
        .data
      const want = all.filter((r) => match(r, now)).map((r) => r.id)
      expect(want.length).toBeGreaterThan(0)
      expect(res.data.map((r) => r.id)).toEqual(want)
      expect(res.meta.totalElements).toBe(want.length)
    })

    it.each(['type=4', 'tag=x', 'unWashDay=-1', 'size=0', 'unWashStartTime=abc'])('refuses %s', async (q) => {
      const r = await callAs(app, officer, 'GET', `/city/manage/eatery/stat/list?${q}`)
      expect(r.code).toBe(1)
      expect(r.message).toMatch(/门店类型|门店标签|未清洗天数|size|上次清洗/)
    })

    it('shows nothing of the district to an officer elsewhere', async () => {
      const r = (await callAs<Page<Row>>(app, other, 'GET', '/city/manage/eatery/stat/list?page=0&size=8')).data
      expect(r).toEqual({ data: [], meta: { totalElements: 0 } })
    })
  })

  it('counts monitoring devices and lists their stores per tab', async () => {
    const v = (
      await callAs<{ total: number; running: number; overStandard: number; offLine: number }>(
        app,
        officer,
        'GET',
        '/city/manage/device/view',
      )
    ).data
    expect(v.total).toBeGreaterThan(0)
    const sizes: number[] = []
    for (const type of [1, 2, 3, 4]) {
      const rows = (
        await callAs<Array<{ userId: number; name: string; unWashDay: number; provinceName: string }>>(
          app,
          officer,
          'GET',
          `/city/manage/eatery/view?type=${type}`,
        )
      ).data
      sizes.push(rows.length)
      for (const r of rows)
        expect(r).toMatchObject({ userId: expect.any(Number), name: expect.any(String), provinceName: '上海市' })
    }
    expect(sizes).toEqual([v.total, v.running, v.overStandard, v.offLine])
    expect(v.running).toBeGreaterThan(0)
    expect(v.overStandard).toBeGreaterThan(0)
    expect(v.offLine).toBeGreaterThan(0)
    expect((await callAs(app, officer, 'GET', '/city/manage/eatery/view?type=5')).code).toBe(1)
    expect((await callAs(app, other, 'GET', '/city/manage/device/view')).data).toEqual({
      total: 0,
      running: 0,
      overStandard: 0,
      offLine: 0,
    })
  })

  describe('wash records', () => {
    type Wash = {
      id: number
      number: string
      status: number
      eateryId: number
      eateryName: string
      workTime: number
      supplierName: string
      preFodder: Array<{ category: number; url: string }>
    }

    it('lists passed cleanings of the district, newest first, with media before and after', async () => {
      const r = (await callAs<Page<Wash>>(app, officer, 'GET', '/city/manage/order/page?page=0&size=100')).data
      expect(r.meta.totalElements).toBeGreaterThan(10)
      expect(r.data.every((o) => o.status === 4 || o.status === 5)).toBe(true)
      expect(r.data.map((o) => o.workTime)).toEqual([...r.data.map((o) => o.workTime)].sort((a, b) => b - a))
      const withMedia = r.data.find((o) => o.preFodder.length)
      expect(withMedia).toMatchObject({
        preFodder: [{ category: 1, url: expect.stringMatching(/^\/files\//) }],
        afterFodder: [{ category: 1 }],
      })
      expect((await callAs<Page<Wash>>(app, other, 'GET', '/city/manage/order/page')).data.meta.totalElements).toBe(0)
    })

    it('filters by store, store name, status and days of cleaning', async () => {
      const all = (await callAs<Page<Wash>>(app, officer, 'GET', '/city/manage/order/page?page=0&size=100')).data.data
      const pick = all[3]!
      const day = dayOf(pick.workTime)
      const cases: Array<[string, (o: Wash) => boolean]> = [
        [`eateryId=${pick.eateryId}`, (o) => o.eateryId === pick.eateryId],
        [`eateryName=${encodeURIComponent(pick.eateryName)}`, (o) => o.eateryName === pick.eateryName],
        [`startTime=${day}&endTime=${day}`, (o) => dayOf(o.workTime) === day],
        [`startTime=${day}`, (o) => dayOf(o.workTime) >= day],
        [`endTime=${day}`, (o) => dayOf(o.workTime) <= day],
        ['statusList=5', (o) => o.status === 5],
        ['statusList=4', (o) => o.status === 4],
      ]
      for (const [q, match] of cases) {
        const res = (await callAs<Page<Wash>>(app, officer, 'GET', `/city/manage/order/page?page=0&size=100&${q}`)).data
        expect(
          res.data.map((o) => o.id),
          q,
        ).toEqual(all.filter(match).map((o) => o.id))
      }
      for (const q of ['statusList=0', 'statusList=a,b', 'eateryId=0'])
        expect((await callAs(app, officer, 'GET', `/city/manage/order/page?${q}`)).code, q).toBe(1)
    })
  })

  describe('device certificate by order number', () => {
    it('shows a passed cleaning with the company address', async () => {
      const o = (
        await callAs<Page<{ number: string; preFodder: unknown[] }>>(
          app,
          officer,
          'GET',
          '/city/manage/order/page?page=0&size=100',
        )
      ).data.data.find((x) => x.preFodder.length)!
      const r = await callAs<Record<string, unknown>>(
        app,
        officer,
        'GET',
        `/city/manage/order/detail?number=${o.number}`,
      )
      expect(r.code).toBe(0)
      expect(r.data).toMatchObject({
        number: o.number,
        eateryName: expect.any(String),
        workTime: expect.any(Number),
        supplierName: expect.any(String),
        medicament: expect.any(String),
        preFodder: [{ category: 1, url: expect.any(String) }],
        afterFodder: [{ category: 1, url: expect.any(String) }],
        provinceName: expect.any(String),
        address: expect.any(String),
      })
    })

    it('refuses unknown numbers, other districts and cleanings not passed', async () => {
      const o = (
        await callAs<Page<{ number: string; id: number }>>(app, officer, 'GET', '/city/manage/order/page?page=0&size=1')
      ).data.data[0]!
      expect((await callAs(app, officer, 'GET', '/city/manage/order/detail?number=NOPE')).code).toBe(1)
      expect((await callAs(app, other, 'GET', `/city/manage/order/detail?number=${o.number}`)).code).toBe(1)
      expect((await callAs(app, officer, 'GET', '/city/manage/order/detail')).code).toBe(1)
      await app.ctx.query.updateTable('orders').set({ status: 3 }).where('id', '=', o.id).execute()
      const r = await callAs(app, officer, 'GET', `/city/manage/order/detail?number=${o.number}`)
      expect(r.code).toBe(1)
      expect(r.message).toContain('尚未通过审核')
    })
  })
})

describe('duty sign-in', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('records a sign-in once per tap and lists it first', async () => {
    const t = await tokenOf(app, '13800000008')
    const first = await callAs<{ id: number; address: string }>(app, t, 'PUT', '/city/manage/sign/in', {
      address: '上海市徐汇区衡山路12号',
    })
    const again = await callAs<{ id: number }>(app, t, 'PUT', '/city/manage/sign/in', {
      address: '上海市徐汇区衡山路12号',
    })
    expect(first.code).toBe(0)
    expect(again.data.id).toBe(first.data.id)
    const list = (
      await callAs<Page<{ id: number; userName: string; signTime: string; address: string }>>(
        app,
        t,
        'GET',
        '/city/manage/sign/page/user?page=0&size=30',
      )
    ).data
    expect(list.data[0]).toMatchObject({
      id: first.data.id,
      userName: '孙磊',
      address: '上海市徐汇区衡山路12号',
      signTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // an empty address is accepted: the position may give none
    expect((await callAs(app, t, 'PUT', '/city/manage/sign/in', { address: '' })).code).toBe(0)
    expect((await callAs(app, t, 'PUT', '/city/manage/sign/in', {})).code).toBe(1)
    expect(
      (await callAs(app, await tokenOf(app, '13800000001'), 'PUT', '/city/manage/sign/in', { address: 'x' })).code,
    ).toBe(3)
  })

  it('a sign-in sent again under its key, whenever, is the same sign-in; a new key signs in again', async () => {
    const t = await tokenOf(app, '13800000007')
    const put = (key: string) =>
      app.inject({
        method: 'PUT',
        url: '/api/city/manage/sign/in',
        headers: { 'access-token': t, 'idempotency-key': key },
        payload: { address: '上海市徐汇区漕溪北路1号' },
      })
    const count = async () =>
      Number(
        (
          await app.ctx.query
            .selectFrom('sign_ins')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('address', '=', '上海市徐汇区漕溪北路1号')
            .executeTakeFirstOrThrow()
        ).n,
      )
    const first = envelope<{ id: number }>(await put('sign-0000001'))
    // the reply was lost and the officer taps again a minute later
    await app.ctx.query
      .updateTable('sign_ins')
      .set((eb) => ({ sign_time: eb('sign_time', '-', 60_000) }))
      .where('id', '=', first.data.id)
      .execute()
    const again = envelope<{ id: number }>(await put('sign-0000001'))
    expect(again).toEqual(first)
    expect(await count()).toBe(1)
    const next = envelope<{ id: number }>(await put('sign-0000002'))
    expect(next.code).toBe(0)
    expect(next.data.id).not.toBe(first.data.id)
    expect(await count()).toBe(2)
    expect(envelope(await put('短')).code).toBe(1)
  })

  it('filters own sign-ins by calendar day, the end day included', async () => {
    const t = await tokenOf(app, '13800000007')
    const me = await userId(app, '13800000007')
    const day = Date.UTC(2024, 4, 2) // the app sends 2024-05-02 as its 00:00 UTC
    const own = (address: string, sign_time: number) =>
      ({ user_id: me, user_name: '赵明', area_code: '310104', address, sign_time }) as const
    const other = await userId(app, '13800000008')
    await app.ctx.query
      .insertInto('sign_ins')
      .values([
        // China time: 05-01 23:59, 05-02 00:00, 05-02 23:59, 05-03 00:00
        own('a', day - TZ - 60_000),
        own('b', day - TZ),
        own('c', day - TZ + DAY - 60_000),
        own('d', day - TZ + DAY),
        // another officer's sign-in on the same day stays out of the list
        { user_id: other, user_name: '孙磊', area_code: '310104', address: 'x', sign_time: day },
      ])
      .execute()
    const cases: Array<[string, string[]]> = [
      [`startTime=${day}&endTime=${day}`, ['c', 'b']],
      [`startTime=${day + DAY}&endTime=${day + DAY}`, ['d']],
      [`startTime=${day - DAY}&endTime=${day}`, ['c', 'b', 'a']],
      [`endTime=${day - DAY}`, ['a']],
      [`startTime=${day + DAY}&endTime=${day}`, []],
    ]
    for (const [q, want] of cases) {
      const r = (
        await callAs<Page<{ address: string }>>(app, t, 'GET', `/city/manage/sign/page/user?page=0&size=30&${q}`)
      ).data
      expect(
        r.data.map((x) => x.address),
        q,
      ).toEqual(want)
      expect(r.meta.totalElements).toBe(want.length)
    }
  })
})

describe('spot checks and law enforcement', () => {
  let app: TestApp
  let officer: string
  let storeId: number
  beforeAll(async () => {
    app = await buildTestApp()
    officer = await tokenOf(app, '13800000007')
    storeId = await userId(app, '13800000002')
  })
  afterAll(() => app.close())

  const fileCount = async () =>
    Number(
      (
        await app.ctx.query
          .selectFrom('files')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  const send = (
    url: string,
    fields: Record<string, string>,
    files = [
      { field: 'camera-a1.png', filename: 'camera-a1.png', type: 'image/png', data: TINY_PNG },
      { field: 'camera-b2.png', filename: 'camera-b2.png', type: 'image/png', data: TINY_PNG },
      { field: 'camera-c3.MOV', filename: 'camera-c3.MOV', type: 'application/octet-stream', data: TINY_MOV },
    ],
    token = officer,
    extra: Record<string, string> = {},
  ) => {
    const body = multipartBody(fields, files)
    return app.inject({
      method: 'POST',
      url: `/api${url}`,
      headers: { ...body.headers, ...extra, 'access-token': token },
      payload: body.payload,
    })
  }
  const visits = async (kind: number) =>
    Number(
      (
        await app.ctx.query
          .selectFrom('inspections')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('kind', '=', kind)
          .executeTakeFirstOrThrow()
      ).n,
    )

  it.each([
    ['/city/manage/spot/check', 1],
    ['/city/manage/spot/law', 2],
  ])(
    '%s sent again under its key after a lost reply is stored once and answered as the first time',
    async (url, kind) => {
      const fields = {
        address: '上海市徐汇区宜山路455号',
        remark: '油烟管道积油',
        eateryId: String(storeId),
        eateryName: '巷口面馆',
      }
      const key = { 'idempotency-key': `visit-${kind}-0001` }
      const before = { visits: await visits(kind), files: await fileCount() }
      const first = envelope<{ id: number }>(await send(url, fields, undefined, officer, key))
      const again = envelope<{ id: number }>(await send(url, fields, undefined, officer, key))
      expect(first.code).toBe(0)
      expect(again).toEqual(first)
      expect(await visits(kind)).toBe(before.visits + 1)
      expect(await fileCount()).toBe(before.files + 3)
      // the next form has a key of its own: a second visit
      const next = envelope<{ id: number }>(
        await send(url, fields, undefined, officer, { 'idempotency-key': `visit-${kind}-0002` }),
      )
      expect(next.data.id).not.toBe(first.data.id)
      expect(await visits(kind)).toBe(before.visits + 2)
    },
  )

  it('a refused send stores nothing under its key, so the corrected form goes out under it', async () => {
    const key = { 'idempotency-key': 'visit-fix-0001' }
    const before = await visits(1)
    const refused = envelope(
      await send(
        '/city/manage/spot/check',
        { address: '', remark: 'r', eateryId: String(storeId) },
        undefined,
        officer,
        key,
      ),
    )
    expect(refused.message).toBe('请先获取当前位置')
    const fixed = envelope(
      await send(
        '/city/manage/spot/check',
        { address: 'a', remark: 'r', eateryId: String(storeId) },
        undefined,
        officer,
        key,
      ),
    )
    expect(fixed.code).toBe(0)
    expect(await visits(1)).toBe(before + 1)
  })

  it.each([
    ['/city/manage/spot/check', '/city/manage/spot/check/page', 'spot_check'],
    ['/city/manage/spot/law', '/city/manage/spot/law/page', 'spot_law'],
  ])('%s stores two pictures and a .MOV video in order and lists the visit first', async (url, pageUrl, owner) => {
    const res = await send(url, {
      address: '上海市徐汇区宜山路455号',
      remark: '  ',
      eateryId: String(storeId),
      eateryName: '巷口面馆',
    })
    const body = envelope<{ id: number }>(res)
    expect(body.code).toBe(0)
    const list = (
      await callAs<
        Page<{
          id: number
          checkUserName: string
          eateryName: string
          remark: string
          source: number
          files: Array<{ category: number; url: string }>
        }>
      >(app, officer, 'GET', `${pageUrl}?page=0&size=10`)
    ).data
    expect(list.data[0]).toMatchObject({
      id: body.data.id,
      checkUserName: '赵明',
      eateryName: '巷口面馆',
      remark: '  ',
      source: 1,
    })
    expect(list.data[0]!.files.map((f) => f.category)).toEqual([1, 1, 2])
    expect(list.data[0]!.files[2]!.url).toMatch(/\.mov$/)
    const media = await app.ctx.query
      .selectFrom('media')
      .select('category')
      .where('owner_kind', '=', owner)
      .where('owner_id', '=', body.data.id)
      .orderBy('id')
      .execute()
    expect(media).toEqual([{ category: 1 }, { category: 1 }, { category: 2 }])
  })

  it.each([
    ['no store', { address: 'a', remark: 'r', eateryId: '' }, '请选择门店'],
    ['no address', { address: '', remark: 'r', eateryId: 'STORE' }, '请先获取当前位置'],
    ['no remark', { address: 'a', remark: '', eateryId: 'STORE' }, '请输入日常巡检问题'],
    ['unknown store', { address: 'a', remark: 'r', eateryId: '999999' }, '门店不存在'],
  ])('refuses a visit with %s and keeps no file', async (_name, fields, message) => {
    const before = await fileCount()
    const res = await send('/city/manage/spot/check', {
      ...fields,
      eateryId: fields.eateryId.replace('STORE', String(storeId)),
    })
    expect(envelope(res)).toMatchObject({ code: expect.any(Number), message })
    expect(envelope(res).code).not.toBe(0)
    expect(await fileCount()).toBe(before)
  })

  it('refuses a visit without media, to a store of another district, or by an eatery', async () => {
    const fields = { address: 'a', remark: 'r', eateryId: String(storeId) }
    expect(envelope(await send('/city/manage/spot/check', fields, [])).message).toBe('请上传现场拍照或视频')
    const elsewhere = await newAccount(app, {
      phone: '13700000033',
      user_type: 3,
      nick_name: '外区饭店',
      area_code: '310105',
      created_at: Date.now(),
    })
    const before = await fileCount()
    expect(envelope(await send('/city/manage/spot/law', { ...fields, eateryId: String(elsewhere) })).code).toBe(3)
    expect(await fileCount()).toBe(before)
    expect(
      envelope(await send('/city/manage/spot/check', fields, undefined, await tokenOf(app, '13800000001'))).code,
    ).toBe(3)
    const uploads = fs.readdirSync(app.ctx.files.root, { recursive: true }).filter((f) => path.extname(String(f)))
    expect(uploads.length).toBe(before)
  })

  it('filters records by store and day; a visit without details keeps source 2', async () => {
    const all = (
      await callAs<Page<{ id: number; eateryId: number; timestamp: number; source: number }>>(
        app,
        officer,
        'GET',
        '/city/manage/spot/check/page?page=0&size=100',
      )
    ).data.data
    expect(all.some((r) => r.source === 2)).toBe(true)
    const pick = all[all.length - 1]!
    const byStore = (
      await callAs<Page<{ eateryId: number }>>(
        app,
        officer,
        'GET',
        `/city/manage/spot/check/page?page=0&size=100&eateryId=${pick.eateryId}`,
      )
    ).data.data
    expect(byStore.length).toBe(all.filter((r) => r.eateryId === pick.eateryId).length)
    const d = dayOf(pick.timestamp)
    const byDay = (
      await callAs<Page<{ id: number }>>(
        app,
        officer,
        'GET',
        `/city/manage/spot/check/page?page=0&size=100&startTime=${d}&endTime=${d}`,
      )
    ).data.data
    expect(byDay.map((r) => r.id)).toEqual(all.filter((r) => dayOf(r.timestamp) === d).map((r) => r.id))
    expect(
      (await callAs<Page<unknown>>(app, await outsider(app), 'GET', '/city/manage/spot/law/page')).data.meta
        .totalElements,
    ).toBe(0)
  })
})

describe('days without cleaning follow the cleanings', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(() => app.close())

  it('moves with passed cleanings added, refused or removed, and the register count follows at once', async () => {
    const officer = await tokenOf(app, '13800000007')
    const q = app.ctx.query
    const store = await newAccount(app, {
      phone: '13911112222',
      user_type: 3,
      nick_name: '新店',
      area_code: '310104',
      created_at: Date.now() - 50 * DAY - 3600_000,
    })
    const supplier = (await q.selectFrom('suppliers').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()).id
    const row = async () =>
      (
        await callAs<Page<{ id: number; unWashDay: number; lastWashTime: number | null }>>(
          app,
          officer,
          'GET',
          '/city/manage/eatery/stat/list?page=0&size=100',
        )
      ).data
    const before = await row()
    expect(before.data.find((r) => r.id === store)).toMatchObject({ unWashDay: 50, lastWashTime: null })
    const over40 = (await callAs<Page<unknown>>(app, officer, 'GET', '/city/manage/eatery/stat/list?unWashDay=40')).data
      .meta.totalElements

    const order = async (status: number, daysAgo: number, number: string) =>
      (
        await q
          .insertInto('orders')
          .values({
            number,
            status,
            eatery_user_id: store,
            supplier_id: supplier,
            work_time: Date.now() - daysAgo * DAY - 60_000,
            created_at: Date.now(),
            updated_at: Date.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const older = await order(5, 20, 'T-1')
    expect((await row()).data.find((r) => r.id === store)!.unWashDay).toBe(20)
    expect(
      (await callAs<Page<unknown>>(app, officer, 'GET', '/city/manage/eatery/stat/list?unWashDay=40')).data.meta
        .totalElements,
    ).toBe(over40 - 1)
    const setStatus = (status: number) => q.updateTable('orders').set({ status }).where('number', '=', 'T-2').execute()
    const cases: Array<[string, () => Promise<unknown>, number]> = [
      ['a cleaning waiting for its audit does not count', () => order(3, 2, 'T-2'), 20],
      ['its pass does', () => setStatus(4), 2],
      ['a refusal takes it back', () => setStatus(8), 20],
      [
        'removing the last cleaning counts from the registration again',
        () => q.deleteFrom('orders').where('id', '=', older).execute(),
        50,
      ],
    ]
    for (const [what, change, days] of cases) {
      await change()
      expect((await row()).data.find((r) => r.id === store)!.unWashDay, what).toBe(days)
    }
  })

  it('documents every route of the area in the OpenAPI description', async () => {
    const doc = (await app.inject({ url: '/api/openapi.json' })).json() as {
      paths: Record<string, Record<string, { tags?: string[]; summary?: string }>>
    }
    for (const p of [
      '/api/city/manage/eatery/stat/list',
      '/api/city/manage/spot/check',
      '/api/device/log/page',
      '/api/eatery/userByApp',
    ]) {
      const ops = Object.values(doc.paths[p] ?? {})
      expect(ops.length, p).toBeGreaterThan(0)
      for (const op of ops) expect(op.summary, p).toBeTruthy()
    }
  })
})

describe('the demo data', () => {
  let seeded: TestApp
  beforeAll(async () => {
    seeded = await buildTestApp()
  })
  afterAll(() => seeded.close())

  it('seeds no time after now, and cleanings collected and delivered by the supplier staff', async () => {
    const q = seeded.ctx.query
    const now = Date.now()
    const all = sql`1 = 1`
    // [table, which rows, their times]
    const cases: Array<[string, RawBuilder<unknown>, string[]]> = [
      // a booked order's gather_time is the booked collection time, which may lie ahead
      ['orders', sql`status > 0`, ['gather_time', 'work_time', 'audit_time', 'delivery_time']],
      ['sign_ins', all, ['sign_time']],
      ['inspections', all, ['time']],
      ['device_logs', all, ['time']],
      ['device_alerts', all, ['time']],
    ]
    for (const [table, where, times] of cases)
      for (const time of times) {
        const latest = sql<{
          t: number
        }>`SELECT MAX(COALESCE(${sql.ref(time)}, 0)) AS t FROM ${sql.table(table)} WHERE ${where}`
        expect((await latest.execute(q)).rows[0]!.t, `${table}.${time}`).toBeLessThanOrEqual(now)
      }
    const count = async (status: number[], unset: 'gather_user_id' | 'delivery_user_id') =>
      Number(
        (
          await q
            .selectFrom('orders')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('status', 'in', status)
            .where(unset, 'is', null)
            .executeTakeFirstOrThrow()
        ).n,
      )
    // the supplier's order detail shows the collection time only for a collected unit
    expect(await count([2, 3, 4, 5, 8], 'gather_user_id')).toBe(0)
    expect(await count([5], 'delivery_user_id')).toBe(0)
  })
})

describe('what the officer pages read', () => {
  let app: TestApp
  let officer: string
  let ids: { store: number; device: number }
  beforeAll(async () => {
    app = await buildTestApp()
    officer = await tokenOf(app, '13800000007')
    const store = await userId(app, '13800000001')
    const device = await app.ctx.query
      .selectFrom('devices')
      .select('id')
      .where('eatery_user_id', '=', store)
      .executeTakeFirstOrThrow()
    ids = { store, device: device.id }
  })
  afterAll(() => app.close())

  const num = expect.any(Number)
  const text = expect.any(String)
  const list = expect.any(Array)
  const numOrNull = expect.toSatisfy((v: unknown) => v === null || typeof v === 'number')
  const storeRow = {
    id: num,
    name: text,
    headPictureUrl: text,
    type: num,
    tag: num,
    unWashDay: num,
    address: text,
    phone: text,
  }
  // [url, paged, the fields of the (first) record]
  const cases: Array<[string, boolean, Record<string, unknown>]> = [
    ['/city/manage/team/switch', false, { teamSwitch: 1 }],
    ['/city/manage/team/list/all', false, { id: num, name: text }],
    [
      '/user/detail',
      false,
      {
        provinceName: '上海市',
        provinceCode: text,
        cityName: text,
        cityCode: text,
        areaName: '徐汇区',
        areaCode: '310104',
      },
    ],
    [
      '/city/manage/sign/page/user?page=0&size=30',
      true,
      { id: num, userName: text, signTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), address: text },
    ],
    [
      '/city/manage/order/page?page=0&size=10',
      true,
      { eateryName: text, workTime: num, supplierName: text, preFodder: list, afterFodder: list, medicament: text },
    ],
    ['/eatery/user/page/domain?page=0&size=10&unWashDay=30', true, storeRow],
    [
      '/city/manage/spot/check/page?page=0&size=10',
      true,
      { checkUserName: text, time: text, address: text, eateryName: text, remark: text, source: num, files: list },
    ],
    [
      '/city/manage/spot/law/page?page=0&size=10',
      true,
      { checkUserName: text, time: text, address: text, eateryName: text, remark: text, source: num, files: list },
    ],
    ['/city/manage/device/view', false, { total: num, running: num, overStandard: num, offLine: num }],
    [
      '/city/manage/eatery/view?type=1',
      false,
      { ...storeRow, userId: num, provinceName: text, cityName: text, areaName: text },
    ],
    ['/city/manage/eatery/stat', false, { total: num, big: num, middle: num, small: num }],
    ['/city/manage/eatery/stat/list?size=8&page=0', true, storeRow],
    ['/eatery/list', false, { id: num, name: text, userId: num }],
    [
      '/eatery/user/detail?eateryId={store}',
      false,
      {
        ...{
          name: text,
          phone: text,
          type: num,
          tag: num,
          address: text,
          account: text,
          password: text,
          lon: num,
          lat: num,
          teamId: num,
        },
        ...{ provinceName: text, provinceCode: text, cityName: text, cityCode: text, areaName: text, areaCode: text },
        ...{
          headPictureUrl: expect.stringMatching(/^\/files\//),
          headPicturePath: text,
          licenseUrl: text,
          licensePath: text,
        },
        backChefs: [{ url: text, path: text }],
        purifiers: [{ url: text, path: text }],
      },
    ],
    [
      '/device/bind/city-manage?userId={store}',
      false,
      {
        id: '{device}',
        userId: '{store}',
        status: num,
        fanStatus: expect.any(Boolean),
        purifierStatus: expect.any(Boolean),
        humidity: num,
        oilConcentration: num,
        averageOil: num,
        temperature: num,
        methane: num,
        massConcentration: num,
      },
    ],
    [
      '/device/log/page?page=0&size=30&deviceId={device}',
      true,
      { time: expect.stringMatching(/ \d\d:\d\d:\d\d$/), oilConcentration: num, methane: num, massConcentration: num },
    ],
    [
      '/device/city/real/alert/page?page=0&size=10',
      true,
      {
        id: num,
        nickName: text,
        time: text,
        standardValue: num,
        alertValue: num,
        rate: num,
        maxValue: numOrNull,
        minValue: numOrNull,
      },
    ],
    [
      '/device/city/average/alert/page?page=0&size=10',
      true,
      {
        id: num,
        nickName: text,
        time: text,
        standardValue: num,
        alertValue: num,
        rate: num,
        maxValue: num,
        minValue: num,
      },
    ],
  ]
  it.each(cases)('%s', async (url, paged, fields) => {
    const fill = (v: string) => v.replace(/\{(\w+)\}/g, (_m, k: 'store' | 'device') => String(ids[k]))
    const want = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, typeof v === 'string' && v.startsWith('{') ? Number(fill(v)) : v]),
    )
    const r = await callAs<unknown>(app, officer, 'GET', fill(url))
    expect(r.code).toBe(0)
    let first = r.data
    if (paged) {
      const p = r.data as Page<unknown>
      expect(p.meta.totalElements).toBeGreaterThan(0)
      first = p.data[0]
    } else if (Array.isArray(r.data)) first = r.data[0]
    expect(first).toMatchObject(want)
  })
})
