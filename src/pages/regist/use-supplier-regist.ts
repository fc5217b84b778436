// Supplier registration: the company, its contact and region, the licence picture (uploaded
// when picked) and certificates (sent with the form); a success panel, then back.
import { computed, reactive, ref } from 'vue'
import { getPlatform } from '@/platform'
import type { PickerError } from '@/platform'
import { navigateBack, usePageTimeout } from '@/shell'
import { open } from '@/api'
import { PageMode, toPage } from '@/common/behaviours'
import { validatePhone } from '@/common/utils'
import { uploadLicense, useMultipartSubmit, type MediaItem } from '@/common/multipart'
import { APP_TIMEOUT } from '@/settings'
import { regionModel } from '@/components/region-picker/types'

/**
 * The licence and the certificates take different paths. The licence uploads as soon as it is
 * picked, and only its stored url and path go into the form fields. The certificates stay in
 * certFile as media items until submitEvt hands them to the multipart submit as images.
 */
export function useSupplierRegist() {
  const formData = reactive({
    name: '',
    nickName: '',
    phone: '',
    address: '',
    provinceName: '',
    provinceCode: '',
    cityName: '',
    cityCode: '',
    areaName: '',
    areaCode: '',
    licenseFileUrl: '',
    licenseFilePath: '',
    certFile: [] as MediaItem[],
    lat: '',
    lon: '',
  })

  const hasChecked = ref(false)
  // Holds the local picture for the preview, at most one entry, replaced by each new pick. It is
  // not sent with the form.
  const licenseFile = ref<Array<{ path: string; name: string }>>([])
  const showPopup = ref(false)
  const { submitting, submit } = useMultipartSubmit()

  // The phone and the agreement tick are left out on purpose of this check: submitEvt tests them
  // and answers with a toast. Of the region fields only areaCode is required here.
  const canSubmit = computed(
    () =>
      !!formData.name &&
      !!formData.nickName &&
      !!formData.address &&
      !!formData.areaCode &&
      !!formData.licenseFileUrl &&
      formData.certFile.length > 0,
  )

  const region = regionModel(formData)

  // Only the latest pick may set the licence fields: a slow reply for a replaced picture is
  // ignored.
  let licenseSeq = 0

  async function uploadFileEvt(): Promise<void> {
    const platform = getPlatform()
    let picked
    try {
      picked = await platform.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    } catch (e) {
      // A rejection may carry null or undefined, so an empty object stands in and the reads below
      // cannot throw. A cancelled pick ends silently; other failures show their message or the
      // general text.
      const err = (e ?? {}) as PickerError
      if (err.cancelled) return
      platform.showToast({ title: err.message || '未知错误，请稍后重试', icon: 'error' })
      return
    }
    const file = picked[0]
    if (!file) return
    licenseFile.value = [{ path: file.path, name: file.name ?? '' }]
    // The number is taken before the wait and compared after it. If pick 1 is still uploading when
    // pick 2 starts, licenseSeq is 2, so the reply for 1 no longer matches and is dropped.
    const seq = ++licenseSeq
    // on failure the upload routine has shown why, and the earlier licence fields stay
    const stored = await uploadLicense(file.path, file.name)
    if (!stored || seq !== licenseSeq) return
    formData.licenseFileUrl = stored.url
    formData.licenseFilePath = stored.path
  }

  function previewLicense(): void {
    const file = licenseFile.value[0]
    if (file) getPlatform().previewImage([file.path], 0)
  }

  function toAgreement(): void {
    void toPage('/pages/others/user-agreement?type=supplier', PageMode.push)
  }
  function toPrivacy(): void {
    void toPage('/pages/others/privacy-policy?type=supplier', PageMode.push)
  }

  async function submitEvt(): Promise<void> {
    // Repeats the button's condition and also stops a second tap while a submit is still running.
    if (!canSubmit.value || submitting.value) return
    const platform = getPlatform()
    if (!validatePhone.test(formData.phone)) {
      platform.showToast({ title: '手机号输入有误', icon: 'none' })
      return
    }
    if (!hasChecked.value) {
      platform.showToast({ title: '请先阅读并勾选用户协议与隐私政策', icon: 'none' })
      return
    }
    await submit({
      endpoint: open.supplierRegist,
      fields: {
        name: formData.name,
        nickName: formData.nickName,
        phone: formData.phone,
        address: formData.address,
        provinceName: formData.provinceName,
        provinceCode: formData.provinceCode,
        cityName: formData.cityName,
        cityCode: formData.cityCode,
        areaCode: formData.areaCode,
        areaName: formData.areaName,
        licenseFilePath: formData.licenseFilePath,
        licenseFileUrl: formData.licenseFileUrl,
        lon: formData.lon,
        lat: formData.lat,
      },
      images: formData.certFile,
      videos: [],
      // this form sets no time-out of its own: the app-wide one applies
      timeout: APP_TIMEOUT,
      // Success only opens the panel. Leaving the page is up to closePopup, so the user can read
      // the message first.
      success: () => {
        showPopup.value = true
      },
    })
  }

  const later = usePageTimeout()
  // Set at the first close and never cleared. Without it a second tap within the 600 ms would
  // schedule another navigateBack and could leave one page too many.
  let closing = false
  function closePopup(): void {
    if (closing) return
    closing = true
    showPopup.value = false
    later(() => {
      void navigateBack()
    }, 600)
  }

  return {
    formData,
    hasChecked,
    licenseFile,
    showPopup,
    submitting,
    canSubmit,
    region,
    uploadFileEvt,
    previewLicense,
    toAgreement,
    toPrivacy,
    submitEvt,
    closePopup,
  }
}
