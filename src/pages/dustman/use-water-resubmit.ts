// Sending a refused water treatment again with new media: sent once; then the worker home on
// its water tab.
import { computed, reactive, ref } from 'vue'
import { emit as emitEvent, usePageTimeout } from '@/shell'
import { useMultipartSubmit, type MediaItem } from '@/common/multipart'
import { supplier } from '@/api'
import { landOnWorkerHome, TAB_CLICK_WATER_EVENT } from './use-worker-home'
import { LANDING_DELAY } from './use-worker-order'

/** `waterId`: the refused submission's id. */
export function useWaterResubmit(waterId: () => string) {
  const formData = reactive<{ imageList: MediaItem[]; videoList: MediaItem[] }>({ imageList: [], videoList: [] })
  const canSubmit = computed(() => formData.imageList.length + formData.videoList.length > 0)
  const done = ref(false)
  const { submitting, submit } = useMultipartSubmit()
  // a popup closed with its page during the pause after an accepted send replaces no page elsewhere
  const later = usePageTimeout()

  async function submitEvt(): Promise<void> {
    if (!canSubmit.value || submitting.value || done.value) return
    await submit({
      endpoint: supplier.waterResubmit,
      params: { id: waterId() },
      images: formData.imageList,
      videos: formData.videoList,
      outbox: { title: '污水处理重新提交', subject: `记录 ${waterId()}` },
      success: () => {
        done.value = true
        later(() => {
          void landOnWorkerHome().then(() => emitEvent(TAB_CLICK_WATER_EVENT))
        }, LANDING_DELAY)
      },
      queued: () => {
        done.value = true
        later(() => void landOnWorkerHome(), LANDING_DELAY)
      },
    })
  }

  return { formData, canSubmit, done, submitting, submitEvt }
}
