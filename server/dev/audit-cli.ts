// The platform's audit from the command line, working directly on the database in
// CORVANE_DATA_DIR (default ./data):
//   npm run audit -- list
//   npm run audit -- order <number> pass|refuse "reason"
//   npm run audit -- water <id> pass|refuse "result"
import { loadConfig } from '../config.ts'
import { ApiError } from '../lib/reply.ts'
import { auditOrder, auditWater, pendingAudit, type AuditDecision } from '../admin/store.ts'
import { isMainModule, withDataDb } from './cli.ts'

const USAGE = `usage:
  npm run audit -- list
  npm run audit -- order <number> pass|refuse "reason"
  npm run audit -- water <id> pass|refuse "result"`

/**
 * A null time prints as a dash, since new Date(null) would show the start of 1970 as if it were a
 * real time.
 */
const fmt = (ms: number | null): string => (ms === null ? '-' : new Date(ms).toLocaleString('zh-CN', { hour12: false }))

/**
 * Answers the exit code instead of ending the process: 0 when done, 1 when the store refuses with
 * an ApiError, 2 for wrong arguments.
 */
export async function runAuditCli(
  argv: string[],
  dataDir = loadConfig().dataDir,
  out: (line: string) => void = console.log,
): Promise<number> {
  const [what, target, decision, text = ''] = argv
  if (what !== 'list' && what !== 'order' && what !== 'water') {
    out(USAGE)
    return 2
  }
  // Checked before the database is opened. The later target! and the casts to AuditDecision rest
  // on this test.
  if (what !== 'list' && (!target || (decision !== 'pass' && decision !== 'refuse'))) {
    out(USAGE)
    return 2
  }
  return withDataDb(dataDir, async (q) => {
    try {
      if (what === 'list') {
        const p = await pendingAudit(q)
        out(`待审核清洁订单 ${p.orderTotal} 条`)
        for (const o of p.orders)
          out(
            `  ${o.number}  ${o.eateryName}  ${o.supplierName}  ${o.serviceName}  药剂：${o.medicament}  清洁时间：${fmt(o.workTime)}`,
          )
        out(`待审核污水处理记录 ${p.waterTotal} 条`)
        for (const w of p.water) out(`  #${w.id}  ${w.supplierName}  提交时间：${fmt(w.createTime)}`)
        return 0
      }
      if (what === 'order') {
        const r = await auditOrder(q, target!, decision as AuditDecision, text, 'cli')
        out(
          `订单 ${target} 已${decision === 'pass' ? '通过审核（待配送）' : '审核不通过（待重新清洁）'}，状态 ${r.status}`,
        )
        return 0
      }
      // '12a' becomes NaN and '1.5' is no integer, while '0' fails the lower bound; all of them
      // end with code 2.
      const id = Number(target)
      if (!Number.isInteger(id) || id < 1) {
        out('记录ID格式不正确')
        return 2
      }
      const r = await auditWater(q, id, decision as AuditDecision, text, 'cli')
      out(`污水处理记录 #${id} 已${decision === 'pass' ? '通过审核' : '审核不通过'}，状态 ${r.status}`)
      return 0
    } catch (e) {
      // An ApiError is an expected refusal, so its message is enough; anything else is thrown on
      // through withDataDb, which still closes the storage.
      if (e instanceof ApiError) {
        out(e.message)
        return 1
      }
      throw e
    }
  })
}

if (isMainModule(import.meta.url)) {
  // Setting exitCode lets node finish pending output before it ends, which process.exit could cut
  // off.
  void runAuditCli(process.argv.slice(2)).then((code) => (process.exitCode = code))
}
