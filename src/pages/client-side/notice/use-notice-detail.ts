// One platform announcement: its body and its files, each downloaded, kept and opened on its own.
import { onBeforeUnmount, reactive } from 'vue'
import { getPlatform } from '@/platform'
import { onLoad } from '@/shell'
import { request } from '@/common/request'
import { BASEURL } from '@/common/config'
import { cityManage } from '@/api'
import type { NoticeFile } from '@/api/eatery'

/** The kept file opens this long after "文件已保存". */
export const OPEN_AFTER_SAVE = 600

export interface FileEntry extends NoticeFile {
  /** Download progress in percent. */
  process: number
  /** Where the kept copy is; "" until kept. */
  savedFilePath: string
  loading: boolean
}

/** A file address the backend gave relative to itself. */
const absolute = (url: string): string => (url.startsWith('/') && !url.startsWith('//') ? `${BASEURL}${url}` : url)

const errorText = (e: unknown): string => {
  if (typeof e === 'string') return e
  // an Error's JSON form is "{}": its message says more
  if (e instanceof Error && e.message) return e.message
  try {
    return JSON.stringify(e) ?? String(e)
  } catch {
    return String(e)
  }
}

export function useNoticeDetail() {
  const details = reactive({ name: '-', publishTime: '' as number | string, remark: '', fileList: [] as FileEntry[] })
  // a detail left before a kept file opens opens nothing over the page shown then
  const openTimers: Array<ReturnType<typeof setTimeout>> = []
  onBeforeUnmount(() => openTimers.forEach(clearTimeout))

  async function getDetail(id: string): Promise<void> {
    try {
      const res = await request(cityManage.eateryNoticeDetail, { params: { id } })
      const data = res.data ?? {}
      details.name = data.name ?? ''
      details.publishTime = data.publishTime ?? ''
      details.remark = data.remark ?? ''
      const files = Array.isArray(data.noticeFile) ? data.noticeFile : []
      if (files.length) details.fileList = files.map((f) => ({ ...f, process: 0, savedFilePath: '', loading: false }))
    } catch {
      // request has shown why; the default texts stay
    }
  }

  async function downloadFile(index: number): Promise<void> {
    const entry = details.fileList[index]
    if (!entry || entry.loading) return
    const platform = getPlatform()
    entry.loading = true
    entry.process = 0
    let result
    try {
      result = await platform.download({
        url: absolute(entry.url),
        onProgress: (percent) => {
          entry.process = percent
        },
      })
    } catch {
      entry.loading = false
      entry.process = 0
      platform.showToast({ title: '下载失败', icon: 'error' })
      return
    }
    entry.loading = false
    if (result.status !== 200) {
      // an error page is no file to keep; the row offers the download again, without a word
      entry.process = 0
      return
    }
    try {
      entry.savedFilePath = await platform.saveFile(result.tempFilePath, entry.fileName)
    } catch {
      entry.process = 0
      platform.showToast({ title: '保存失败', icon: 'error' })
      return
    }
    platform.showToast({ title: '文件已保存', icon: 'success' })
    openTimers.push(setTimeout(() => void openFile(index), OPEN_AFTER_SAVE))
  }

  async function openFile(index: number): Promise<void> {
    const entry = details.fileList[index]
    if (!entry?.savedFilePath) return
    try {
      await getPlatform().openDocument(entry.savedFilePath, entry.fileName)
    } catch (e: unknown) {
      getPlatform().showToast({ title: errorText(e), icon: 'none' })
    }
  }

  onLoad((query) => {
    void getDetail(query.id ?? '')
  })

  return { details, getDetail, downloadFile, openFile }
}
