import type { DB } from '../db/index.ts'
import type { Data, records } from '../../src/api/contract/index.ts'

/** A home-page banner; type 1 links a web address, 2 an in-app route. */
export type BannerRecord = Data<typeof records.bannerRecord>

/** A district the platform serves, as the region selection lists it. */
export type ServedArea = Data<typeof records.servedArea>

/** The enabled banners in display order. */
export function listBanners(db: DB): BannerRecord[] {
  return db
    .prepare(
      `SELECT id, picture_url AS pictureUrl, type, link_address AS linkAddress, sort_order AS "order"
       FROM banners WHERE enabled = 1 ORDER BY sort_order, id`,
    )
    .all() as BannerRecord[]
}

/** Every district the platform serves, with its city and province. */
export function servedAreas(db: DB): ServedArea[] {
  return db
    .prepare(
      `SELECT a.code, a.name, c.code AS cityCode, c.name AS cityName, p.code AS provinceCode, p.name AS provinceName, a.lat, a.lon
       FROM areas a JOIN cities c ON c.code = a.city_code JOIN provinces p ON p.code = c.province_code
       WHERE a.served = 1 ORDER BY a.code`,
    )
    .all() as ServedArea[]
}

/** A system text by key ('' when none is kept). */
export function systemText(db: DB, key: string): string {
  return (db.prepare('SELECT content FROM system_texts WHERE key = ?').pluck().get(key) as string | undefined) ?? ''
}
