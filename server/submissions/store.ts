import type { DB } from '../db/index.ts'

// Accepted submissions and their replies, kept for a while so that a form sent again gets
// the first reply. They run inside the transaction that stores the submission.

export interface SubmissionRow {
  scope: string
  digest: string
  reply: string
}

/** The accepted submission of an account under a key, kept since `since`. */
export function findSubmission(db: DB, userId: number, key: string, since: number): SubmissionRow | undefined {
  return db
    .prepare('SELECT scope, digest, reply FROM submissions WHERE user_id = ? AND key = ? AND created_at > ?')
    .get(userId, key, since) as SubmissionRow | undefined
}

/** Keeps an accepted submission with its reply, dropping those kept until `expiredBefore`. */
export function saveSubmission(
  db: DB,
  s: { userId: number; key: string; scope: string; digest: string },
  reply: string,
  now: number,
  expiredBefore: number,
): void {
  db.prepare('DELETE FROM submissions WHERE created_at <= ?').run(expiredBefore)
  db.prepare(
    `INSERT INTO submissions (user_id, key, scope, digest, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, key) DO UPDATE SET scope = excluded.scope, digest = excluded.digest, reply = excluded.reply,
       created_at = excluded.created_at`,
  ).run(s.userId, s.key, s.scope, s.digest, reply, now)
}
