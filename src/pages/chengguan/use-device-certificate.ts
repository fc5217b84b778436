// The certificate of a cleaned purifier: the order named by the QR code on the device.
import { ref } from 'vue'
import { getPlatform } from '@/platform'
import type { WashRecord } from '@/api/city-manage'
import { request } from '@/common/request'
import { cityManage } from '@/api'

export type CertificateState = 'idle' | 'loading' | 'loaded' | 'failed'

export function useDeviceCertificate() {
  const dataObj = ref<WashRecord | null>(null)
  const state = ref<CertificateState>('idle')

  async function getData(number: string | undefined): Promise<void> {
    if (state.value === 'loading') return
    const code = (number ?? '').trim()
    if (!code) {
      state.value = 'failed'
      getPlatform().showToast({ title: '二维码识别失败', icon: 'error' })
      return
    }
    state.value = 'loading'
    try {
      const reply = await request(cityManage.orderDetail, { query: { number: code } })
      dataObj.value = reply.data ?? null
      state.value = dataObj.value ? 'loaded' : 'failed'
    } catch {
      // request has shown why; the card stays empty
      state.value = 'failed'
    }
  }

  return { dataObj, state, getData }
}
