// The supplier's order detail: the eatery's address and contact, and the two actions —
// the step to the price page (collection) and the delivery confirmation.
import { computed, ref } from 'vue'
import { getPlatform } from '@/platform'
import { emit, navigateBack, onLoad } from '@/shell'
import { request } from '@/common/request'
import { showModal } from '@/common/modal'
import { toPage } from '@/common/behaviours'
import { order } from '@/api'
import type { SupplierOrderDetail } from '@/api/order'
import { UPDATE_LIST_EVENT } from './use-supplier-home'
import { joinAddress } from '@/common/utils'

export const QUOTE_PRICE_ROUTE = '/pages/express-side/quote-price'

/** The four address parts joined, or "" when the province is missing. */
export function detailAddress(
  d: Pick<SupplierOrderDetail, 'provinceName' | 'cityName' | 'areaName' | 'address'>,
): string {
  if (!d.provinceName) return ''
  return joinAddress(d, d.address)
}

/** A failure of `request` that the backend answered (not a lost reply). */
export const isRefusal = (e: unknown): boolean => typeof e === 'object' && e !== null && 'code' in e

export function useSupplierOrderDetail() {
  const orderId = ref('')
  const dataObj = ref<SupplierOrderDetail>({})
  const delivering = ref(false)
  const address = computed(() => detailAddress(dataObj.value))
  const toDeliver = computed(() => Number(dataObj.value.status) === 4)

  async function getDetail(): Promise<void> {
    if (!orderId.value) return
    try {
      const res = await request(order.supplierOrderDetail, { params: { id: orderId.value } })
      dataObj.value = res.data ?? {}
    } catch {
      // request has shown why; the page stays empty
    }
  }

  function toQuotePrice(): void {
    const d = dataObj.value
    const q = [
      ['serviceName', d.serviceName],
      ['servicePrice', d.servicePrice],
      ['number', d.number],
    ]
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`)
      .join('&')
    void toPage(`${QUOTE_PRICE_ROUTE}?${q}`)
  }

  async function deliver(): Promise<void> {
    const platform = getPlatform()
    delivering.value = true
    platform.showLoading('提交中...')
    try {
      await request(order.orderDeliverySure, { params: { number: dataObj.value.number ?? '' } })
    } catch (e) {
      platform.hideLoading()
      delivering.value = false
      // refused: another phone or an earlier send may have moved the order on, so the list
      // and this page show where it stands now (no reply: nothing is known, nothing changes)
      if (isRefusal(e)) {
        emit(UPDATE_LIST_EVENT)
        void getDetail()
      }
      return
    }
    platform.hideLoading()
    await navigateBack().catch(() => undefined)
    delivering.value = false
    emit(UPDATE_LIST_EVENT)
  }

  function confirmDelivery(): void {
    if (delivering.value) return
    showModal({
      title: '确认完成订单配送？',
      success: (res) => {
        if (res.confirm && !delivering.value) void deliver()
      },
    })
  }

  onLoad((query) => {
    orderId.value = query.id ?? ''
    void getDetail()
  })

  return { dataObj, address, toDeliver, delivering, toQuotePrice, confirmDelivery }
}
