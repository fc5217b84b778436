// The platform's review of supplier applications from the command line, working directly on
// the database in CORVANE_DATA_DIR (default ./data):
//   npx tsx server/dev/supplier-review-cli.ts list
//   npx tsx server/dev/supplier-review-cli.ts pass|refuse <id>
// Admitting a supplier gives the phone of its person in charge a supplier account without a
// password: it signs in with an SMS code and sets its password in the app.
import type { DB } from '../db/index.ts'
import { loadConfig } from '../config.ts'
import { ROLE } from '../auth.ts'
import { isMainModule, withDataDb } from './cli.ts'

const USAGE = `usage:
  npx tsx server/dev/supplier-review-cli.ts list
  npx tsx server/dev/supplier-review-cli.ts pass|refuse <id>`

export interface PendingSupplier {
  id: number
  name: string
  nickName: string
  phone: string
  region: string
  address: string
  createdAt: number
}

export function pendingSuppliers(db: DB): PendingSupplier[] {
  return db
    .prepare(
      `SELECT id, name, nick_name AS nickName, phone, province_name || city_name || area_name AS region, address, created_at AS createdAt
       FROM suppliers WHERE status = 0 ORDER BY id`,
    )
    .all() as PendingSupplier[]
}

/** Admits (status 1) or refuses (status 2) an application; returns what was done, in words. */
export function reviewSupplier(db: DB, id: number, decision: 'pass' | 'refuse'): string {
  return db.transaction(() => {
    const s = db.prepare('SELECT id, name, nick_name, phone, area_code, status FROM suppliers WHERE id = ?').get(id) as
      { id: number; name: string; nick_name: string; phone: string; area_code: string; status: number } | undefined
    if (!s) return `没有编号为 ${id} 的厂家`
    if (s.status !== 0) return `厂家 ${s.name} 已审核过（状态 ${s.status}）`
    if (decision === 'refuse') {
      db.prepare('UPDATE suppliers SET status = 2 WHERE id = ?').run(id)
      return `已拒绝 ${s.name}`
    }
    db.prepare('UPDATE suppliers SET status = 1 WHERE id = ?').run(id)
    if (db.prepare('SELECT 1 FROM users WHERE phone = ? OR account = ?').get(s.phone, s.phone)) {
      return `已通过 ${s.name}；手机号 ${s.phone} 已有账号，未新建账号`
    }
    db.prepare(
      `INSERT INTO users (phone, password_hash, user_type, nick_name, account, supplier_id, area_code, created_at)
       VALUES (?, '', ?, ?, ?, ?, ?, ?)`,
    ).run(s.phone, ROLE.supplier, s.nick_name, s.phone, s.id, s.area_code, Date.now())
    return `已通过 ${s.name}；为 ${s.phone} 新建厂家账号（验证码登录后设置密码）`
  })()
}

export function runSupplierReviewCli(
  argv: string[],
  dataDir = loadConfig().dataDir,
  out: (line: string) => void = console.log,
): number {
  const [what, target] = argv
  const id = Number(target)
  if (what !== 'list' && !((what === 'pass' || what === 'refuse') && Number.isInteger(id) && id > 0)) {
    out(USAGE)
    return 2
  }
  return withDataDb(dataDir, (db) => {
    if (what === 'list') {
      const list = pendingSuppliers(db)
      out(`待审核厂家 ${list.length} 家`)
      for (const s of list) out(`  #${s.id}  ${s.name}  ${s.nickName} ${s.phone}  ${s.region}${s.address}`)
      return 0
    }
    out(reviewSupplier(db, id, what as 'pass' | 'refuse'))
    return 0
  })
}

if (isMainModule(import.meta.url)) {
  process.exitCode = runSupplierReviewCli(process.argv.slice(2))
}
