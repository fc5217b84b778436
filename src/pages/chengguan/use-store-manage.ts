// The store register: counts by size that double as tabs, the panel's filter, paged store
// rows with delete and edit, and the edited store merged into its row without a reload.
import { ref } from 'vue'
import { getPlatform } from '@/platform'
import { afterPaint, off, on, onShow, onUnload, type Listener } from '@/shell'
import { cityManage, eatery } from '@/api'
import type { StoreCounts } from '@/api/city-manage'
import type { StoreRow } from '@/api/eatery'
import { request } from '@/common/request'
import { usePagedList } from '@/common/paged-list'
import { showModal } from '@/common/modal'
import { emptyStoreFilter, registerQuery, type StoreFilter } from '@/components/store-filter-popup/filter'
import { STORE_SAVED_EVENT, type StoreSavedPayload } from './use-store-form'

export function useStoreManage() {
  const platform = getPlatform()
  const statistic = ref<Required<StoreCounts>>({ total: 0, big: 0, middle: 0, small: 0 })
  const searchForm = ref<StoreFilter>(emptyStoreFilter())
  const tabIndex = ref(0)
  const showPopup = ref(false)

  const list = usePagedList({
    endpoint: () => cityManage.eateryStatList,
    size: 8,
    query: ({ page, size }) => registerQuery(searchForm.value, tabIndex.value, page, size),
    dedupeBy: 'id',
  })

  async function getStatistic(): Promise<void> {
    try {
      const reply = await request(cityManage.eateryScaleStatistic, {})
      const d = reply.data ?? {}
      statistic.value = {
        total: Number(d.total) || 0,
        big: Number(d.big) || 0,
        middle: Number(d.middle) || 0,
        small: Number(d.small) || 0,
      }
    } catch {
      // request has shown why; the counts stay
    }
  }

  const getList = (reset = false) => list.getList(reset)

  function tabClick(index: number): void {
    tabIndex.value = index
    // the tab is drawn selected first, the list starts over in the frame after
    afterPaint(() => void getList(true))
  }

  function filterSearch(filter: StoreFilter): void {
    searchForm.value = { ...filter }
    tabIndex.value = 0
    void getList(true)
  }

  let deleting = false
  // a refused delete has been shown by request; the row stays
  async function deleteStore(row: StoreRow): Promise<void> {
    if (deleting) return
    deleting = true
    platform.showLoading('删除中...')
    try {
      await request(eatery.eateryUserDelete, { body: { id: row.id } })
    } catch {
      platform.hideLoading()
      deleting = false
      return
    }
    platform.hideLoading()
    deleting = false
    void getList(true)
    // the store no longer counts either
    void getStatistic()
  }
  function deleteEvt(row: StoreRow): void {
    showModal({
      title: '确认删除该门店？',
      success: (res) => {
        if (res.confirm) void deleteStore(row)
      },
    })
  }

  /** An edited store's saved values laid over its row; anything else changes nothing. */
  function mergeSaved(payload: unknown): void {
    const p = payload as Partial<StoreSavedPayload> | null | undefined
    if (!p || p.kind !== 'edit' || !p.store) return
    const id = p.store.id
    if (id === undefined || id === null || id === '') return
    const rows = list.listData.value
    const i = rows.findIndex((r) => String(r.id) === String(id))
    if (i < 0) return
    // the password typed into the form has no place in a row
    const { password: _password, ...saved } = p.store as unknown as Record<string, unknown>
    const next = rows.slice()
    next[i] = { ...rows[i]!, ...saved, id: rows[i]!.id } as (typeof rows)[number]
    list.listData.value = next
  }

  let listener: Listener | null = null
  const drop = () => {
    if (listener) off(STORE_SAVED_EVENT, listener)
    listener = null
  }
  onShow(() => {
    drop()
    listener = mergeSaved
    on(STORE_SAVED_EVENT, listener)
  })
  onUnload(drop)

  function load(): void {
    void getList()
    void getStatistic()
  }

  return {
    statistic,
    searchForm,
    tabIndex,
    showPopup,
    list,
    load,
    getList,
    tabClick,
    filterSearch,
    deleteEvt,
    mergeSaved,
  }
}
