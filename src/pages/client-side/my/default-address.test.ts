/*
 * Exercises the two functions that maintain the stored default address, with plain records and a
 * fake platform whose storage is empty at the start of each test. Most cases seed `user-address`,
 * make one call and read the entry back through `stored`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fake'
import { forgetStoredDefault, syncStoredDefault } from './default-address'

const addr = (id: number, status: number | string, address = `路${id}号`) => ({
  id,
  name: '王经理',
  phone: '13912345678',
  address,
  provinceCode: '310000',
  provinceName: '上海市',
  cityCode: '310100',
  cityName: '上海市',
  areaCode: '310104',
  areaName: '徐汇区',
  status,
})

let fake: FakePlatform
/**
 * Gives `undefined` for a missing entry, so a removed copy can be told from a stored record.
 */
const stored = () => {
  const raw = fake.storage.get('user-address')
  return raw === undefined ? undefined : (JSON.parse(raw) as ReturnType<typeof addr>)
}

beforeEach(() => {
  fake = installFakePlatform()
})

describe('the stored default address', () => {
  it.each([
    ['the only default', [addr(1, 0), addr(2, 1)], 2],
    ['the first of two defaults', [addr(3, 1), addr(4, 1)], 3],
    ['a default given as text', [addr(5, '1')], 5],
  ])('stores %s', (_name, list, id) => {
    // Address 9 is in none of the lists, so a passing case proves the old copy was overwritten.
    fake.storage.set('user-address', JSON.stringify(addr(9, 1)))
    syncStoredDefault(list)
    expect(stored()?.id).toBe(id)
  })

  it('stores the record whole, as the book gave it', () => {
    syncStoredDefault([addr(2, 1, '漕溪北路88号')])
    expect(stored()).toEqual(addr(2, 1, '漕溪北路88号'))
  })

  it('keeps the stored copy when the book has no default but still holds that address', () => {
    fake.storage.set('user-address', JSON.stringify(addr(1, 1)))
    // Neither record has status 1, but id 1 is still listed, so the stored copy survives.
    syncStoredDefault([addr(1, 0), addr(2, 0)])
    expect(stored()?.id).toBe(1)
  })

  it.each([
    ['an empty book', []],
    ['a book without that address', [addr(2, 0)]],
  ])('drops a stored copy of a deleted address on %s', (_name, list) => {
    fake.storage.set('user-address', JSON.stringify(addr(1, 1)))
    syncStoredDefault(list)
    expect(stored()).toBeUndefined()
  })

  it('leaves nothing stored when nothing was and the book has no default', () => {
    syncStoredDefault([addr(1, 0)])
    expect(fake.storage.has('user-address')).toBe(false)
  })

  it('forgets the copy only of the deleted address, whatever type its id has', () => {
    fake.storage.set('user-address', JSON.stringify(addr(7, 1)))
    // The stored id is the number 7 and the argument is text; both sides are compared as strings,
    // so '8' leaves the copy and '7' removes it.
    forgetStoredDefault('8')
    expect(stored()?.id).toBe(7)
    forgetStoredDefault('7')
    expect(stored()).toBeUndefined()
  })
})
