// Media records of an order (pictures category 1, videos category 2) as media-container items.
import type { MediaRecord } from '@/api/order'
import type { MediaItem } from '@/common/multipart'

export function mediaItems(records: MediaRecord[] | null | undefined): { imageList: MediaItem[]; videoList: MediaItem[] } {
  const imageList: MediaItem[] = []
  const videoList: MediaItem[] = []
  for (const [i, r] of (records ?? []).entries()) {
    // Skipped records still count in i: with the first one lacking an address, the second without
    // an id becomes "media-1".
    if (!r?.url) continue
    const item: MediaItem = { ...r, id: r.id ?? `media-${i}`, path: r.url }
    // Number() lets a category sent as text, such as "1", match too; records of other categories
    // are left out.
    if (Number(r.category) === 1) imageList.push(item)
    else if (Number(r.category) === 2) videoList.push(item)
  }
  return { imageList, videoList }
}
