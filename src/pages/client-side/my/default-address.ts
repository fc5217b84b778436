// The phone's copy of the eatery's default address ("user-address"), which booking preselects.
import { getPlatform } from '@/platform'
import { StorageKeys } from '@/common/storage-keys'
import type { AddressRecord } from '@/api/user'

/** An address as the phone holds it: a copy kept by an earlier version may give its fields as text. */
type HeldAddress = { readonly id?: unknown; readonly status?: unknown }

export const isDefaultAddress = (a: HeldAddress): boolean => Number(a.status) === 1

/** The stored default address, or null when none (or an unreadable one) is stored. */
export function readStoredDefault(): AddressRecord | null {
  const raw = getPlatform().getStorage(StorageKeys.userAddress)
  if (!raw) return null
  try {
    const value: unknown = JSON.parse(raw)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AddressRecord) : null
  } catch {
    return null
  }
}

/**
 * Keeps the stored copy in step with a freshly loaded address book: the first default address
 * of the list is stored. Without one the stored copy stays, unless the address it names is no
 * longer in the book: booking must not preselect an address that was deleted.
 */
export function syncStoredDefault(list: readonly HeldAddress[]): void {
  const platform = getPlatform()
  const first = list.find(isDefaultAddress)
  if (first) {
    platform.setStorage(StorageKeys.userAddress, JSON.stringify(first))
    return
  }
  const stored = readStoredDefault()
  if (stored && !list.some((a) => String(a.id) === String(stored.id))) platform.removeStorage(StorageKeys.userAddress)
}

/** After an address was deleted: a stored copy of it goes too. */
export function forgetStoredDefault(id: number | string): void {
  const stored = readStoredDefault()
  if (stored && String(stored.id) === String(id)) getPlatform().removeStorage(StorageKeys.userAddress)
}
