// The phone page: a new number proven by the SMS code sent to it.
import { reactive, ref } from 'vue'
import { getPlatform } from '@/platform'
import { navigateBack, onNavigationBarButtonTap } from '@/shell'
import { request } from '@/common/request'
import { user } from '@/api'
import { mergeUserInfo } from './user-info'

export function useEditUserPhone() {
  const formData = reactive({ phone: '', code: '', codeId: '' })
  const saving = ref(false)

  onNavigationBarButtonTap(({ index }) => {
    if (index === 0) void submitHandle()
  })

  // Keeps the id of the SMS request so that submitHandle can send it along with the code. Null or
  // undefined becomes an empty string, while a numeric 0 is kept as "0".
  function sendCodeDone(requestId: unknown): void {
    formData.codeId = requestId == null ? '' : String(requestId)
  }

  async function submitHandle(): Promise<void> {
    if (saving.value) return
    const platform = getPlatform()
    if (!formData.phone || !formData.code) {
      platform.showToast({ title: '请完善信息输入信息', icon: 'none' })
      return
    }
    saving.value = true
    // Read before the await, so the number merged into the account is the one that was sent, even
    // if the field is edited meanwhile.
    const phone = formData.phone
    platform.showLoading('')
    try {
      await request(user.updatePhone, { body: { phone, smsCode: formData.code, requestId: formData.codeId } })
      platform.hideLoading()
      mergeUserInfo({ phone })
      // On success saving stays true, so another tap cannot send again while the page closes; the
      // catch branch is what frees it.
      await navigateBack()
    } catch {
      platform.hideLoading()
      saving.value = false
    }
  }

  return { formData, saving, sendCodeDone, submitHandle }
}
