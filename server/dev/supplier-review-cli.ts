// The platform's review of supplier applications from the command line, working directly on
// the database in CORVANE_DATA_DIR (default ./data):
//   npx tsx server/dev/supplier-review-cli.ts list
//   npx tsx server/dev/supplier-review-cli.ts pass|refuse <id>
// Admitting a supplier gives the phone of its person in charge a supplier account without a
// password: it signs in with an SMS code and sets its password in the app.
import { loadConfig } from '../config.ts'
import { pendingSuppliers, reviewSupplier, type ReviewOutcome } from './store.ts'
import { isMainModule, withDataDb } from './cli.ts'

const USAGE = `usage:
  npx tsx server/dev/supplier-review-cli.ts list
  npx tsx server/dev/supplier-review-cli.ts pass|refuse <id>`

/** What a review did, in words. */
export function reviewMessage(id: number, r: ReviewOutcome): string {
  switch (r.kind) {
    case 'missing':
      return `没有编号为 ${id} 的厂家`
    case 'reviewed':
      return `厂家 ${r.name} 已审核过（状态 ${r.status}）`
    case 'refused':
      return `已拒绝 ${r.name}`
    case 'admitted':
      return r.accountExisted
        ? `已通过 ${r.name}；手机号 ${r.phone} 已有账号，未新建账号`
        : `已通过 ${r.name}；为 ${r.phone} 新建厂家账号（验证码登录后设置密码）`
  }
}

export async function runSupplierReviewCli(
  argv: string[],
  dataDir = loadConfig().dataDir,
  out: (line: string) => void = console.log,
): Promise<number> {
  const [what, target] = argv
  const id = Number(target)
  if (what !== 'list' && !((what === 'pass' || what === 'refuse') && Number.isInteger(id) && id > 0)) {
    out(USAGE)
    return 2
  }
  return withDataDb(dataDir, async (q) => {
    if (what === 'list') {
      const list = await pendingSuppliers(q)
      out(`待审核厂家 ${list.length} 家`)
      for (const s of list) out(`  #${s.id}  ${s.name}  ${s.nickName} ${s.phone}  ${s.region}${s.address}`)
      return 0
    }
    out(reviewMessage(id, await reviewSupplier(q, id, what as 'pass' | 'refuse')))
    return 0
  })
}

if (isMainModule(import.meta.url)) {
  void runSupplierReviewCli(process.argv.slice(2)).then((code) => (process.exitCode = code))
}
