/*
 * Seeds a fake platform with a stored sign-in and a shared copy in its records, runs three session
 * changes against it, and checks that the copy's "current" entry goes. The session functions start
 * that removal without awaiting it, so the outcome is polled with `vi.waitFor`. The last case
 * makes the records fail and expects only a warning.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import type { UserInfo } from '@/api/user'
import { expireSession, saveSignIn, signOut } from './session'

const ACCOUNT: UserInfo = {
  id: 7,
  token: 'tk-b',
  userType: 1,
  nickName: '13800000006',
  phone: '13800000006',
  headImage: '',
  account: '13800000006',
  supplierName: '',
  supplierId: null,
}

// The outbox leaves the signed-in account's token where the background worker finds it while
// items wait; a session change must not leave that copy behind.
describe('the copy of the sign-in kept for the background worker', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = installFakePlatform({ storage: { token: 'tk-a', userInfo: '{"id":6}' } })
    fake.kept.set('outbox-sign-in', new Map([['current', { account: '6', token: 'tk-a' }]]))
  })

  it.each([
    ['signing out', () => expect(signOut()).toBe(true)],
    ['losing the sign-in (code 2)', () => expireSession()],
    ['signing in anew', async () => expect(await saveSignIn(ACCOUNT, 'keep')).toBe(true)],
  ])('goes when %s', async (_, act) => {
    // `signOut` and `expireSession` return at once while `saveSignIn` is a promise; awaiting the
    // result covers both.
    await act()
    await vi.waitFor(() => expect(fake.kept.get('outbox-sign-in')?.has('current')).toBe(false))
  })

  it('a phone whose records cannot open still signs out', async () => {
    fake.answer('records', () => Promise.reject(new Error('blocked')))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(signOut()).toBe(true)
    // Checked without waiting, because the token goes before the records are asked for.
    expect(fake.storage.has('token')).toBe(false)
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    warn.mockRestore()
  })
})
