// The store form: an officer creates a store's account or edits one. Pictures are uploaded
// one by one as they are picked (with the static token) and removed on the server when taken
// out again; saving sends the whole store as JSON.
import { computed, reactive, ref } from 'vue'
import { getPlatform } from '@/platform'
import type { PickerError } from '@/platform'
import { emit, navigateBack, onUnload, usePage } from '@/shell'
import { cityManage, eatery, user } from '@/api'
import type { TeamOption } from '@/api/city-manage'
import type { StoreBody, StorePictureRef } from '@/api/eatery'
import { request } from '@/common/request'
import { randomId } from '@/common/behaviours'
import { doGetLocation } from '@/common/location'
import { useLocationChooser } from '@/common/location-chooser'
import { deleteStoreFile, newSubmissionKey, SUBMISSION_HEADER, uploadStorePicture } from '@/common/multipart'
import { StorageKeys } from '@/common/storage-keys'
import { STORE_PLANS, STORE_SIZES } from '@/common/store-labels'

export const STORE_SAVED_EVENT = 'updateData'

declare module '@/shell/types' {
  interface BusEvents {
    [STORE_SAVED_EVENT]: StoreSavedPayload
  }
}

/** A picture of the form: `path` is shown; `resPath`/`resUrl` once the server holds it. */
export interface PictureEntry {
  /** Tells entries apart while they upload (two picks may share a path). */
  key: string
  name: string
  path: string
  resPath: string
  resUrl: string
  /** The upload is on its way. */
  uploading: boolean
  /** The upload was refused or got no reply: a tap sends it again. */
  failed: boolean
}

export type PictureGroup = 'headPicture' | 'license' | 'backChefs' | 'purifiers'

export const PICTURE_GROUPS: ReadonlyArray<{ group: PictureGroup; label: string; single: boolean }> = [
  { group: 'headPicture', label: '门头照', single: true },
  { group: 'license', label: '营业执照', single: true },
  { group: 'backChefs', label: '后厨灶台图片', single: false },
  { group: 'purifiers', label: '净化器安装图片', single: false },
]

/** What "updateData" carries: the kind ("edit", after an add as well) and the saved body. */
export interface StoreSavedPayload {
  kind: 'edit'
  store: StoreBody
}

interface FormData {
  name: string
  address: string
  addressName: string
  provinceName: string
  provinceCode: string
  cityName: string
  cityCode: string
  areaName: string
  areaCode: string
  lng: number | string
  lat: number | string
  account: string
  password: string
  phone: string
  /** 1 to 3 once chosen; the text the detail gave when left unchanged. */
  type: StoreBody['type']
  /** 1 or 2 once chosen; the text the detail gave when left unchanged. */
  tag: StoreBody['tag']
  headPicture: PictureEntry[]
  license: PictureEntry[]
  backChefs: PictureEntry[]
  purifiers: PictureEntry[]
}

const emptyForm = (): FormData => ({
  name: '',
  address: '',
  addressName: '',
  provinceName: '',
  provinceCode: '',
  cityName: '',
  cityCode: '',
  areaName: '',
  areaCode: '',
  lng: '',
  lat: '',
  account: '',
  password: '',
  phone: '',
  type: '',
  tag: '',
  headPicture: [],
  license: [],
  backChefs: [],
  purifiers: [],
})

const REGION_FIELDS = ['provinceName', 'provinceCode', 'cityCode', 'cityName', 'areaName', 'areaCode'] as const

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const filled = (v: unknown): boolean => text(v) !== ''

const storedEntry = (url: unknown, path: unknown): PictureEntry => ({
  key: randomId(),
  name: '',
  path: text(url),
  resPath: text(path),
  resUrl: text(url),
  uploading: false,
  failed: false,
})

