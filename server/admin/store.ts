/*
 * Decides on cleaning orders and waste-water records, and lists those still waiting. Both
 * decisions take the same path: check the text, then in one transaction read the row, update it
 * only if it still waits, and add a line to audit_log, so neither the new status nor its log line
 * is kept without the other. The listing uses the same waiting statuses (3 for orders, 0 or 1 for
 * water), so a change to them has to be made in both places. The key check stands apart and
 * touches no database.
 */
import crypto from 'node:crypto'
import type { Data } from '../../src/api/contract/index.ts'
import type { pendingAudit as pendingAuditEndpoint } from './endpoints.ts'
import type { Query } from '../db/kysely.ts'
import { fail } from '../lib/reply.ts'
import { STATUS_CHANGED } from '../order/store.ts'
import { toWaterRecord, type WaterRow } from '../supplier/store.ts'

// The platform's audit of cleanings and of waste-water treatment. It is not part of the app:
// the operator reaches it with the admin key (header "x-admin-key") or with the audit CLI.

export type AuditDecision = 'pass' | 'refuse'

export type PendingAudit = Data<typeof pendingAuditEndpoint.reply>

/** The reason given with a decision, trimmed: a refusal needs one; `label` names it in the refusal. */
function decisionText(decision: AuditDecision, text: string, label: string): string {
  // Trimming comes first, so a reason of blanks counts as none, and 200 characters followed by a
  // space still fit.
  const t = text.trim()
  if (decision === 'refuse' && !t) fail('请填写审核未通过的原因', 1, 400)
  if (t.length > 200) fail(`${label}长度不能超过200个字符`, 1, 400)
  return t
}

/**
 * `q` has to be the caller's transaction, or the log line would survive a rollback. `at` is the
 * time also written to the audited row.
 */
async function logDecision(
  q: Query,
  kind: 'order' | 'water',
  targetId: number,
  decision: AuditDecision,
  text: string,
  actor: string,
  at: number,
): Promise<void> {
  await q
    .insertInto('audit_log')
    .values({ kind, target_id: targetId, passed: decision === 'pass' ? 1 : 0, reason: text, actor, created_at: at })
    .execute()
}

/** Passes (3 → 4) or refuses (3 → 8, with a reason the worker then reads) a cleaning. */
export async function auditOrder(
  q: Query,
  number: string,
  decision: AuditDecision,
  reason: string,
  actor: string,
): Promise<{ id: number; status: number }> {
  const text = decisionText(decision, reason, '原因')
  return q.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('orders')
      .select(['id', 'status'])
      .where('number', '=', number.trim())
      .executeTakeFirst()
    // A negative status is answered like a missing order; an order in any other state but 3 gets
    // the 409 below.
    if (!row || row.status < 0) return fail('订单不存在', 1, 404)
    if (row.status !== 3) return fail('订单不在待审核状态', 1, 409)
    const now = Date.now()
    const status = decision === 'pass' ? 4 : 8
    // The status is tested again in the update because another decision may land after the read:
    // if two callers both read 3, the later update matches no row and is refused below.
    const r = await trx
      .updateTable('orders')
      .set({ status, audit_time: now, audit_refuse_reason: decision === 'pass' ? '' : text, updated_at: now })
      .where('id', '=', row.id)
      .where('status', '=', 3)
      .executeTakeFirst()
    // Kysely reports the count as a bigint, hence Number(). Failing inside the transaction rolls
    // it back.
    if (Number(r.numUpdatedRows) !== 1) fail(STATUS_CHANGED, 1, 409)
    // Text given with a pass is kept only in this log line, as the order's refusal reason is
    // emptied.
    await logDecision(trx, 'order', row.id, decision, text, actor, now)
    return { id: row.id, status }
  })
}

/** Passes (→ 2) or refuses (→ 3) a waste-water record waiting for the audit (0 or 1). */
export async function auditWater(
  q: Query,
  id: number,
  decision: AuditDecision,
  result: string,
  actor: string,
): Promise<{ id: number; status: number }> {
  const text = decisionText(decision, result, '审核结果')
  return q.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('water_records').select(['id', 'status']).where('id', '=', id).executeTakeFirst()
    if (!row) return fail('污水处理记录不存在', 1, 404)
    if (row.status !== 0 && row.status !== 1) return fail('记录不在待审核状态', 1, 409)
    const now = Date.now()
    // These numbers belong to water_records: 3 means refused here, while an order at 3 is still
    // waiting.
    const status = decision === 'pass' ? 2 : 3
    const r = await trx
      .updateTable('water_records')
      .set({ status, audit_result: text || (decision === 'pass' ? '审核通过' : ''), audit_time: now, updated_at: now })
      .where('id', '=', row.id)
      .where('status', 'in', [0, 1])
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) fail('记录不在待审核状态', 1, 409)
    // Logs the text as given: a pass without one stores 审核通过 on the record but an empty reason
    // here.
    await logDecision(trx, 'water', row.id, decision, text, actor, now)
    return { id: row.id, status }
  })
}

/** What waits for the audit, oldest first. */
export async function pendingAudit(q: Query, limit = 100): Promise<PendingAudit> {
  const orders = await q
    .selectFrom('orders as o')
    .innerJoin('suppliers as s', 's.id', 'o.supplier_id')
    .innerJoin('users as e', 'e.id', 'o.eatery_user_id')
    .select([
      'o.id',
      'o.number',
      's.name as supplier_name',
      'e.nick_name as eatery_name',
      'o.service_name',
      'o.medicament',
      'o.work_time',
    ])
    .where('o.status', '=', 3)
    // an order without a cleaning time sorts first on every engine
    .orderBy('o.work_time', (ob) => ob.asc().nullsFirst())
    .orderBy('o.id')
    .limit(limit)
    .execute()
  const water: WaterRow[] = await q
    .selectFrom('water_records as w')
    .innerJoin('suppliers as s', 's.id', 'w.supplier_id')
    .selectAll('w')
    .select('s.name as supplier_name')
    .where('w.status', 'in', [0, 1])
    .orderBy('w.id')
    .limit(limit)
    .execute()
  // Counted apart from the limited list: with 130 orders at status 3, at most 100 are listed while
  // orderTotal is 130.
  const orderTotal = await q
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('status', '=', 3)
    .executeTakeFirstOrThrow()
  const waterTotal = await q
    .selectFrom('water_records')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('status', 'in', [0, 1])
    .executeTakeFirstOrThrow()
  return {
    orders: orders.map((o) => ({
      id: o.id,
      number: o.number,
      supplierName: o.supplier_name,
      eateryName: o.eatery_name,
      serviceName: o.service_name,
      medicament: o.medicament,
      workTime: o.work_time,
    })),
    orderTotal: Number(orderTotal.n),
    water: water.map(toWaterRecord),
    waterTotal: Number(waterTotal.n),
  }
}

/**
 * Hashing gives both sides 32 bytes, whatever the length of the keys; timingSafeEqual throws on
 * buffers of unequal length.
 */
const digest = (s: string): Buffer => crypto.createHash('sha256').update(s, 'utf8').digest()

/** Constant-time check of the admin key; an empty setting turns the audit routes off. */
export function adminKeyMatches(expected: string, given: unknown): boolean {
  if (!expected || typeof given !== 'string' || !given) return false
  return crypto.timingSafeEqual(digest(expected), digest(given))
}

export const tags = ['admin']
