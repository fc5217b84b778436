/*
 * Runs the three config endpoints against a test app: requests without a token are turned down,
 * and signed-in ones return the seeded banners, districts and cleaning standard. The app and one
 * token are made before the cases and shared by them, so a case that wrote data could disturb the
 * later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, callAs, login, type TestApp } from '../test-helpers.ts'
import type { BannerRecord, ServedArea } from './store.ts'

// These routes only read the seed, so the cases share one app.
let app: TestApp
let token: string
beforeAll(async () => {
  app = await buildTestApp()
  token = await login(app, '13800000001')
})
afterAll(async () => {
  await app.close()
})

describe('config', () => {
  it.each(['/api/config/system/banner/list', '/api/config/all/area', '/api/config/system/license'])(
    '%s needs a sign-in',
    async (url) => {
      // The refusal is read from the code field of the JSON body; the HTTP status is not checked.
      expect((await app.inject({ url })).json()).toMatchObject({ code: 2 })
    },
  )

  it('lists the banners in display order, with both link types and served pictures', async () => {
    const banners = (await callAs<BannerRecord[]>(app, token, 'GET', '/api/config/system/banner/list')).data
    // The list is compared as it arrives, without sorting, so 2, 1, 3 fails and so does a fourth
    // banner.
    expect(banners.map((b) => b.order)).toEqual([1, 2, 3])
    expect(new Set(banners.map((b) => b.type))).toEqual(new Set([1, 2]))
    const web = banners.find((b) => b.type === 1)!
    expect(web.linkAddress).toContain('?')
    // The link is fetched without a token, query string included, so the page has to open for
    // visitors who are not signed in.
    expect((await app.inject({ url: web.linkAddress })).statusCode).toBe(200)
    for (const b of banners.filter((x) => x.type === 2)) expect(b.linkAddress).toMatch(/^\/pages\//)
    for (const b of banners) expect((await app.inject({ url: b.pictureUrl })).statusCode).toBe(200)
  })

  it('lists the served districts with code and name, 徐汇区 among them', async () => {
    const areas = (await callAs<ServedArea[]>(app, token, 'GET', '/api/config/all/area')).data
    expect(areas).toContainEqual(
      expect.objectContaining({ code: '310104', name: '徐汇区', cityName: '上海市', provinceCode: '310000' }),
    )
    // This number follows the seed: adding or removing a served district there means changing it
    // here.
    expect(areas).toHaveLength(16)
    for (const a of areas) expect(typeof a.lat).toBe('number')
  })

  it('answers the cleaning standard to any role', async () => {
    const worker = await login(app, '13800000006')
    const res = await callAs<{ washStandard: string }>(app, worker, 'GET', '/api/config/system/license')
    expect(res.data.washStandard).toContain('除油药剂')
  })
})
