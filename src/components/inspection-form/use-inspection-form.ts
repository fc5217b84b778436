// One visit form: the store, the current address, the findings and the media, sent as one
// multipart submission under a key that stays the same until the backend has accepted it.
import { computed, reactive, ref } from 'vue'
import { getPlatform } from '@/platform'
import { onLoad, onNavigationBarButtonTap, usePageTimeout } from '@/shell'
import { toPage } from '@/common/behaviours'
import { askLocationConsent, knownAddress, locate, NO_ADDRESS_TEXT, type LocateOutcome } from '@/common/location'
import { useMultipartSubmit, type MediaItem } from '@/common/multipart'
import { useStoreSelection } from '@/common/store-selection'
import type { InspectionFormConfig } from './forms'

const LOCATING_TEXT = '获取定位中...'
/** After an accepted submission the record list opens this much later. */
export const SUCCESS_DELAY = 600

interface FormData {
  store: { eateryId?: number; eateryName?: string }
  remark: string
  address: string
  imageList: MediaItem[]
  videoList: MediaItem[]
}

const emptyForm = (): FormData => ({ store: {}, remark: '', address: '', imageList: [], videoList: [] })

export function useInspectionForm(config: InspectionFormConfig) {
  const platform = getPlatform()
  const formData = reactive<FormData>(emptyForm())
  const { submitting, submit } = useMultipartSubmit()
  /** Accepted, waiting to open the records: the form takes no second send meanwhile. */
  const finishing = ref(false)
  /** The location attempt under way; the consent prompt before it holds nothing. */
  let locating: Promise<LocateOutcome> | null = null
  // a form closed during the pause opens no record list
  const later = usePageTimeout()

  const canSubmit = computed(
    () =>
      formData.store.eateryId !== undefined &&
      formData.remark !== '' &&
      formData.address !== '' &&
      formData.imageList.length + formData.videoList.length > 0,
  )
  const busy = computed(() => submitting.value || finishing.value)

  function takeAddress(outcome: LocateOutcome): void {
    if (outcome.status !== 'located') return
    // a position without an address: the form keeps what it had, and says what is missing
    if (outcome.address) formData.address = outcome.address
    else if (!formData.address) platform.showToast({ title: NO_ADDRESS_TEXT, icon: 'none' })
  }

  function attempt(): Promise<LocateOutcome> {
    locating ??= locate({ loadingText: LOCATING_TEXT }).finally(() => {
      locating = null
    })
    return locating
  }

  async function getLocation(): Promise<void> {
    if (locating) return
    takeAddress(await attempt())
  }

  function noAddressNotice(): void {
    platform.showToast({ title: '请先获取当前位置', icon: 'none' })
  }

  const { chooseStore } = useStoreSelection((store) => {
    formData.store = { eateryId: store.id, eateryName: store.name }
    if (config.relocatesAfterStore) void getLocation()
  })

  async function submitEvt(): Promise<void> {
    const { store, remark, address, imageList, videoList } = formData
    // canSubmit asks for a chosen store
    if (!canSubmit.value || busy.value || store.eateryId === undefined) return
    await submit({
      endpoint: config.endpoint,
      fields: { address, remark, eateryId: store.eateryId, eateryName: store.eateryName },
      images: imageList,
      videos: videoList,
      videoExt: config.videoExt,
      outbox: { title: config.outboxTitle, subject: store.eateryName ?? '' },
      // kept for later: the form starts afresh, as after an accepted visit
      queued: () => Object.assign(formData, emptyForm()),
      success: () => {
        finishing.value = true
        later(() => {
          Object.assign(formData, emptyForm())
          finishing.value = false
          void toPage(config.recordRoute)
        }, SUCCESS_DELAY)
      },
    })
  }

  onLoad(() => {
    const known = knownAddress()
    if (config.takesKnownAddress && known) {
      formData.address = known
      return
    }
    // the prompt, remembered under the form's key; the address row still locates on a tap, also
    // when the prompt was closed without an answer (it then never settles)
    void askLocationConsent({ ...config.prompt, has: () => false, locate: attempt }).then(takeAddress)
  })

  onNavigationBarButtonTap(({ index }) => {
    if (index === 0) void toPage(config.recordRoute)
  })

  return { formData, canSubmit, busy, submitting, getLocation, noAddressNotice, chooseStore, submitEvt }
}
