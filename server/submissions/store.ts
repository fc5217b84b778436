import type { Query } from '../db/kysely.ts'

// Accepted submissions and their replies, kept for a while so that a form sent again gets
// the first reply. They run inside the transaction that stores the submission.

export interface SubmissionRow {
  scope: string
  digest: string
  reply: string
}

/** The accepted submission of an account under a key, kept since `since`. */
export async function findSubmission(
  q: Query,
  userId: number,
  key: string,
  since: number,
): Promise<SubmissionRow | undefined> {
  return q
    .selectFrom('submissions')
    .select(['scope', 'digest', 'reply'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('created_at', '>', since)
    .executeTakeFirst()
}

/** Keeps an accepted submission with its reply, dropping those kept until `expiredBefore`. */
export async function saveSubmission(
  q: Query,
  s: { userId: number; key: string; scope: string; digest: string },
  reply: string,
  now: number,
  expiredBefore: number,
): Promise<void> {
  await q.deleteFrom('submissions').where('created_at', '<=', expiredBefore).execute()
  await q
    .insertInto('submissions')
    .values({ user_id: s.userId, key: s.key, scope: s.scope, digest: s.digest, reply, created_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'key']).doUpdateSet((eb) => ({
        scope: eb.ref('excluded.scope'),
        digest: eb.ref('excluded.digest'),
        reply: eb.ref('excluded.reply'),
        created_at: eb.ref('excluded.created_at'),
      })),
    )
    .execute()
}
