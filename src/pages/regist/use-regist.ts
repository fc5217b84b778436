// Eatery registration: phone, SMS code and password; after a registration the login opens.
import { computed, reactive, ref } from 'vue'
import { getPlatform } from '@/platform'
import { request } from '@/common/request'
import { open } from '@/api'
import { PageMode, toPage } from '@/common/behaviours'

/** This page's own phone rule: eleven digits, 1 then 3 to 9. */
const PHONE_RULE = /^1[3-9]\d{9}$/

export function useRegist() {
  const formData = reactive({
    phone: '',
    code: '',
    codeId: '',
    password: '',
  })

  const registDisabled = computed(() => !formData.phone || !formData.code || !formData.password)
  const registering = ref(false)

  function sendCodeDone(requestId: unknown): void {
    formData.codeId = requestId == null ? '' : String(requestId)
  }

  async function registEvt(): Promise<void> {
    if (registDisabled.value || registering.value) return
    const platform = getPlatform()
    if (!PHONE_RULE.test(formData.phone)) {
      platform.showToast({ title: '请输入正确的手机号', icon: 'none' })
      return
    }
    registering.value = true
    platform.showLoading('注册中')
    try {
      await request(open.userRegister, {
        unAuth: true,
        body: {
          password: formData.password,
          phone: formData.phone,
          requestId: formData.codeId,
          smsCode: formData.code,
        },
      })
      platform.hideLoading()
      void toPage('/pages/login/index', PageMode.push)
    } catch {
      // the request client has shown why; the form stays filled for another try
      platform.hideLoading()
    } finally {
      registering.value = false
    }
  }

  return { formData, registDisabled, registering, sendCodeDone, registEvt }
}
