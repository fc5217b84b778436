// One order of the eatery: the steps it has passed, the supplier to call, prices by status,
// the collection media and, while it is still waiting for collection, the cancel.
import { computed, ref } from 'vue'
import { emit, navigateBack, onLoad, onPageScroll } from '@/shell'
import { order } from '@/api'
import type { OrderRecord } from '@/api/order'
import type { MediaItem } from '@/common/multipart'
import { request } from '@/common/request'
import { makePhoneCall, toPage } from '@/common/behaviours'
import { cancelOrder as askAndCancel, UPDATE_LIST_EVENT } from './cancel-order'
import { mediaByCategory } from '@/common/media-records'

export const STATUS_STEPS = [
  { code: 0, label: '待收取' },
  { code: 2, label: '清洁中' },
  { code: 3, label: '审核中' },
  { code: 4, label: '待配送' },
  { code: 5, label: '已完成' },
] as const

const TIPS: Record<number, string> = {
  0: '师傅正在努力赶往门店，请耐心等待',
  2: '厂家正在努力清洁中，请耐心等待',
  3: '清洁已完成，耐心等待平台审核',
  4: '厂家配送中，请耐心等待',
  5: '清洁完成，期待下次光临',
}

/** Past this scroll offset the bar takes the dark-on-light look. */
export const BAR_SWITCH_AT = 50

export type DetailData = Partial<OrderRecord> & { imageList: MediaItem[]; videoList: MediaItem[] }

/** The number to call: the delivering staff, else the collecting staff, else the hotline. */
export function contactPhone(o: Partial<OrderRecord>): string {
  return o.deliveryPhone || o.gatherUserPhone || o.hotline || ''
}

/**
 * The status as the eatery's steps read it. A refused audit (8) sends the unit back to
 * cleaning, so it reads as 2; read as a number it would mark every step up to "已完成".
 */
export function eateryStatus(status: unknown): number {
  const n = Number(status) || 0
  return n === 8 ? 2 : n
}

export function useOrderDetail() {
  const orderid = ref('')
  const dataObj = ref<DetailData>({ imageList: [], videoList: [] })
  const status = ref(0)
  const fixedStatus = ref(false)

  const statusTip = computed(() => TIPS[status.value] ?? '')
  const phone = computed(() => contactPhone(dataObj.value))

  async function getData(): Promise<void> {
    try {
      const reply = await request(order.supplierOrderDetail, { params: { id: orderid.value } })
      const data: OrderRecord = reply.data ?? {}
      dataObj.value = { ...data, ...mediaByCategory(data.preFodderList) }
      status.value = eateryStatus(data.status)
    } catch {
      // the toast came from request
    }
  }

  async function cancelOrder(): Promise<void> {
    if (!(await askAndCancel(orderid.value))) return
    await navigateBack()
    emit(UPDATE_LIST_EVENT)
  }

  function call(): void {
    if (phone.value) makePhoneCall(phone.value)
  }

  function washResult(): void {
    void toPage(`/pages/client-side/order/wash-result?orderid=${encodeURIComponent(orderid.value)}`)
  }

  onLoad((query) => {
    orderid.value = query.id ?? ''
    if (orderid.value) void getData()
  })
  onPageScroll(({ scrollTop }) => {
    fixedStatus.value = scrollTop > BAR_SWITCH_AT
  })

  return {
    orderid,
    dataObj,
    status,
    fixedStatus,
    statusTip,
    phone,
    steps: STATUS_STEPS,
    cancelOrder,
    call,
    washResult,
  }
}
