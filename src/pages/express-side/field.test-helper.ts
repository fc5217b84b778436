// Shared set-up of the supplier's and the worker's page tests: the calls sent, media handed to
// a page's container.
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { okReply, pageReply, failReply, type FakePlatform } from '@/platform/fake'
import type { MediaItem } from '@/common/multipart'
import MediaContainer from '@/components/media-container/index.vue'

export { okReply, pageReply, failReply }

/** The urls of the JSON calls sent, without origin, in order. */
export const calls = (fake: FakePlatform, method?: string): string[] =>
  fake.httpCalls.filter((c) => !method || c.method === method).map((c) => c.url.replace(/^https?:\/\/[^/]+/, ''))

/** Hands photographs and videos to the `index`th media container of a page, as picking would. */
export async function pick(w: VueWrapper, images: MediaItem[], videos: MediaItem[] = [], index = 0): Promise<void> {
  const box = w.findAllComponents(MediaContainer)[index]!
  if (images.length) box.vm.$emit('update:imageList', images)
  if (videos.length) box.vm.$emit('update:videoList', videos)
  await flushPromises()
}

export const photo = (n: number): MediaItem => ({ id: `p${n}`, path: `blob:photo-${n}` })
export const clip = (n: number): MediaItem => ({ id: `v${n}`, path: `blob:video-${n}` })
