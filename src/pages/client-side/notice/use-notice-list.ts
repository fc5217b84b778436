// The notice list of eatery users and cleaning workers: every page is counted by its platform
// announcements, which the backend's total counts.
import { computed } from 'vue'
import { globalData } from '@/common/session'
import { UserType } from '@/common/roles'
import { usePagedList } from '@/common/paged-list'
import { toPage } from '@/common/behaviours'
import { onLoad } from '@/shell'
import { eatery, supplier } from '@/api'
import type { NoticeRecord } from '@/api/eatery'

export const NOTICE_PAGE_SIZE = 30
export const NOTICE_LABELS: Record<number, string> = { 1: '系统通知', 2: '平台公告' }

const announcements = (list: readonly NoticeRecord[]) => list.filter((n) => Number(n.noticeType) === 2).length

export function useNoticeList() {
  const notices = usePagedList({
    endpoint: () =>
      Number(globalData.userInfo.userType) === UserType.worker ? supplier.supplierNoticeApp : eatery.eateryNoticeApp,
    size: NOTICE_PAGE_SIZE,
    // a page without items ends the list too, whatever the count says
    isComplete: (list, total, lastPage) => announcements(list) >= total || (list.length > 0 && lastPage.length === 0),
  })
  const actualLength = computed(() => announcements(notices.listData.value))

  function jumpPage(item: NoticeRecord): void {
    if (Number(item.noticeType) === 1) return
    void toPage(`/pages/client-side/notice/detail?id=${encodeURIComponent(String(item.id))}`)
  }

  onLoad(() => void notices.getList())

  return { ...notices, getListData: notices.getList, actualLength, jumpPage }
}
