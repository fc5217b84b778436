// The collection with price: the agreed price and the photographs or videos of the collected
// unit, sent once as one multipart submission; then a fresh supplier home.
import { computed, reactive, ref } from 'vue'
import { emit, onLoad, usePageTimeout } from '@/shell'
import { askLocationConsent, LOCATION_PROMPTS } from '@/common/location'
import { useMultipartSubmit, type MediaItem } from '@/common/multipart'
import { isOrderWaiting, loadOutbox, ORDER_WAITING_TEXT } from '@/common/outbox'
import { getPlatform } from '@/platform'
import { toPage } from '@/common/behaviours'
import { order } from '@/api'
import { UPDATE_LIST_EVENT } from './use-supplier-home'

export const SUPPLIER_HOME_ROUTE = '/pages/express-side/index'
/** The success toast's time before the page is replaced. */
export const LANDING_DELAY = 600

export function useQuotePrice() {
  const serviceObj = reactive({ name: '', price: '', number: '' })
  const formData = reactive<{ price: string; imageList: MediaItem[]; videoList: MediaItem[] }>({
    price: '',
    imageList: [],
    videoList: [],
  })
  const { submitting, submit } = useMultipartSubmit()
  /** Accepted: the page is about to be replaced and takes no further send. */
  const done = ref(false)
  // a page closed during the pause after an accepted send replaces no page elsewhere
  const later = usePageTimeout()
  const canSubmit = computed(() => formData.price !== '' && formData.imageList.length + formData.videoList.length > 0)

  async function submitEvt(): Promise<void> {
    if (!canSubmit.value || submitting.value || done.value) return
    await loadOutbox()
    if (isOrderWaiting(serviceObj.number)) {
      getPlatform().showToast({ title: ORDER_WAITING_TEXT, icon: 'none' })
      return
    }
    const land = () => {
      done.value = true
      later(() => void toPage(SUPPLIER_HOME_ROUTE, 2), LANDING_DELAY)
    }
    const outcome = await submit({
      endpoint: order.orderGatherSure,
      fields: { gatherPrice: formData.price, number: serviceObj.number },
      images: formData.imageList,
      videos: formData.videoList,
      outbox: { title: '收取确认', subject: `订单 ${serviceObj.number}`, orderNo: serviceObj.number },
      success: land,
      queued: land,
    })
    // refused: the order may have moved on meanwhile; the list below shows where it stands
    if (outcome === 'refused') emit(UPDATE_LIST_EVENT)
  }

  onLoad((query) => {
    serviceObj.name = query.serviceName ?? ''
    serviceObj.price = query.servicePrice ?? ''
    serviceObj.number = query.number ?? ''
    void askLocationConsent({
      ...LOCATION_PROMPTS.quotePrice,
      loadingText: '获取定位中...',
      useFormattedAddress: false,
    })
  })

  return { serviceObj, formData, canSubmit, submitting, done, submitEvt }
}
