import crypto from 'node:crypto'
import type { Data } from '../../src/api/contract/index.ts'
import type { pendingAudit as pendingAuditEndpoint } from './endpoints.ts'
import type { DB } from '../db/index.ts'
import { fail } from '../lib/reply.ts'
import { STATUS_CHANGED } from '../order/store.ts'
import { toWaterRecord, waterById, type WaterRow } from '../supplier/store.ts'

// The platform's audit of cleanings and of waste-water treatment. It is not part of the app:
// the operator reaches it with the admin key (header "x-admin-key") or with the audit CLI.

export type AuditDecision = 'pass' | 'refuse'

export type PendingAudit = Data<typeof pendingAuditEndpoint.reply>

/** The reason given with a decision, trimmed: a refusal needs one; `label` names it in the refusal. */
function decisionText(decision: AuditDecision, text: string, label: string): string {
  const t = text.trim()
  if (decision === 'refuse' && !t) fail('请填写审核未通过的原因', 1, 400)
  if (t.length > 200) fail(`${label}长度不能超过200个字符`, 1, 400)
  return t
}

function logDecision(
  db: DB,
  kind: 'order' | 'water',
  targetId: number,
  decision: AuditDecision,
  text: string,
  actor: string,
  at: number,
): void {
  db.prepare(
    'INSERT INTO audit_log (kind, target_id, passed, reason, actor, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(kind, targetId, decision === 'pass' ? 1 : 0, text, actor, at)
}

/** Passes (3 → 4) or refuses (3 → 8, with a reason the worker then reads) a cleaning. */
export async function auditOrder(
  db: DB,
  number: string,
  decision: AuditDecision,
  reason: string,
  actor: string,
): Promise<{ id: number; status: number }> {
  const text = decisionText(decision, reason, '原因')
  return db.transaction(() => {
    const row = db.prepare('SELECT id, status FROM orders WHERE number = ?').get(number.trim()) as
      { id: number; status: number } | undefined
    if (!row || row.status < 0) return fail('订单不存在', 1, 404)
    if (row.status !== 3) return fail('订单不在待审核状态', 1, 409)
    const now = Date.now()
    const status = decision === 'pass' ? 4 : 8
    const r = db
      .prepare(
        'UPDATE orders SET status = ?, audit_time = ?, audit_refuse_reason = ?, updated_at = ? WHERE id = ? AND status = 3',
      )
      .run(status, now, decision === 'pass' ? '' : text, now, row.id)
    if (r.changes !== 1) fail(STATUS_CHANGED, 1, 409)
    logDecision(db, 'order', row.id, decision, text, actor, now)
    return { id: row.id, status }
  })()
}

/** Passes (→ 2) or refuses (→ 3) a waste-water record waiting for the audit (0 or 1). */
export async function auditWater(
  db: DB,
  id: number,
  decision: AuditDecision,
  result: string,
  actor: string,
): Promise<{ id: number; status: number }> {
  const text = decisionText(decision, result, '审核结果')
  return db.transaction(() => {
    const row = waterById(db, id)
    if (!row) return fail('污水处理记录不存在', 1, 404)
    if (row.status !== 0 && row.status !== 1) return fail('记录不在待审核状态', 1, 409)
    const now = Date.now()
    const status = decision === 'pass' ? 2 : 3
    db.prepare(
      'UPDATE water_records SET status = ?, audit_result = ?, audit_time = ?, updated_at = ? WHERE id = ?',
    ).run(status, text || (decision === 'pass' ? '审核通过' : ''), now, now, row.id)
    logDecision(db, 'water', row.id, decision, text, actor, now)
    return { id: row.id, status }
  })()
}

/** What waits for the audit, oldest first. */
export async function pendingAudit(db: DB, limit = 100): Promise<PendingAudit> {
  const orders = db
    .prepare(
      `SELECT o.id, o.number, s.name AS supplier_name, e.nick_name AS eatery_name, o.service_name, o.medicament, o.work_time
       FROM orders o JOIN suppliers s ON s.id = o.supplier_id JOIN users e ON e.id = o.eatery_user_id
       WHERE o.status = 3 ORDER BY o.work_time, o.id LIMIT ?`,
    )
    .all(limit) as Array<{
    id: number
    number: string
    supplier_name: string
    eatery_name: string
    service_name: string
    medicament: string
    work_time: number | null
  }>
  const water = db
    .prepare(
      'SELECT w.*, s.name AS supplier_name FROM water_records w JOIN suppliers s ON s.id = w.supplier_id WHERE w.status IN (0, 1) ORDER BY w.id LIMIT ?',
    )
    .all(limit) as WaterRow[]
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
    orderTotal: db.prepare('SELECT COUNT(*) FROM orders WHERE status = 3').pluck().get() as number,
    water: water.map(toWaterRecord),
    waterTotal: db.prepare('SELECT COUNT(*) FROM water_records WHERE status IN (0, 1)').pluck().get() as number,
  }
}

const digest = (s: string): Buffer => crypto.createHash('sha256').update(s, 'utf8').digest()

/** Constant-time check of the admin key; an empty setting turns the audit routes off. */
export function adminKeyMatches(expected: string, given: unknown): boolean {
  if (!expected || typeof given !== 'string' || !given) return false
  return crypto.timingSafeEqual(digest(expected), digest(given))
}

export const tags = ['admin']
