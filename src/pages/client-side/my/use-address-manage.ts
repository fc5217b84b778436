// The address book: manage mode (from settings) and select mode (from booking, which hears
// the choice through "selectAddress").
import { computed, ref } from 'vue'
import { emit, navigateBack, onLoad, onShow, setNavigationBarTitle } from '@/shell'
import { request } from '@/common/request'
import { toPage } from '@/common/behaviours'
import type { AddressRecord } from '@/api/user'
import { syncStoredDefault } from './default-address'
import { user } from '@/api'

export const SELECT_ADDRESS_EVENT = 'selectAddress'

declare module '@/shell/types' {
  interface BusEvents {
    [SELECT_ADDRESS_EVENT]: AddressRecord
  }
}
export const ADDRESS_FORM_ROUTE = '/pages/client-side/my/add-or-edit-address'

export type AddressPageType = 'manage' | 'select'

export function useAddressManage() {
  const addressList = ref<AddressRecord[]>([])
  const pageType = ref<AddressPageType>('manage')
  /** The book has arrived at least once (the empty state means "no address", not "not loaded"). */
  const loaded = ref(false)
  const loading = ref(false)
  let leaving = false

  const isEmpty = computed(() => loaded.value && addressList.value.length === 0)

  async function getAddressData(): Promise<void> {
    if (loading.value) return
    loading.value = true
    try {
      const res = await request(user.userAddress, {})
      const list = Array.isArray(res.data) ? res.data : []
      addressList.value = list
      loaded.value = true
      syncStoredDefault(list)
    } catch {
      // request has shown why; the list stays as it was
    } finally {
      loading.value = false
    }
  }

  /** A tap on a card: in select mode hand the address to the opener and go back. */
  function selectAddress(item: AddressRecord): void {
    if (pageType.value !== 'select' || leaving) return
    leaving = true
    emit(SELECT_ADDRESS_EVENT, item)
    navigateBack().catch(() => {
      leaving = false
    })
  }

  function editAddress(item: AddressRecord): void {
    void toPage(`${ADDRESS_FORM_ROUTE}?id=${encodeURIComponent(String(item.id))}`)
  }

  function addAddress(): void {
    void toPage(ADDRESS_FORM_ROUTE)
  }

  onLoad((query) => {
    pageType.value = query.type === 'select' ? 'select' : 'manage'
    setNavigationBarTitle(pageType.value === 'select' ? '选择地址' : '地址管理')
  })
  onShow(() => {
    leaving = false
    void getAddressData()
  })

  return { addressList, pageType, loaded, loading, isEmpty, getAddressData, selectAddress, editAddress, addAddress }
}
