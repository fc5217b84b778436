import type { DB } from '../db/index.ts'

/** The region a form may name, each part optional. */
export interface RegionFields {
  provinceName?: string
  provinceCode?: string
  cityName?: string
  cityCode?: string
  areaName?: string
  areaCode?: string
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
