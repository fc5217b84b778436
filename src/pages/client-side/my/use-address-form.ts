// The form that adds, edits and deletes one address of the book.
import { computed, reactive, ref } from 'vue'
import { getPlatform } from '@/platform'
import { navigateBack, onLoad, setNavigationBarTitle } from '@/shell'
import { request } from '@/common/request'
import { newSubmissionKey, SUBMISSION_HEADER } from '@/common/multipart'
import { showModal } from '@/common/modal'
import { validatePhone } from '@/common/utils'
import { user } from '@/api'
import { emptyRegion, regionModel, type RegionChoice } from '@/components/region-picker/types'
import { forgetStoredDefault, isDefaultAddress } from './default-address'

/** After a saved edit the form goes back this much later; after an addition, BACK_AFTER_ADD. */
export const BACK_AFTER_EDIT = 1000
export const BACK_AFTER_ADD = 2000

export interface AddressFormData extends RegionChoice {
  name: string
  phone: string
  address: string
}

const FORM_FIELDS = [
  'name',
  'phone',
  'address',
  'provinceName',
  'provinceCode',
  'cityName',
  'cityCode',
  'areaCode',
  'areaName',
] as const satisfies ReadonlyArray<keyof AddressFormData>

const emptyForm = (): AddressFormData => ({
  name: '',
  phone: '',
  address: '',
  ...emptyRegion(),
})

/** Ids travel as text in the query; the backend takes them as numbers. */
const bodyId = (v: string): number | string => (/^\d+$/.test(v) ? Number(v) : v)

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function useAddressForm() {
  const id = ref('')
  const formData = reactive(emptyForm())
  const setDefault = ref(false)
  const switchDisabled = ref(false)
  /** An edited address has arrived; until then saving would overwrite it with an empty form. */
  const detailLoaded = ref(false)
  const detailFailed = ref(false)
  /** A save or delete is under way or done: one per tap, and none while the page goes back. */
  const busy = ref(false)
  /** The key of the address being added: the same for every send until one is accepted. */
  let addKey = newSubmissionKey()

  const isEdit = computed(() => id.value !== '')
  const canSubmit = computed(() => !busy.value && (!isEdit.value || detailLoaded.value))

  const region = regionModel(formData)

  const fields = () => Object.fromEntries(FORM_FIELDS.map((k) => [k, formData[k]])) as unknown as AddressFormData

  async function getDetailData(): Promise<void> {
    detailFailed.value = false
    try {
      const res = await request(user.userAddressDetail, { query: { id: id.value } })
      const rec = res.data
      if (!rec || typeof rec !== 'object') throw new Error('no address')
      for (const k of FORM_FIELDS) formData[k] = rec[k] == null ? '' : String(rec[k])
      setDefault.value = isDefaultAddress(rec)
      switchDisabled.value = setDefault.value
      detailLoaded.value = true
    } catch {
      // request has shown why; saving stays off until the address has arrived
      detailFailed.value = true
    }
  }

  /** Makes the address the default; its outcome is shown by request and never blocks the save. */
  function setDefaultAddress(addressId: string | number): Promise<void> {
    return request(user.setDefaultAddress, { params: { id: addressId } }).then(
      () => undefined,
      () => undefined,
    )
  }

  /**
   * Goes back once the timer has run out and the default call (if any) has settled, so the
   * list that reloads on return already shows the new default.
   */
  async function backAfter(ms: number, pending: Promise<void> | null): Promise<void> {
    const platform = getPlatform()
    await delay(ms)
    if (pending) {
      let settled = false
      void pending.then(() => (settled = true))
      await Promise.resolve()
      if (!settled) {
        platform.showLoading('提交中...')
        await pending
        platform.hideLoading()
      }
    }
    await navigateBack().catch(() => {
      busy.value = false
    })
  }

  async function submit(): Promise<void> {
    if (!canSubmit.value) return
    const platform = getPlatform()
    if (!validatePhone.test(formData.phone)) {
      platform.showToast({ title: '请输入正确的手机号', icon: 'none' })
      return
    }
    if (!formData.address.trim()) {
      platform.showToast({ title: '请填写详细地址', icon: 'none' })
      return
    }
    busy.value = true
    try {
      if (isEdit.value) {
        await request(user.userAddressEdit, { body: { ...fields(), id: bodyId(id.value) } })
        platform.showToast({ title: '编辑成功', icon: 'success' })
        const pending = setDefault.value && !switchDisabled.value ? setDefaultAddress(id.value) : null
        await backAfter(BACK_AFTER_EDIT, pending)
      } else {
        // one key per filled form: a send repeated after a lost reply adds the address once
        const res = await request(user.userAddressAdd, { body: fields(), header: { [SUBMISSION_HEADER]: addKey } })
        addKey = newSubmissionKey()
        platform.showToast({ title: '添加成功', icon: 'success' })
        const pending = setDefault.value && res.data != null ? setDefaultAddress(res.data) : null
        await backAfter(BACK_AFTER_ADD, pending)
      }
    } catch {
      // request has shown why; the form stays as typed
      busy.value = false
    }
  }

  function deleteEvt(): void {
    if (busy.value) return
    showModal({
      title: '确认删除该地址？',
      success: (res) => {
        if (res.confirm) void remove()
      },
    })
  }

  async function remove(): Promise<void> {
    if (busy.value) return
    const platform = getPlatform()
    busy.value = true
    platform.showLoading('删除中...')
    try {
      await request(user.userAddressRemove, { body: { id: bodyId(id.value) } })
      platform.hideLoading()
      forgetStoredDefault(id.value)
      await navigateBack().catch(() => {
        busy.value = false
      })
    } catch {
      platform.hideLoading()
      busy.value = false
    }
  }

  onLoad((query) => {
    id.value = query.id ?? ''
    setNavigationBarTitle(isEdit.value ? '编辑地址' : '新增地址')
    if (isEdit.value) void getDetailData()
  })

  return {
    id,
    formData,
    region,
    setDefault,
    switchDisabled,
    detailLoaded,
    detailFailed,
    busy,
    isEdit,
    canSubmit,
    getDetailData,
    submit,
    deleteEvt,
  }
}
