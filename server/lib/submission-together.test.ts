import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../test-helpers.ts'
import { ok } from './reply.ts'
import { submitOnce, type Submission } from './submission.ts'

// Sends of one submission stored at the same moment, on whichever engine the tests run: on
// SQLite the transactions run one after the other, on PostgreSQL side by side.

let app: TestApp
beforeAll(async () => {
  app = await buildTestApp({ seed: false })
})
afterAll(async () => {
  await app.close()
})

const stored = async (bucket: string): Promise<number> =>
  Number(
    (
      await app.ctx.query
        .selectFrom('rate_events')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('bucket', '=', bucket)
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * A send whose write records itself under `bucket` and keeps its transaction open a while;
 * `writing` is told when its write step has begun (its key claimed).
 */
const send = (key: string, bucket: string, n: number, refuse = false, writing = () => {}) => {
  const submission: Submission = { userId: 1, key, scope: 'POST /api/test', digest: 'same' }
  return submitOnce(
    app.ctx.query,
    submission,
    () => null,
    async (_prepared, trx) => {
      writing()
      await trx.insertInto('rate_events').values({ bucket, at: n }).execute()
      await new Promise((resolve) => setTimeout(resolve, 50))
      if (refuse) throw new Error(`send ${n} refused`)
      return ok(n, `stored by ${n}`)
    },
  )
}

describe('two sends of one submission at the same moment', () => {
  it('store it once and answer both with the first reply', async () => {
    const [a, b] = await Promise.all([send('key-together-1', 'together-1', 1), send('key-together-1', 'together-1', 2)])
    expect(b).toEqual(a)
    expect(await stored('together-1')).toBe(1)
  })

  it('store the second when the first is refused', async () => {
    // the second is sent once the first holds the key, so that the first is the one refused
    let claimed = () => {}
    const holding = new Promise<void>((resolve) => (claimed = resolve))
    const first = send('key-together-2', 'together-2', 1, true, () => claimed())
    await holding
    const [a, b] = await Promise.allSettled([first, send('key-together-2', 'together-2', 2)])
    expect(a.status).toBe('rejected')
    expect(b).toMatchObject({ status: 'fulfilled', value: { code: 0, data: 2 } })
    expect(await stored('together-2')).toBe(1)
  })
})
