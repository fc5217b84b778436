// What the worker submitted for a cleaning (`id` of the order in the query): its media and the
// cleaning agent.
import { ref } from 'vue'
import { onLoad, type PageQuery } from '@/shell'
import { request } from '@/common/request'
import { mediaByCategory, type MediaLists } from '@/common/media-records'
import { order } from '@/api'
import type { WorkerWashResult } from '@/api/order'

export function useWorkerWashResult() {
  const result = ref<WorkerWashResult>({})
  const media = ref<MediaLists>({ imageList: [], videoList: [] })

  // a failed request has been shown by request itself
  onLoad((query) => void load(query))

  async function load(query: PageQuery): Promise<void> {
    if (!query.id) return
    try {
      const res = await request(order.washResult, { query: { orderId: query.id } })
      result.value = res.data ?? {}
      media.value = mediaByCategory(result.value.orderFodderVOList)
    } catch {
      // request has shown why
    }
  }

  return { result, media }
}
