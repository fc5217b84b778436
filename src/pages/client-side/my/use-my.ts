// The "我的" tab: the account card and the eatery's orders by status, with pull-down refresh,
// cancelling and the "updateListData" event of the order detail.
import { ref } from 'vue'
import { getPlatform } from '@/platform'
import { afterPaint, onLoad, onPullDownRefresh, onShow, usePage, usePageEvents } from '@/shell'
import { globalData, type GlobalUserInfo } from '@/common/session'
import { order, user } from '@/api'
import type { OrderRecord } from '@/api/order'
import { request } from '@/common/request'
import { REFRESHED_TEXT, usePagedList } from '@/common/paged-list'
import { toPage } from '@/common/behaviours'
import { StorageKeys } from '@/common/storage-keys'
import { cancelOrder as askAndCancel, UPDATE_LIST_EVENT } from '../order/cancel-order'

/**
 * tabIndex is the status sent with the query, not a position in this array: the values skip 1, so
 * the second tab asks for status 2.
 */
export const ORDER_TABS = [
  { tabIndex: 0, label: '待收取', icon: 'logistics' },
  { tabIndex: 2, label: '清洗中', icon: 'brush-o' },
  { tabIndex: 3, label: '审核中', icon: 'todo-list-o' },
  { tabIndex: 4, label: '配送中', icon: 'send-gift-o' },
  { tabIndex: 5, label: '已完成', icon: 'passed' },
] as const
/** An order tab: the order status it lists. */
export type OrderTab = (typeof ORDER_TABS)[number]['tabIndex']

/** The refresh animation stops, and "已刷新数据" shows, this long after a pull. */
export const REFRESH_TOAST_DELAY = 800

export function useMy() {
  const platform = getPlatform()
  const page = usePage()
  const userInfo = ref<GlobalUserInfo>({})
  const tabIndex = ref<OrderTab>(0)

  const list = usePagedList({
    endpoint: () => order.orderEatery,
    size: 10,
    // Built from the current tabIndex at the time of the call, so the tab has to be set before the
    // list is restarted, as tabClick does.
    query: ({ page, size }) => ({ size, page, status: tabIndex.value }),
    dedupeBy: 'id',
  })

  // With reset the page jumps to the top without animation and the list starts over; the first
  // load passes no reset and leaves the scroll position alone.
  function getOrderList(reset = false): void {
    if (reset) page.pageScrollTo({ scrollTop: 0, duration: 0 })
    void list.getList(reset)
  }

  function tabClick(index: OrderTab): void {
    tabIndex.value = index
    // the tab is drawn selected first, the list starts over in the frame after
    afterPaint(() => getOrderList(true))
  }

  // Lays the reply over the card: an undefined field keeps its old value, while null or an empty
  // string replaces it. Card, globalData and storage get the same result, because onShow refills
  // the card from globalData and would otherwise bring the old values back.
  async function getUserInfo(): Promise<void> {
    try {
      const reply = await request(user.userInfoDetail, {})
      const d = reply.data ?? {}
      const merged: GlobalUserInfo = { ...userInfo.value }
      for (const k of ['headImage', 'nickName', 'account', 'phone'] as const) {
        if (d[k] !== undefined) (merged as Record<string, unknown>)[k] = d[k]
      }
      userInfo.value = merged
      globalData.userInfo = { ...merged }
      platform.setStorage(StorageKeys.userInfo, JSON.stringify(merged))
    } catch {
      // the card stays as it was
    }
  }

  async function cancelOrder(item: OrderRecord): Promise<void> {
    // A declined or refused cancel resolves false and leaves the list and the scroll position as
    // they are.
    if (await askAndCancel(item.id)) getOrderList(true)
  }

  function washResult(item: OrderRecord): void {
    void toPage(`/pages/client-side/order/wash-result?orderid=${encodeURIComponent(String(item.id))}`)
  }

  function viewDetail(item: OrderRecord): void {
    void toPage(`/pages/client-side/order/detail?id=${encodeURIComponent(String(item.id))}`)
  }

  const events = usePageEvents()
  let listening = false

  onLoad(() => getOrderList())

  onShow(() => {
    userInfo.value = { ...globalData.userInfo }
    // onShow runs again on each return to the page; the flag keeps it to one listener, so one
    // event does not reload the list several times.
    if (!listening) {
      listening = true
      events.on(UPDATE_LIST_EVENT, () => getOrderList(true))
    }
  })

  onPullDownRefresh(() => {
    void getUserInfo()
    getOrderList(true)
    // Timed from the pull and not tied to either request: the animation ends even when a reply is
    // slow or has failed.
    setTimeout(() => {
      page.stopPullDownRefresh()
      platform.showToast({ title: REFRESHED_TEXT, icon: 'none' })
    }, REFRESH_TOAST_DELAY)
  })

  return { userInfo, tabIndex, list, tabs: ORDER_TABS, tabClick, cancelOrder, washResult, viewDetail, toPage }
}
