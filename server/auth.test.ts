/*
 * Checks that hashes from both the async and the blocking hasher pass through one verifyPassword,
 * which must leave the event loop free meanwhile.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, hashPasswordSync, verifyPassword } from './auth.ts'

describe('password hashing', () => {
  it('hashes and verifies off the event loop, so that other requests keep being answered', async () => {
    const stored = await hashPassword('Secret123')
    let ticks = 0
    // The callback can fire only while the event loop is free, so ticks stays 0 if hashing blocks
    // it.
    const timer = setInterval(() => ticks++, 1)
    try {
      const results = await Promise.all(
        Array.from({ length: 8 }, (_, i) => verifyPassword(i % 2 ? 'Secret123' : 'wrong', stored)),
      )
      expect(results).toEqual([false, true, false, true, false, true, false, true])
    } finally {
      clearInterval(timer)
    }
    // eight scrypt runs take tens of milliseconds; a blocking hash would leave no tick between them
    expect(ticks).toBeGreaterThan(0)
  })

  it('verifies what the seed hashed in advance, and nothing that is not a scrypt hash', async () => {
    const seeded = hashPasswordSync('Corvane123')
    expect(await verifyPassword('Corvane123', seeded)).toBe(true)
    expect(await verifyPassword('Corvane12', seeded)).toBe(false)
    // 'md5$00$11' fails on its kind and 'scrypt$$' on its empty salt, both before a key is
    // derived.
    for (const bad of ['', 'plain', 'md5$00$11', 'scrypt$$']) expect(await verifyPassword('x', bad)).toBe(false)
  })
})
