// The worker's order detail: progress through cleaning and audit, the refusal's reason, the
// media of the collection, and the completion of the cleaning (agent name and media, sent
// once), after which the worker lands on the home's "平台审核".
import { computed, reactive, ref } from 'vue'
import { getPlatform } from '@/platform'
import { emit, onLoad, usePageTimeout } from '@/shell'
import { request } from '@/common/request'
import { askLocationConsent, LOCATION_PROMPTS, NO_ADDRESS_TEXT } from '@/common/location'
import { useMultipartSubmit, type MediaItem } from '@/common/multipart'
import { isOrderWaiting, loadOutbox, ORDER_WAITING_TEXT } from '@/common/outbox'
import { mediaByUrl } from '@/common/media-records'
import { toPage } from '@/common/behaviours'
import { config, order } from '@/api'
import type { SupplierOrderDetail } from '@/api/order'
import { TAB_CLICK_EVENT } from './use-worker-home'

export const WORKER_HOME_ROUTE = '/pages/dustman/index'
export const WASH_RESULT_ROUTE = '/pages/dustman/wash-result'
/** Time between an accepted submission and the landing. */
export const LANDING_DELAY = 600

export type WorkerOrder = SupplierOrderDetail & { imageList: MediaItem[]; videoList: MediaItem[] }

/** Which of the three progress steps are lit for a status. */
export function progressOf(status: number): { toClean: boolean; audit: boolean; done: boolean } {
  return { toClean: status > 1, audit: status > 2 || status === 8, done: status === 5 }
}

export function useWorkerOrder() {
  const orderId = ref('')
  const status = ref(0)
  const refuseReason = ref('')
  const orderDetail = ref<WorkerOrder>({ imageList: [], videoList: [] })
  const showPopup = ref(false)
  const progress = computed(() => progressOf(status.value))

  async function getDetail(): Promise<void> {
    try {
      const res = await request(order.supplierOrderDetail, { params: { id: orderId.value } })
      const d = res.data ?? {}
      orderDetail.value = { ...d, ...mediaByUrl(d.preFodderList) }
      status.value = Number(d.status ?? 0)
    } catch {
      return
    }
    if (status.value === 8) {
      try {
        const r = await request(order.orderAuditRefuseReason, { query: { orderId: orderId.value } })
        refuseReason.value = typeof r.data === 'string' ? r.data : ''
      } catch {
        refuseReason.value = ''
      }
    }
  }

  function openWashResult(): void {
    void toPage(`${WASH_RESULT_ROUTE}?id=${encodeURIComponent(orderId.value)}`)
  }

  onLoad((query) => {
    orderId.value = query.id ?? ''
    if (orderId.value) void getDetail()
  })

  return { orderId, status, refuseReason, orderDetail, showPopup, progress, openWashResult }
}

/** The completion popup's form: kept while the detail stays open, sent under one key. */
export function useCompletion(orderNo: () => string) {
  const formData = reactive<{ medicament: string; imageList: MediaItem[]; videoList: MediaItem[] }>({
    medicament: '',
    imageList: [],
    videoList: [],
  })
  const washStandard = ref('')
  const done = ref(false)
  const { submitting, submit } = useMultipartSubmit()
  // a detail closed during the pause after an accepted send replaces no page elsewhere
  const later = usePageTimeout()
  const canSubmit = computed(
    () => formData.medicament !== '' && formData.imageList.length + formData.videoList.length > 0,
  )

  async function opened(): Promise<void> {
    if (!washStandard.value) {
      request(config.license, {})
        .then((res) => {
          washStandard.value = res.data?.washStandard ?? ''
        })
        .catch(() => undefined)
    }
    const outcome = await askLocationConsent({
      ...LOCATION_PROMPTS.dustmanPopup,
      loadingText: '获取定位中...',
      useFormattedAddress: false,
    })
    // no address yet: the next opening asks again, and the worker should know why
    if (outcome.status === 'located' && !outcome.address) {
      getPlatform().showToast({ title: NO_ADDRESS_TEXT, icon: 'none' })
    }
  }

  async function submitEvt(): Promise<void> {
    if (!canSubmit.value || submitting.value || done.value) return
    await loadOutbox()
    if (isOrderWaiting(orderNo())) {
      getPlatform().showToast({ title: ORDER_WAITING_TEXT, icon: 'none' })
      return
    }
    await submit({
      endpoint: order.orderWorkSure,
      fields: { medicament: formData.medicament, number: orderNo() },
      images: formData.imageList,
      videos: formData.videoList,
      outbox: { title: '清洁结果', subject: `订单 ${orderNo()}`, orderNo: orderNo() },
      success: () => {
        done.value = true
        later(() => {
          void toPage(WORKER_HOME_ROUTE, 2).then(() => emit(TAB_CLICK_EVENT, 3))
        }, LANDING_DELAY)
      },
      // kept for later: back to the home, where the order's card shows it waits
      queued: () => {
        done.value = true
        later(() => void toPage(WORKER_HOME_ROUTE, 2), LANDING_DELAY)
      },
    })
  }

  return { formData, washStandard, canSubmit, submitting, done, opened, submitEvt }
}
