/*
 * Tests the limits on concurrent password hashing, first on the queue itself and then through the
 * login endpoint of a test app. Each test starts more sign-ins than the workers can take, or ends
 * a worker midway, and then checks that a later sign-in still succeeds. The hooks stop the queue
 * or close the app after each test.
 */
import crypto from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { SignInQueue, SignInsBusy } from './sign-in-queue.ts'
import { buildTestApp, envelope, type TestApp } from '../test-helpers.ts'

// small parameters: the queue is under test, not the cost of a hash
const PARAMS = { N: 1024, r: 8, p: 1 }
const salt = Buffer.from('0123456789abcdef')

describe('the sign-in queue', () => {
  let queue: SignInQueue
  afterEach(async () => {
    await queue.stop()
  })

  it('hashes a few at a time on its workers, queues the next and refuses beyond the backlog', async () => {
    // One worker and a backlog of two: a takes the worker, b and c wait, and d finds the backlog
    // full.
    queue = new SignInQueue(1, 2)
    // Both outcomes become plain values, so the refusal of d does not make Promise.all reject.
    const sent = ['a', 'b', 'c', 'd'].map((pw) =>
      queue.derive(pw, salt, 32, PARAMS).then(
        (key) => ({ pw, key }),
        (err: unknown) => ({ pw, err }),
      ),
    )
    const [a, b, c, d] = await Promise.all(sent)
    for (const done of [a, b, c]) {
      expect(done).toHaveProperty('key')
      expect((done as { key: Buffer }).key.equals(crypto.scryptSync(done!.pw, salt, 32, PARAMS))).toBe(true)
    }
    const refused = (d as { err: unknown }).err
    expect(refused).toBeInstanceOf(SignInsBusy)
    expect(refused).toMatchObject({ httpStatus: 503, code: 1, message: '登录人数较多，请稍后再试' })
    // With the starting mean of 60 ms the estimate is 3 × 60 / 1000 = 0.18 s, which is raised to a
    // whole second.
    expect((refused as SignInsBusy).retryAfterSeconds).toBeGreaterThanOrEqual(1)
    // once the queue has drained, the next sign-in is taken again
    await expect(queue.derive('e', salt, 32, PARAMS)).resolves.toHaveLength(32)
  })

  it('replaces a hash worker whose thread ended, so later sign-ins still hash', async () => {
    queue = new SignInQueue(1, 2)
    // This first hash creates the single worker and leaves it idle, ready to be picked out below.
    await queue.derive('a', salt, 32, PARAMS)
    // the thread dies while a sign-in waits on it (out of memory, say)
    const [worker] = (queue as unknown as { all: Array<{ stop(): Promise<number> }> }).all
    // Not awaited, so the job is still pending when the thread ends; the worker's exit handler
    // then rejects it.
    const during = queue.derive('b', salt, 32, PARAMS)
    await worker!.stop()
    await expect(during).rejects.toThrow()
    // The dead worker has left the pool, so this call starts a new one.
    await expect(queue.derive('c', salt, 32, PARAMS)).resolves.toHaveLength(32)
  })
})

describe('password sign-ins beyond the backlog', () => {
  let app: TestApp
  afterEach(async () => {
    await app.close()
  })

  it('are refused at once with the envelope and Retry-After, while the first signs in', async () => {
    // With no backlog, the second of two simultaneous sign-ins is refused; rate limits are off so
    // that they cannot refuse one instead.
    app = await buildTestApp({ config: { signInHashes: 1, signInQueue: 0, rateLimits: false } })
    const signIn = () =>
      app.inject({
        method: 'POST',
        url: '/api/open/login/key',
        payload: { identification: '13800000005', password: 'Corvane123' },
      })
    const [first, second] = await Promise.all([signIn(), signIn()])
    expect(envelope(first).code).toBe(0)
    expect(second.statusCode).toBe(503)
    expect(Number(second.headers['retry-after'])).toBeGreaterThanOrEqual(1)
    expect(envelope(second)).toEqual({ code: 1, message: '登录人数较多，请稍后再试', data: null })
    expect(envelope(await signIn()).code).toBe(0)
  })
})
