// One water-treatment submission (`id` in the query) with the audit's outcome and its media.
import { computed, ref } from 'vue'
import { onLoad, type PageQuery } from '@/shell'
import { request } from '@/common/request'
import { mediaByCategory, type MediaLists } from '@/common/media-records'
import { supplier } from '@/api'
import type { WaterDetail } from '@/api/supplier'

/** The picture, heading and text of each audit status. */
const RESULTS: Record<number, { image: string; heading: string; text?: string }> = {
  0: {
    image: '/static/images/slice-booking-loading.png',
    heading: '审核中',
    text: '我们将尽快为您审核，请关注审核结果',
  },
  1: {
    image: '/static/images/slice-booking-loading.png',
    heading: '审核中',
    text: '我们将尽快为您审核，请关注审核结果',
  },
  2: { image: '/static/images/slice-booking-success.png', heading: '审核通过', text: '请按照每周一个周期提交审核' },
  3: { image: '/static/images/slice-booking-reject.png', heading: '审核未通过' },
}

export function useWaterClearResult() {
  const status = ref(-1)
  const dataObj = ref<WaterDetail & MediaLists>({ imageList: [], videoList: [] })
  const waterId = ref('')
  const showPopup = ref(false)

  const result = computed(() => RESULTS[status.value])

  // a failed request has been shown by request itself
  onLoad((query) => void load(query))

  async function load(query: PageQuery): Promise<void> {
    waterId.value = query.id ?? ''
    if (!waterId.value) return
    try {
      const res = await request(supplier.supplierWaterInfo, { params: { id: waterId.value } })
      const d = res.data ?? {}
      dataObj.value = { ...d, ...mediaByCategory(d.waterFodderList) }
      status.value = Number(d.status ?? -1)
    } catch {
      // request has shown why; the page stays in its not-loaded state
    }
  }

  return { status, dataObj, waterId, showPopup, result }
}
