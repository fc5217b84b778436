// The certificate of a cleaned purifier: the order named by the QR code on the device.
import { ref } from 'vue'
import { getPlatform } from '@/platform'
import { cityManage } from '@/api'
import type { WashRecord } from '@/api/city-manage'
import { request } from '@/common/request'
import { withQuery } from '@/common/query'

const NO_NETWORK = '网络不畅，请稍后重试'

export type CertificateState = 'idle' | 'loading' | 'loaded' | 'failed'

export function useDeviceCertificate() {
  const dataObj = ref<WashRecord | null>(null)
  const state = ref<CertificateState>('idle')
  /** Why nothing is shown: the backend's refusal, or the unreadable code. */
  const failure = ref('')
  /** No reply came: loading again may help. */
  const retryable = ref(false)

  async function getData(number: string | undefined): Promise<void> {
    if (state.value === 'loading') return
    const code = (number ?? '').trim()
    if (!code) {
      state.value = 'failed'
      failure.value = '二维码识别失败'
      getPlatform().showToast({ title: '二维码识别失败', icon: 'error' })
      return
    }
    state.value = 'loading'
    retryable.value = false
    try {
      const reply = await request<WashRecord | null>({ url: withQuery(cityManage.orderDetail, [['number', code]]) })
      dataObj.value = reply.data ?? null
      state.value = dataObj.value ? 'loaded' : 'failed'
      if (!dataObj.value) failure.value = '未找到该设备的清洗记录'
    } catch (e) {
      // request has shown the toast; the card says it too, so the page is not left blank
      const refusal = typeof e === 'object' && e !== null && 'code' in e
      const message = refusal ? (e as { message?: unknown }).message : ''
      failure.value = typeof message === 'string' && message ? message : refusal ? '未找到该设备的清洗记录' : NO_NETWORK
      retryable.value = !refusal
      state.value = 'failed'
    }
  }

  return { dataObj, state, failure, retryable, getData }
}
