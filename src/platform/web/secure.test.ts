/*
 * Runs createSecureStorage with real AES-GCM over in-memory stores, so that what reaches the
 * cipher store can be inspected and spoiled. Each test builds its own stores with memory(); a
 * second storage over the same stores plays a later run of the app, since it starts with no key in
 * hand. A written value must come back unchanged, while a record that is missing, damaged or
 * sealed under another key must read as an empty text instead of rejecting.
 */
import { describe, expect, it, vi } from 'vitest'
import { webcrypto } from 'node:crypto'
import { createSecureStorage, type CipherStore, type KeyStore } from './secure'

const subtle = (globalThis.crypto?.subtle ?? webcrypto.subtle) as SubtleCrypto
const randomBytes = (n: number) => webcrypto.getRandomValues(new Uint8Array(n)) as Uint8Array<ArrayBuffer>

/**
 * The result is spread into createSecureStorage's dependencies; the bare map comes along so that a
 * test can look at the stored records directly.
 */
function memory() {
  const cipher = new Map<string, string>()
  const cipherStore: CipherStore = {
    get: (k) => cipher.get(k) ?? null,
    set: (k, v) => void cipher.set(k, v),
    remove: (k) => void cipher.delete(k),
  }
  let key: CryptoKey | undefined
  const keyStore: KeyStore = {
    load: vi.fn(async () => key),
    save: vi.fn(async (k: CryptoKey) => {
      key = k
    }),
  }
  return { cipher, cipherStore, keyStore }
}

const secret = JSON.stringify({ phone: '13800000001', password: 'Corvane123' })

describe('protected credential storage', () => {
  it('round-trips a value and stores only ciphertext with its IV', async () => {
    const m = memory()
    const store = createSecureStorage({ subtle, randomBytes, ...m })
    await store.setSecure('loginInfo', secret)
    await expect(store.getSecure('loginInfo')).resolves.toBe(secret)
    // Only one value was written, so the first map entry is its record, under the prefixed name.
    const [name, raw] = [...m.cipher][0]!
    expect(name).not.toBe('loginInfo')
    expect(raw).not.toContain('Corvane123')
    expect(raw).not.toContain('13800000001')
    expect(JSON.parse(raw)).toEqual({ v: 1, iv: expect.any(String), data: expect.any(String) })
  })

  it('makes one non-extractable key and reuses it in a later run', async () => {
    const m = memory()
    await createSecureStorage({ subtle, randomBytes, ...m }).setSecure('loginInfo', secret)
    const saved: CryptoKey = (m.keyStore.save as ReturnType<typeof vi.fn>).mock.calls[0]![0]
    expect(saved.extractable).toBe(false)
    expect(saved.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 })
    // The new storage has no cached key promise, so it can read the value only by loading the
    // saved key.
    const nextRun = createSecureStorage({ subtle, randomBytes, ...m })
    await expect(nextRun.getSecure('loginInfo')).resolves.toBe(secret)
    expect(m.keyStore.save).toHaveBeenCalledTimes(1)
  })

  it.each<[string, (raw: string) => string]>([
    [
      'tampered ciphertext',
      (raw) => {
        const rec = JSON.parse(raw)
        // The sealed value is 47 bytes of text plus a 16-byte tag, 63 bytes or 84 base64
        // characters without padding. The new tail decodes to two bytes instead of three, so the
        // tag no longer matches. The second tail guarantees a change when the data already ends in
        // the first.
        rec.data = rec.data.slice(0, -4) + (rec.data.endsWith('AAA=') ? 'BBB=' : 'AAA=')
        return JSON.stringify(rec)
      },
    ],
    ['not a record', () => 'plain text'],
  ])('%s reads as ""', async (_name, spoil) => {
    const m = memory()
    const store = createSecureStorage({ subtle, randomBytes, ...m })
    await store.setSecure('loginInfo', secret)
    const [name, raw] = [...m.cipher][0]!
    m.cipher.set(name, spoil(raw))
    await expect(store.getSecure('loginInfo')).resolves.toBe('')
  })

  it('a value sealed under a lost key reads as ""', async () => {
    const m = memory()
    await createSecureStorage({ subtle, randomBytes, ...m }).setSecure('loginInfo', secret)
    const other = memory()
    // The old records meet an empty key store, so the read generates a fresh key and decryption
    // fails its tag check.
    const store = createSecureStorage({ subtle, randomBytes, cipherStore: m.cipherStore, keyStore: other.keyStore })
    await expect(store.getSecure('loginInfo')).resolves.toBe('')
  })

  it('absent and removed values read as ""', async () => {
    const m = memory()
    const store = createSecureStorage({ subtle, randomBytes, ...m })
    await expect(store.getSecure('loginInfo')).resolves.toBe('')
    await store.setSecure('loginInfo', secret)
    await store.removeSecure('loginInfo')
    await expect(store.getSecure('loginInfo')).resolves.toBe('')
  })

  it('keeps working for this run when the key store fails', async () => {
    const m = memory()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Both rejections are caught while the key is being made; the generated key then lives in the
    // storage's own promise, which serves the write and the read.
    m.keyStore.load = async () => Promise.reject(new Error('no idb'))
    m.keyStore.save = async () => Promise.reject(new Error('no idb'))
    const store = createSecureStorage({ subtle, randomBytes, ...m })
    await store.setSecure('loginInfo', secret)
    await expect(store.getSecure('loginInfo')).resolves.toBe(secret)
  })
})
