// The two-step password change: the phone and its SMS code, then the new password twice.
import { computed, reactive, ref } from 'vue'
import { getPlatform } from '@/platform'
import { navigateBack, usePageTimeout } from '@/shell'
import { request } from '@/common/request'
import { validatePhone } from '@/common/utils'
import { user } from '@/api'

export const BACK_AFTER_CHANGE = 1000

export function useUpdatePassword() {
  const later = usePageTimeout()
  const formData = reactive({ phone: '', code: '', codeId: '', password: '', passwordSure: '' })
  const step = ref<1 | 2>(1)
  const submitting = ref(false)

  const nextDisabled = computed(() => !formData.phone || !formData.code)
  const submitDisabled = computed(() => !formData.password || !formData.passwordSure || submitting.value)

  function sendCodeDone(requestId: unknown): void {
    formData.codeId = requestId == null ? '' : String(requestId)
  }

  function toNext(): void {
    if (nextDisabled.value) return
    if (validatePhone.test(formData.phone)) step.value = 2
    else getPlatform().showToast({ title: '请输入正确的手机号', icon: 'none' })
  }

  async function submit(): Promise<void> {
    if (submitDisabled.value) return
    const platform = getPlatform()
    if (formData.password !== formData.passwordSure) {
      platform.showToast({ title: '两次密码输入不相同', icon: 'none' })
      return
    }
    submitting.value = true
    platform.showLoading('')
    try {
      await request(user.updatePassword, {
        body: { smsCode: formData.code, password: formData.password, requestId: formData.codeId },
      })
    } catch {
      // request has shown the backend's reason (a wrong code, a refused password); stay on step 2
      platform.hideLoading()
      submitting.value = false
      return
    }
    platform.hideLoading()
    platform.showToast({ title: '密码修改成功', icon: 'none' })
    // stays blocked until the page has gone: the change is made once
    later(() => {
      navigateBack().catch(() => {
        submitting.value = false
      })
    }, BACK_AFTER_CHANGE)
  }

  return { formData, step, submitting, nextDisabled, submitDisabled, sendCodeDone, toNext, submit }
}
