// A page with one watermarking mediaContainer. The test reads window.harness: when the
// picked file arrived, and every list the container reported.
import { createApp, defineComponent, h, ref } from 'vue'
import { setPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { themeCss } from '@/theme'
import { globalData } from '@/common/session'
import MediaContainer from '@/components/media-container/index.vue'
import type { MediaItem } from '@/common/multipart'

// the app's colours, as the app's own start puts them on the root element
document.head.append(Object.assign(document.createElement('style'), { textContent: themeCss() }))

interface HarnessState {
  /**
   * Readings of performance.now(), the same clock as `at` in the lists, so subtracting one from
   * the other gives a duration in milliseconds.
   */
  pickedAt: number[]
  lists: Array<{ at: number; items: MediaItem[] }>
}

declare global {
  interface Window {
    harness: HarnessState
  }
}

const params = new URLSearchParams(location.search)
globalData.location.address = params.get('address') ?? ''
// Must exist before the first change event or list update, because both push into it without
// checking.
window.harness = { pickedAt: [], lists: [] }
// the first moment the page sees the picked photograph
document.addEventListener('change', () => window.harness.pickedAt.push(performance.now()), true)

setPlatform(createWebPlatform())

const Harness = defineComponent(() => {
  const imageList = ref<MediaItem[]>([])
  const videoList = ref<MediaItem[]>([])
  return () =>
    h('div', { style: 'padding:16px' }, [
      h(MediaContainer, {
        imageList: imageList.value,
        videoList: videoList.value,
        needWatermark: true,
        onlyImage: params.get('onlyImage') === '1',
        watermarkTitle: '油烟净化设备清洗',
        'onUpdate:imageList': (list: MediaItem[]) => {
          // The time is taken as soon as the container reports its list, before Vue renders it
          // again. Storing the list in the ref then passes it back as a prop; without that the
          // container would go on receiving the old list and a second photograph could not add to
          // the first.
          window.harness.lists.push({ at: performance.now(), items: list })
          imageList.value = list
        },
        'onUpdate:videoList': (list: MediaItem[]) => {
          videoList.value = list
        },
      }),
    ])
})

createApp(Harness).mount('#app')
