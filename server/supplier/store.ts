import type { Query } from '../db/kysely.ts'
import { sameSupplier, type AuthUser } from '../auth.ts'
import { fail, forbidden, notFound } from '../lib/reply.ts'
import { insertMedia } from '../file/store.ts'
import type { StoredFile } from '../files.ts'
import { mediaByOwner } from '../order/store.ts'
import { type CardRow } from '../eatery/store.ts'
import type { Data, records } from '../../src/api/contract/index.ts'

/** The supplier's own page (reply of `supplierOtherInfo`). */
export type SupplierDetailRecord = Data<typeof records.supplierDetail>

export type ServiceRecord = Data<typeof records.serviceRecord>

export type ServiceDetailRecord = Data<typeof records.serviceDetail>

/** A water-treatment record. status 0/1 waiting for the audit, 2 passed, 3 refused. */
export type WaterRecord = Data<typeof records.waterRecord>

export type WaterDetailRecord = Data<typeof records.waterDetail>

/**
 * Shape of a WATER_SELECT result: the columns of water_records plus supplier_name, which comes
 * from the join.
 */
export interface WaterRow {
  id: number
  supplier_id: number
  user_id: number
  status: number
  audit_result: string
  audit_time: number | null
  created_at: number
  updated_at: number
  supplier_name: string
}

interface SupplierRow extends CardRow {
  top_url: string
  remark: string
  hotline: string
  phone: string
}

/**
 * supplier_name is not read from the services table: servicePage binds it as a parameter and
 * serviceDetail joins it in.
 */
export interface ServiceRow {
  id: number
  supplier_id: number
  name: string
  price: number
  surface_url: string
  remark: string
  supplier_name: string
}

/** Water-treatment records with the name of their supplier. */
const watersWithSuppliers = (q: Query) =>
  q
    .selectFrom('water_records as w')
    .innerJoin('suppliers as s', 's.id', 'w.supplier_id')
    .selectAll('w')
    .select('s.name as supplier_name')

export async function waterRecordById(q: Query, id: number): Promise<WaterRow | undefined> {
  return watersWithSuppliers(q).where('w.id', '=', id).executeTakeFirst()
}

export function toWaterRecord(r: WaterRow): WaterRecord {
  return {
    id: r.id,
    status: r.status,
    auditResult: r.audit_result,
    auditTime: r.audit_time,
    createTime: r.created_at,
    updateTime: r.updated_at,
    supplierName: r.supplier_name,
  }
}

/** Only suppliers the platform admitted are shown to eateries. */
export async function admittedSupplier(q: Query, id: number): Promise<SupplierRow> {
  const row = await q
    .selectFrom('suppliers')
    .selectAll()
    .where('id', '=', id)
    .where('status', '=', 1)
    .executeTakeFirst()
  return row ?? notFound('商家')
}

/** A supplier's qualification certificates ('cert') or introduction pictures ('desc'), in stored order. */
export async function supplierPictures(
  q: Query,
  supplierId: number,
  stage: 'cert' | 'desc',
): Promise<Array<{ id: number; url: string }>> {
  return q
    .selectFrom('media')
    .select(['id', 'url'])
    .where('owner_kind', '=', 'supplier')
    .where('owner_id', '=', supplierId)
    .where('stage', '=', stage)
    .orderBy('id')
    .execute()
}

export const toService = (r: ServiceRow): ServiceRecord => ({
  id: r.id,
  supplierId: r.supplier_id,
  name: r.name,
  price: r.price,
  surfaceUrl: r.surface_url,
})

export async function ownWater(q: Query, user: AuthUser, id: number): Promise<WaterRow> {
  const row = await waterRecordById(q, id)
  if (!row) return notFound('污水处理记录')
  if (!sameSupplier(user, row.supplier_id)) return forbidden()
  return row
}

export const tags = ['supplier']

// ---------------------------------------------------------------------------------------------
// Services and water-treatment records

type Paging = { limit: number; offset: number }

/** The published services of an admitted supplier, in its own order. */
export async function servicePage(q: Query, s: { id: number; name: string }, { limit, offset }: Paging) {
  const listed = q.selectFrom('services').where('supplier_id', '=', s.id).where('status', '=', 1)
  const { n } = await listed.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  const rows = await listed.selectAll().orderBy('sort_order').orderBy('id').limit(limit).offset(offset).execute()
  return { records: rows.map((r) => toService({ ...r, supplier_name: s.name })), total: Number(n) }
}

/** Stores a water-treatment record waiting for audit with its media, in a transaction; answers its id. */
export async function createWaterRecord(
  trx: Query,
  supplierId: number,
  userId: number,
  files: Array<Pick<StoredFile, 'category' | 'url' | 'path'>>,
): Promise<number> {
  const now = Date.now()
  const { id } = await trx
    .insertInto('water_records')
    .values({ supplier_id: supplierId, user_id: userId, status: 0, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await insertMedia(trx, 'water', id, 'water', files, now)
  return id
}

/** The supplier's water-treatment records, newest first. */
export async function waterPage(q: Query, supplierId: number, { limit, offset }: Paging) {
  const { n } = await q
    .selectFrom('water_records')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('supplier_id', '=', supplierId)
    .executeTakeFirstOrThrow()
  const rows: WaterRow[] = await watersWithSuppliers(q)
    .where('w.supplier_id', '=', supplierId)
    .orderBy('w.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { records: rows.map(toWaterRecord), total: Number(n) }
}

/**
 * Sends a refused record to audit again with new media, in a transaction; the refused media
 * stay on record under their own stage.
 */
export async function resubmitWater(
  trx: Query,
  id: number,
  userId: number,
  files: Array<Pick<StoredFile, 'category' | 'url' | 'path'>>,
): Promise<void> {
  const now = Date.now()
  const before = await trx.selectFrom('water_records').select('status').where('id', '=', id).executeTakeFirst()
  // judged after the submission key: a resubmission sent again has moved the record on
  if (before?.status !== 3) fail('只有审核未通过的记录可以重新提交', 1, 409)
  const r = await trx
    .updateTable('water_records')
    .set({ status: 1, audit_time: null, user_id: userId, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 3)
    .executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) fail('记录状态已变化，请刷新后重试', 1, 409)
  await trx
    .updateTable('media')
    .set({ stage: 'water-refused' })
    .where('owner_kind', '=', 'water')
    .where('owner_id', '=', id)
    .where('stage', '=', 'water')
    .execute()
  await insertMedia(trx, 'water', id, 'water', files, now)
}

/** A listed service of an active supplier, with its pictures in the order stored. */
export async function serviceDetail(q: Query, serviceId: number): Promise<ServiceDetailRecord> {
  const r: ServiceRow | undefined = await q
    .selectFrom('services as v')
    .innerJoin('suppliers as s', 's.id', 'v.supplier_id')
    .selectAll('v')
    .select('s.name as supplier_name')
    .where('v.id', '=', serviceId)
    .where('v.status', '=', 1)
    .where('s.status', '=', 1)
    .executeTakeFirst()
  if (!r) return notFound('服务')
  const pictures = (await mediaByOwner(q, 'service', 'picture', [r.id])).get(r.id) ?? []
  return {
    ...toService(r),
    supplierName: r.supplier_name,
    remark: r.remark,
    fodderList: pictures.map((p) => ({ id: p.id, url: p.url })),
  }
}
