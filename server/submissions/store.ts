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

/**
 * Takes the key of a submission about to be stored, dropping those kept until `expiredBefore`:
 * false when a send under the same key holds it. A send being stored meanwhile holds its key
 * until its transaction ends; the claim waits for it and is refused once that send is kept.
 * The claimed record gets its reply with `saveReply` in the same transaction.
 */
export async function claimSubmission(
  q: Query,
  s: { userId: number; key: string; scope: string; digest: string },
  now: number,
  expiredBefore: number,
): Promise<boolean> {
  await q.deleteFrom('submissions').where('created_at', '<=', expiredBefore).execute()
  const r = await q
    .insertInto('submissions')
    .values({ user_id: s.userId, key: s.key, scope: s.scope, digest: s.digest, reply: '', created_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows) === 1
}

/** Keeps the reply of a submission whose key was claimed. */
export async function saveReply(q: Query, s: { userId: number; key: string }, reply: string): Promise<void> {
  await q.updateTable('submissions').set({ reply }).where('user_id', '=', s.userId).where('key', '=', s.key).execute()
}
