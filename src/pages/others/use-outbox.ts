// The outbox page: the signed-in account's kept submissions with their thumbnails and state;
// "重新发送" sends again, "删除" removes one after asking.
import { computed, onBeforeUnmount, shallowRef } from 'vue'
import { getPlatform, type PhoneRecords } from '@/platform'
import { onLoad, onUnload } from '@/shell'
import { showModal } from '@/common/modal'
import { formatDateTime } from '@/common/behaviours'
import {
  deleteItem,
  forgetSent,
  loadOutbox,
  myItems,
  resendItem,
  sendingItem,
  sendOutbox,
  RETURNED_TEXT,
  type ItemView,
} from '@/common/outbox'

/**
 * One drawn row, rebuilt from an item by rowOf. thumbnails leaves out images that have no path
 * yet, so its positions need not match the item's files.
 */
export interface OutboxRow {
  key: string
  title: string
  subject: string
  time: string
  thumbnails: string[]
  videos: number
  state: 'waiting' | 'sending' | 'sent' | 'returned'
  stateText: string
  /** Share sent while sending, 0..100. */
  percent: number
  reason: string
}

const STATE_TEXT = { waiting: '等待发送', sending: '发送中', sent: '已发送', returned: RETURNED_TEXT }

export function useOutbox() {
  const platform = getPlatform()
  const phone = shallowRef<PhoneRecords | null>(null)
  // A rejection is swallowed on purpose: phone stays null, pathOf keeps giving '' and the rows
  // still appear, just without thumbnails.
  platform.records().then(
    (r) => (phone.value = r),
    () => undefined,
  )
  /** Local paths of the kept photographs, made once per file and released when the page closes. */
  const paths = new Map<Blob, string>()
  // Gives '' until the phone records arrive. Because phone is read while rows is being computed,
  // its arrival recomputes the rows and fills in the thumbnails. The map hands the same Blob the
  // same path on every recompute.
  const pathOf = (data: Blob): string => {
    let path = paths.get(data)
    if (!path && phone.value) paths.set(data, (path = phone.value.keepFile(data)))
    return path ?? ''
  }

  function rowOf(item: ItemView): OutboxRow {
    // The live sending record wins over the stored state for the row with the same key, so at 40
    // percent the text reads "发送中 40%".
    const sending = sendingItem.value?.key === item.key ? sendingItem.value : null
    const state = sending ? 'sending' : item.state
    return {
      key: item.key,
      title: item.title,
      subject: item.subject,
      time: formatDateTime(item.createdAt),
      thumbnails: item.files
        .filter((f) => f.kind === 'image')
        .map((f) => pathOf(f.data))
        .filter(Boolean),
      videos: item.files.filter((f) => f.kind === 'video').length,
      state,
      stateText: sending ? `${STATE_TEXT.sending} ${sending.percent}%` : STATE_TEXT[state],
      percent: sending?.percent ?? 0,
      reason: item.state === 'returned' ? (item.reason ?? '') : '',
    }
  }

  const rows = computed(() => myItems.value.map(rowOf))
  const isEmpty = computed(() => rows.value.length === 0)

  function resend(row: OutboxRow): void {
    // A returned item is sent again by its own key; for other states the tap starts a run of the
    // whole outbox.
    if (row.state === 'returned') void resendItem(row.key)
    else void sendOutbox()
  }

  function remove(row: OutboxRow): void {
    if (row.state === 'sending') return
    showModal({
      title: '删除',
      content: '删除后这条提交及其照片将无法恢复，确定删除吗？',
      success: (res) => {
        if (res.confirm) void deleteItem(row.key)
      },
    })
  }

  function preview(row: OutboxRow, index: number): void {
    platform.previewImage(row.thumbnails, index)
  }

  // at once, so that the first drawing already shows only the signed-in account's items
  const loading = loadOutbox()
  // Sending waits for the load that setup has already started.
  onLoad(() => {
    void loading.then(() => sendOutbox())
  })
  // Runs from both onUnload and onBeforeUnmount; emptying the map makes the second run do nothing,
  // so no path is released twice.
  const release = () => {
    for (const path of paths.values()) phone.value?.releaseFile(path)
    paths.clear()
  }
  onUnload(() => {
    forgetSent()
    release()
  })
  onBeforeUnmount(release)

  return { rows, isEmpty, resend, remove, preview }
}
