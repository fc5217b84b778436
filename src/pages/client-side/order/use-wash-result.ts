// The cleaning result of an order: the cleaning media, the agent, the certificate with its QR
// code, and the QR code's download into the phone's album.
import { ref } from 'vue'
import { getPlatform } from '@/platform'
import { onLoad } from '@/shell'
import type { WashResult } from '@/api/order'
import type { MediaItem } from '@/common/multipart'
import { request } from '@/common/request'
import { mediaByCategory } from '@/common/media-records'
import { order } from '@/api'

export type WashData = WashResult & { imageList: MediaItem[]; videoList: MediaItem[] }

export function useWashResult() {
  const platform = getPlatform()
  const dataObj = ref<WashData>({ imageList: [], videoList: [] })
  const downloading = ref(false)

  async function getData(orderid: string): Promise<void> {
    try {
      const reply = await request(order.orderResult, { query: { orderId: orderid } })
      const data = reply.data ?? {}
      dataObj.value = { ...data, ...mediaByCategory(data.orderFodderVOList) }
    } catch {
      // the toast came from request
    }
  }

  /** Downloads the QR picture and saves it into the album; one download at a time. */
  async function downloadCode(): Promise<void> {
    const url = dataObj.value.qrCodeUrl
    if (!url || downloading.value) return
    downloading.value = true
    platform.showLoading('下载中...')
    try {
      let result
      try {
        result = await platform.download({ url })
      } catch {
        platform.hideLoading()
        platform.showToast({ title: '下载失败', icon: 'error' })
        return
      }
      platform.hideLoading()
      if (result.status !== 200) return
      platform.showLoading('保存到手机中...')
      try {
        await platform.saveImageToAlbum(result.tempFilePath)
        platform.hideLoading()
        platform.showToast({ title: '已保存至相册', icon: 'success' })
      } catch {
        platform.hideLoading()
        platform.showToast({ title: '保存失败', icon: 'error' })
      }
    } finally {
      downloading.value = false
    }
  }

  onLoad((query) => {
    // without an order there is nothing to ask for
    if (query.orderid) void getData(query.orderid)
  })

  return { dataObj, downloading, downloadCode }
}