export function useStoreForm() {
  const platform = getPlatform()
  const page = usePage()
  const formData = reactive<FormData>(emptyForm())
  const storeId = ref('')
  const teamOptions = ref<TeamOption[]>([])
  const teamOptionsIndex = ref(-1)
  const submitting = ref(false)
  /** Edit mode: the store has been read, so a save cannot blank what was not shown. */
  const detailLoaded = ref(false)
  // one key for the life of one filled form: a save sent again after a lost reply is stored once
  let submissionKey = newSubmissionKey()
  let closed = false

  const isEdit = computed(() => storeId.value !== '')
  const hasTeamPermission = computed(() => platform.getStorage(StorageKeys.teamStatus) === '1')
  const uploading = computed(() => PICTURE_GROUPS.some(({ group }) => formData[group].some((e) => e.uploading)))

  /** A one-picture group counts once the server holds its picture. */
  const hasStored = (group: PictureGroup) => formData[group].some((e) => e.resPath !== '')

  const canSubmit = computed(
    () =>
      (['name', 'lng', 'lat', 'type', 'account', 'phone', 'password', 'tag', 'provinceName'] as const).every((f) =>
        filled(formData[f]),
      ) &&
      hasStored('headPicture') &&
      hasStored('license') &&
      !uploading.value &&
      !submitting.value &&
      (!isEdit.value || detailLoaded.value),
  )

  const teamName = computed(() => teamOptions.value[teamOptionsIndex.value]?.name ?? '')

  // --- loading ---------------------------------------------------------------------------

  async function getUserDetailEvt(): Promise<void> {
    try {
      const reply = await request(user.userInfoDetail, {})
      const d = reply.data ?? {}
      for (const f of REGION_FIELDS) formData[f] = text(d[f])
    } catch {
      // request has shown why; without a region the form cannot be saved
    }
  }

  async function getStoreDetail(): Promise<void> {
    platform.showLoading('加载中...')
    try {
      const reply = await request(eatery.eateryUserDetail, { query: { eateryId: storeId.value } })
      const d = reply.data ?? {}
      formData.name = text(d.name)
      formData.phone = text(d.phone)
      formData.type = text(d.type)
      formData.tag = text(d.tag)
      formData.address = text(d.address)
      formData.account = text(d.account)
      formData.password = text(d.password)
      for (const f of REGION_FIELDS) formData[f] = text(d[f])
      formData.lng = text(d.lon)
      formData.lat = text(d.lat)
      formData.headPicture =
        d.headPictureUrl || d.headPicturePath ? [storedEntry(d.headPictureUrl, d.headPicturePath)] : []
      formData.license = d.licenseUrl || d.licensePath ? [storedEntry(d.licenseUrl, d.licensePath)] : []
      formData.backChefs = (d.backChefs ?? []).map((p) => storedEntry(p.url, p.path))
      formData.purifiers = (d.purifiers ?? []).map((p) => storedEntry(p.url, p.path))
      if (d.teamId !== undefined && d.teamId !== null && d.teamId !== ('' as unknown)) {
        teamOptionsIndex.value = teamOptions.value.findIndex((t) => t.id === Number(d.teamId))
      }
      detailLoaded.value = true
    } catch {
      // request has shown why; the form stays empty and cannot be saved
    } finally {
      platform.hideLoading()
    }
  }

  async function loadTeams(): Promise<void> {
    try {
      const reply = await request(cityManage.cityManageTeamOptions, {})
      teamOptions.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      teamOptions.value = []
    }
  }

  async function load(query: Record<string, string | undefined>): Promise<void> {
    storeId.value = (query.storeId ?? '').trim()
    page.setNavigationBarTitle(isEdit.value ? '编辑门店' : '新增门店')
    if (isEdit.value && !hasTeamPermission.value) void getStoreDetail()
    if (!isEdit.value) void getUserDetailEvt()
    if (hasTeamPermission.value) {
      // the store's squad is looked up in the list, so the store is read once the list is in
      // (also when the list failed: the store can still be edited, its squad then stays)
      await loadTeams()
      if (isEdit.value) await getStoreDetail()
    }
  }

  // --- position --------------------------------------------------------------------------

  const { chooseLocation } = useLocationChooser((place) => {
    formData.lng = place.longitude
    formData.lat = place.latitude
    formData.address = place.address
    formData.addressName = place.name
  })

  let locating = false
  async function selectLocation(): Promise<void> {
    if (locating) return
    locating = true
    platform.showLoading('定位获取中')
    let fix: { latitude?: number; longitude?: number }
    try {
      fix = await doGetLocation(false)
    } catch {
      // the location routine has said why
      return
    } finally {
      platform.hideLoading()
      locating = false
    }
    if (!Number.isFinite(fix.latitude) || !Number.isFinite(fix.longitude)) {
      platform.showToast({ title: '获取定位失败', icon: 'error' })
      return
    }
    await chooseLocation({ latitude: fix.latitude as number, longitude: fix.longitude as number })
  }

  // --- squad, size, plan -----------------------------------------------------------------

  function updateTeamId(index: number): void {
    teamOptionsIndex.value = index >= 0 && index < teamOptions.value.length ? index : -1
  }

  async function selectType(): Promise<void> {
    try {
      const i = await platform.showActionSheet({ title: '门店类型', itemList: [...STORE_SIZES] })
      // the sheet's entries are sizes 1, 2, 3
      formData.type = (i + 1) as StoreBody['type']
    } catch {
      // dismissed
    }
  }

  async function selectLabel(): Promise<void> {
    try {
      const i = await platform.showActionSheet({ itemList: [...STORE_PLANS] })
      // the sheet's entries are plans 1, 2
      formData.tag = (i + 1) as StoreBody['tag']
    } catch {
      // dismissed
    }
  }

  // --- pictures --------------------------------------------------------------------------

  const findEntry = (group: PictureGroup, key: string) => formData[group].find((e) => e.key === key)

  function releaseLocal(entry: PictureEntry): void {
    if (entry.path && entry.path !== entry.resUrl) platform.releaseFile(entry.path)
  }

  async function uploadFileEvt(group: PictureGroup, key: string): Promise<void> {
    const entry = findEntry(group, key)
    if (!entry || entry.uploading) return
    entry.uploading = true
    entry.failed = false
    const stored = await uploadStorePicture(entry.path, entry.name || undefined)
    const now = findEntry(group, key)
    if (!now) {
      // taken out while it was on its way: the server need not keep it
      if (stored?.path) deleteStoreFile(stored.path)
      return
    }
    now.uploading = false
    if (stored && stored.path) {
      now.resPath = stored.path
      now.resUrl = stored.url
    } else {
      now.failed = true
    }
  }

  async function chooseImage(group: PictureGroup, single: boolean): Promise<void> {
    let picked
    try {
      ;[picked] = await platform.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
    } catch (err) {
      const e = err as PickerError | undefined
      if (e?.cancelled) return
      platform.showToast({ title: e?.message || '未知错误，请稍后重试', icon: 'error' })
      return
    }
    if (!picked || closed) return
    const entry: PictureEntry = {
      key: randomId(),
      name: picked.name ?? '',
      path: picked.path,
      resPath: '',
      resUrl: '',
      uploading: false,
      failed: false,
    }
    if (single) {
      for (const old of formData[group]) {
        if (old.resPath) deleteStoreFile(old.resPath)
        releaseLocal(old)
      }
      formData[group] = [entry]
    } else {
      formData[group] = [...formData[group], entry]
    }
    await uploadFileEvt(group, entry.key)
  }

  function deleteImage(group: PictureGroup, key: string): void {
    const entry = findEntry(group, key)
    if (!entry) return
    formData[group] = formData[group].filter((e) => e.key !== key)
    if (entry.resPath) deleteStoreFile(entry.resPath)
    releaseLocal(entry)
  }

  /** A tap on a thumbnail: a failed upload goes again, anything else is previewed. */
  function tapImage(group: PictureGroup, key: string): void {
    const entry = findEntry(group, key)
    if (!entry) return
    if (entry.failed) {
      void uploadFileEvt(group, key)
      return
    }
    previewImage(group, key)
  }

  function previewImage(group: PictureGroup, key: string): void {
    const list = formData[group]
    const index = list.findIndex((e) => e.key === key)
    platform.previewImage(
      list.map((e) => e.path),
      Math.max(0, index),
    )
  }

  // --- saving ----------------------------------------------------------------------------

  const ref2 = (e: PictureEntry | undefined): StorePictureRef => ({ path: e?.resPath ?? '', url: e?.resUrl ?? '' })

  function buildBody(): StoreBody {
    const head = ref2(formData.headPicture[0])
    const license = ref2(formData.license[0])
    const body: StoreBody = {
      name: formData.name,
      address: formData.address,
      account: formData.account,
      password: formData.password,
      phone: formData.phone,
      provinceName: formData.provinceName,
      provinceCode: formData.provinceCode,
      cityCode: formData.cityCode,
      cityName: formData.cityName,
      areaName: formData.areaName,
      areaCode: formData.areaCode,
      lon: typeof formData.lng === 'string' ? Number(formData.lng) : formData.lng,
      lat: typeof formData.lat === 'string' ? Number(formData.lat) : formData.lat,
      type: formData.type,
      tag: formData.tag,
      headPicturePath: head.path,
      headPictureUrl: head.url,
      licensePath: license.path,
      licenseUrl: license.url,
      backChefs: formData.backChefs.filter((e) => e.resPath).map(ref2),
      purifiers: formData.purifiers.filter((e) => e.resPath).map(ref2),
    }
    const team = teamOptions.value[teamOptionsIndex.value]
    if (hasTeamPermission.value && team) body.teamId = team.id
    if (isEdit.value) body.id = /^\d+$/.test(storeId.value) ? Number(storeId.value) : storeId.value
    return body
  }

  function resetForm(): void {
    for (const { group } of PICTURE_GROUPS) formData[group].forEach(releaseLocal)
    Object.assign(formData, emptyForm())
    teamOptionsIndex.value = -1
  }

  async function submitEvt(): Promise<void> {
    if (!canSubmit.value) return
    const body = buildBody()
    const edit = isEdit.value
    submitting.value = true
    platform.showLoading('提交中...')
    try {
      const header = { [SUBMISSION_HEADER]: submissionKey }
      if (edit && body.id !== undefined)
        await request(eatery.eateryUserEdit, { body: { ...body, id: body.id }, header })
      else await request(eatery.eateryUserAdd, { body, header })
    } catch {
      // request has shown why; everything typed stays, and the key stays for a second try
      platform.hideLoading()
      submitting.value = false
      return
    }
    submissionKey = newSubmissionKey()
    resetForm()
    platform.hideLoading()
    await platform.showAlert({
      content: edit ? '门店编辑成功' : '门店新增成功',
      showCancel: false,
      confirmText: '确定',
    })
    try {
      await navigateBack()
    } finally {
      submitting.value = false
      emit(STORE_SAVED_EVENT, { kind: 'edit', store: body } satisfies StoreSavedPayload)
    }
  }

  onUnload(() => {
    closed = true
    for (const { group } of PICTURE_GROUPS) formData[group].forEach(releaseLocal)
  })

  return {
    formData,
    storeId,
    isEdit,
    teamOptions,
    teamOptionsIndex,
    teamName,
    hasTeamPermission,
    canSubmit,
    submitting,
    load,
    selectLocation,
    updateTeamId,
    selectType,
    selectLabel,
    chooseImage,
    deleteImage,
    tapImage,
    previewImage,
    submitEvt,
  }
}
