// One service: pictures, estimated price, the four steps and the supplier's description.
import { ref } from 'vue'
import { onLoad } from '@/shell'
import { supplier } from '@/api'
import type { ServiceDetail } from '@/api/supplier'
import { request } from '@/common/request'
import { toPage } from '@/common/behaviours'

export const NO_PICTURE = '/static/images/business-bg.png'
/**
 * Kept as markup because it takes the place of the remark, which is rendered as rich text.
 */
export const NO_REMARK = '<p>暂无数据</p>'

/** The service record of `supplierServiceDetail`, or null when the call failed. */
export async function fetchService(sid: string): Promise<ServiceDetail | null> {
  try {
    const reply = await request(supplier.supplierServiceDetail, {
      query: { serviceId: sid },
    })
    // A successful reply without data becomes an empty record, so null is left to mean failure
    // alone.
    return reply.data ?? {}
  } catch {
    return null
  }
}

export function useServiceDetail() {
  const sid = ref('')
  const dataObj = ref<ServiceDetail>({})
  const swiperList = ref<Array<{ url: string }>>([])

  async function getDate(): Promise<void> {
    const data = await fetchService(sid.value)
    // After a failed call the page keeps what it had.
    if (!data) return
    const remark = data.remark
    // Some records hold the text "null" for a missing description; it is treated like an empty
    // one.
    dataObj.value = { ...data, remark: !remark || remark === 'null' ? NO_REMARK : remark }
    // Entries that are null or have no url are dropped first, so a list holding only such entries
    // also falls back to the default picture.
    const pictures = (data.fodderList ?? []).filter((p) => p?.url)
    swiperList.value = pictures.length ? pictures : [{ url: NO_PICTURE }]
  }

  function book(): void {
    void toPage(`/pages/client-side/service/booking?sid=${encodeURIComponent(sid.value)}`)
  }

  onLoad((query) => {
    sid.value = query.sid ?? ''
    if (sid.value) void getDate()
  })

  return { sid, dataObj, swiperList, book }
}
