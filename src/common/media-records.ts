// Media records from the backend ({ url, category }) as the items mediaContainer shows.
import type { MediaItem } from './multipart'
import { isImage, isVideo } from './utils'

export interface MediaRecordLike {
  url: string
  category?: number | string | null
  id?: number | string | null
}

export interface MediaLists {
  imageList: MediaItem[]
  videoList: MediaItem[]
}

const toItem = (r: MediaRecordLike, index: number): MediaItem => ({ ...r, id: r.id ?? `m-${index}`, path: r.url })

/** Pictures are category 1, videos 2; a missing list shows nothing. */
export function mediaByCategory(records: readonly MediaRecordLike[] | null | undefined): MediaLists {
  const list = Array.isArray(records) ? records.filter((r) => r && typeof r.url === 'string') : []
  return {
    imageList: list.flatMap((r, i) => (Number(r.category) === 1 ? [toItem(r, i)] : [])),
    videoList: list.flatMap((r, i) => (Number(r.category) === 2 ? [toItem(r, i)] : [])),
  }
}

/** Pictures and videos told apart by the file ending of their address. */
export function mediaByUrl(records: readonly MediaRecordLike[] | null | undefined): MediaLists {
  const list = Array.isArray(records) ? records.filter((r) => r && typeof r.url === 'string') : []
  return {
    imageList: list.flatMap((r, i) => (isImage(r.url) ? [toItem(r, i)] : [])),
    videoList: list.flatMap((r, i) => (isVideo(r.url) ? [toItem(r, i)] : [])),
  }
}
