/*
 * Reads places, district centres and supplier applications from the database, and settles an
 * application. The readers are single selects in a fixed order that rename columns to the
 * camel-case fields callers use. The review instead runs its checks and writes in one transaction
 * and returns a tagged outcome, which the command line turns into a message. Listing and review
 * share one rule: a supplier with status 0 is waiting, so a settled one drops out of the list and
 * can't be settled again.
 */
import { sql } from 'kysely'
import type { Query } from '../db/kysely.ts'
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

export async function listPlaces(q: Query): Promise<Place[]> {
  return q
    .selectFrom('places')
    .select(['id', 'name', 'address', 'province', 'city', 'district', 'area_code as areaCode', 'lat', 'lon'])
    .orderBy('id')
    .execute()
}

/** The centres of the districts the platform serves, for the map-pick page. */
export async function servedDistrictCentres(q: Query): Promise<Array<{ name: string; lat: number; lon: number }>> {
  const rows = await q
    .selectFrom('areas')
    .select(['name', 'lat', 'lon'])
    .where('served', '=', 1)
    .where('lat', 'is not', null)
    .orderBy('code')
    .execute()
  return rows as Array<{ name: string; lat: number; lon: number }>
}

/** Every district with a known centre, with its city and province names. */
export async function districtCentres(
  q: Query,
): Promise<Array<{ code: string; name: string; lat: number; lon: number; city: string; province: string }>> {
  // The inner joins drop a district whose city or province row does not exist, so both names are
  // present in each result.
  const rows = await q
    .selectFrom('areas as a')
    .innerJoin('cities as c', 'c.code', 'a.city_code')
    .innerJoin('provinces as p', 'p.code', 'c.province_code')
    .select(['a.code', 'a.name', 'a.lat', 'a.lon', 'c.name as city', 'p.name as province'])
    .where('a.lat', 'is not', null)
    .where('a.lon', 'is not', null)
    .orderBy('a.code')
    .execute()
  // Kysely does not narrow a column's type from a where clause; the cast states what the two null
  // filters guarantee.
  return rows as Array<{ code: string; name: string; lat: number; lon: number; city: string; province: string }>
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

export async function pendingSuppliers(q: Query): Promise<PendingSupplier[]> {
  return q
    .selectFrom('suppliers')
    .select([
      'id',
      'name',
      'nick_name as nickName',
      'phone',
      sql<string>`province_name || city_name || area_name`.as('region'),
      'address',
      'created_at as createdAt',
    ])
    .where('status', '=', 0)
    .orderBy('id')
    .execute()
}

/**
 * 'reviewed' carries the status found, not one just set. With 'admitted', accountExisted true
 * means that no user row was added.
 */
export type ReviewOutcome =
  | { kind: 'missing' }
  | { kind: 'reviewed'; name: string; status: number }
  | { kind: 'refused'; name: string }
  | { kind: 'admitted'; name: string; phone: string; accountExisted: boolean }

/** Admits (status 1) or refuses (status 2) an application waiting for review. */
export async function reviewSupplier(q: Query, id: number, decision: 'pass' | 'refuse'): Promise<ReviewOutcome> {
  // The status change and the new account commit together. If the insert fails, the supplier goes
  // back to status 0 and stays in the pending list.
  return q.transaction().execute(async (trx): Promise<ReviewOutcome> => {
    const s = await trx
      .selectFrom('suppliers')
      .select(['id', 'name', 'nick_name', 'phone', 'area_code', 'status'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!s) return { kind: 'missing' }
    // Returning before any write makes a repeated review harmless: a second 'pass' adds no
    // account, and a 'refuse' cannot undo an admission.
    if (s.status !== 0) return { kind: 'reviewed', name: s.name, status: s.status }
    if (decision === 'refuse') {
      await trx.updateTable('suppliers').set({ status: 2 }).where('id', '=', id).execute()
      return { kind: 'refused', name: s.name }
    }
    await trx.updateTable('suppliers').set({ status: 1 }).where('id', '=', id).execute()
    // The new account would use the phone as both phone and account name, so a user holding it in
    // either column counts as taken. That user's row is left unchanged, while the supplier still
    // becomes admitted.
    const taken = await trx
      .selectFrom('users')
      .select('id')
      .where((eb) => eb.or([eb('phone', '=', s.phone), eb('account', '=', s.phone)]))
      .executeTakeFirst()
    if (taken) return { kind: 'admitted', name: s.name, phone: s.phone, accountExisted: true }
    await trx
      .insertInto('users')
      .values({
        phone: s.phone,
        password_hash: '',
        user_type: ROLE.supplier,
        nick_name: s.nick_name,
        account: s.phone,
        supplier_id: s.id,
        area_code: s.area_code,
        created_at: Date.now(),
      })
      .execute()
    return { kind: 'admitted', name: s.name, phone: s.phone, accountExisted: false }
  })
}
