import type { DB } from '../db/index.ts'
import { ROLE } from '../auth.ts'

// What the development stand-ins and tools read and write.

/** A seeded place with its GCJ-02 position. */
export interface Place {
  id: number
  name: string
  address: string
  province: string
  city: string
  district: string
  areaCode: string
  lat: number
  lon: number
}

export async function listPlaces(db: DB): Promise<Place[]> {
  return db
    .prepare(
      'SELECT id, name, address, province, city, district, area_code AS areaCode, lat, lon FROM places ORDER BY id',
    )
    .all() as Place[]
}

/** The centres of the districts the platform serves, for the map-pick page. */
export async function servedDistrictCentres(db: DB): Promise<Array<{ name: string; lat: number; lon: number }>> {
  return db.prepare('SELECT name, lat, lon FROM areas WHERE served = 1 AND lat IS NOT NULL').all() as Array<{
    name: string
    lat: number
    lon: number
  }>
}

/** Every district with a known centre, with its city and province names. */
export async function districtCentres(
  db: DB,
): Promise<Array<{ code: string; name: string; lat: number; lon: number; city: string; province: string }>> {
  return db
    .prepare(
      `SELECT a.code, a.name, a.lat, a.lon, c.name AS city, p.name AS province FROM areas a JOIN cities c ON c.code = a.city_code
       JOIN provinces p ON p.code = c.province_code WHERE a.lat IS NOT NULL AND a.lon IS NOT NULL`,
    )
    .all() as Array<{ code: string; name: string; lat: number; lon: number; city: string; province: string }>
}

export interface PendingSupplier {
  id: number
  name: string
  nickName: string
  phone: string
  region: string
  address: string
  createdAt: number
}

export async function pendingSuppliers(db: DB): Promise<PendingSupplier[]> {
  return db
    .prepare(
      `SELECT id, name, nick_name AS nickName, phone, province_name || city_name || area_name AS region, address, created_at AS createdAt
       FROM suppliers WHERE status = 0 ORDER BY id`,
    )
    .all() as PendingSupplier[]
}

export type ReviewOutcome =
  | { kind: 'missing' }
  | { kind: 'reviewed'; name: string; status: number }
  | { kind: 'refused'; name: string }
  | { kind: 'admitted'; name: string; phone: string; accountExisted: boolean }

/** Admits (status 1) or refuses (status 2) an application waiting for review. */
export async function reviewSupplier(db: DB, id: number, decision: 'pass' | 'refuse'): Promise<ReviewOutcome> {
  return db.transaction((): ReviewOutcome => {
    const s = db.prepare('SELECT id, name, nick_name, phone, area_code, status FROM suppliers WHERE id = ?').get(id) as
      { id: number; name: string; nick_name: string; phone: string; area_code: string; status: number } | undefined
    if (!s) return { kind: 'missing' }
    if (s.status !== 0) return { kind: 'reviewed', name: s.name, status: s.status }
    if (decision === 'refuse') {
      db.prepare('UPDATE suppliers SET status = 2 WHERE id = ?').run(id)
      return { kind: 'refused', name: s.name }
    }
    db.prepare('UPDATE suppliers SET status = 1 WHERE id = ?').run(id)
    if (db.prepare('SELECT 1 FROM users WHERE phone = ? OR account = ?').get(s.phone, s.phone)) {
      return { kind: 'admitted', name: s.name, phone: s.phone, accountExisted: true }
    }
    db.prepare(
      `INSERT INTO users (phone, password_hash, user_type, nick_name, account, supplier_id, area_code, created_at)
       VALUES (?, '', ?, ?, ?, ?, ?, ?)`,
    ).run(s.phone, ROLE.supplier, s.nick_name, s.phone, s.id, s.area_code, Date.now())
    return { kind: 'admitted', name: s.name, phone: s.phone, accountExisted: false }
  })()
}
