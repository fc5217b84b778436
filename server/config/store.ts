import type { DB } from '../db/index.ts'
import type { Query } from '../db/kysely.ts'
import type { Data, records } from '../../src/api/contract/index.ts'

/** A home-page banner; type 1 links a web address, 2 an in-app route. */
export type BannerRecord = Data<typeof records.bannerRecord>

/** A district the platform serves, as the region selection lists it. */
export type ServedArea = Data<typeof records.servedArea>

/** The enabled banners in display order. */
export async function listBanners(q: Query): Promise<BannerRecord[]> {
  return q
    .selectFrom('banners')
    .select(['id', 'picture_url as pictureUrl', 'type', 'link_address as linkAddress', 'sort_order as order'])
    .where('enabled', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute()
}

/** Every district the platform serves, with its city and province. */
export async function servedAreas(q: Query): Promise<ServedArea[]> {
  return q
    .selectFrom('areas as a')
    .innerJoin('cities as c', 'c.code', 'a.city_code')
    .innerJoin('provinces as p', 'p.code', 'c.province_code')
    .select([
      'a.code',
      'a.name',
      'c.code as cityCode',
      'c.name as cityName',
      'p.code as provinceCode',
      'p.name as provinceName',
      'a.lat',
      'a.lon',
    ])
    .where('a.served', '=', 1)
    .orderBy('a.code')
    .execute()
}

/** A system text by key ('' when none is kept). */
export async function systemText(q: Query, key: string): Promise<string> {
  const row = await q.selectFrom('system_texts').select('content').where('key', '=', key).executeTakeFirst()
  return row?.content ?? ''
}

/** A district with its city and province, as stored. */
export interface AreaRegion {
  area_code: string
  area_name: string
  city_code: string
  city_name: string
  province_code: string
  province_name: string
}

export function areaRegion(db: DB, areaCode: string): AreaRegion | undefined {
  return db
    .prepare(
      `SELECT a.code AS area_code, a.name AS area_name, c.code AS city_code, c.name AS city_name, p.code AS province_code, p.name AS province_name
       FROM areas a JOIN cities c ON c.code = a.city_code JOIN provinces p ON p.code = c.province_code WHERE a.code = ?`,
    )
    .get(areaCode) as AreaRegion | undefined
}

/** Whether the city and province a form names, where it names them, are those of the district. */
export function regionMatches(a: AreaRegion, cityCode: string | undefined, provinceCode: string | undefined): boolean {
  return !((cityCode && cityCode !== a.city_code) || (provinceCode && provinceCode !== a.province_code))
}
