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

/** A district with its city and province, or undefined when the district is not known. */
export async function areaRegion(q: Query, areaCode: string): Promise<AreaRegion | undefined> {
  return q
    .selectFrom('areas as a')
    .innerJoin('cities as c', 'c.code', 'a.city_code')
    .innerJoin('provinces as p', 'p.code', 'c.province_code')
    .select([
      'a.code as area_code',
      'a.name as area_name',
      'c.code as city_code',
      'c.name as city_name',
      'p.code as province_code',
      'p.name as province_name',
    ])
    .where('a.code', '=', areaCode)
    .executeTakeFirst()
}

/** Whether the city and province a form names, where it names them, are those of the district. */
export function regionMatches(a: AreaRegion, cityCode: string | undefined, provinceCode: string | undefined): boolean {
  return !((cityCode && cityCode !== a.city_code) || (provinceCode && provinceCode !== a.province_code))
}
