// The worker home: two tabs (device cleaning, waste-water treatment) that both stay alive,
// the pinned tab bar, the shared request for next pages, pull-down on the visible tab, and
// the events by which a finished cleaning or a resubmitted treatment lands here.
import { nextTick, ref, type Ref } from 'vue'
import {
  getCurrentPages,
  navigateBack,
  off,
  on,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  pageScrollTo,
} from '@/shell'
import { toPage } from '@/common/behaviours'
import { usePinnedBar, type BarRef } from '@/common/pinned-bar'

export const TAB_CLICK_EVENT = 'tabClick'
export const TAB_CLICK_WATER_EVENT = 'tabClick-water'

declare module '@/shell/types' {
  interface BusEvents {
    /** the tab of the device-cleaning list to show */
    [TAB_CLICK_EVENT]: number
    [TAB_CLICK_WATER_EVENT]: undefined
  }
}
const WORKER_HOME = 'pages/dustman/index'

/**
 * Where a resubmitted water treatment lands: the worker home below the result page, which still
 * shows its water tab with the history to reload; a result page with no home below it is
 * replaced by a fresh home. Resolves once the home is shown.
 */
export function landOnWorkerHome(): Promise<void> {
  if (getCurrentPages().at(-2)?.route === WORKER_HOME) return navigateBack()
  return toPage(`/${WORKER_HOME}`, 2)
}

export interface DeviceTabApi {
  selectTab(value: number): void
  refresh(): Promise<void>
}
export interface WaterTabApi {
  getList(reset?: boolean): Promise<void>
  refresh(): Promise<void>
  closePopup(): void
}

export function useWorkerHome(tabBar: BarRef, device: Ref<DeviceTabApi | null>, water: Ref<WaterTabApi | null>) {
  const tabIndex = ref(0)
  const isToBottom = ref(false)
  const { fixedStatus } = usePinnedBar(tabBar)

  /** Asks both lists for their next page, also when an earlier request is still up. */
  function askNextPages(): void {
    if (!isToBottom.value) {
      isToBottom.value = true
      return
    }
    isToBottom.value = false
    void nextTick(() => {
      isToBottom.value = true
    })
  }

  function selectMainTab(index: number): void {
    tabIndex.value = index
    pageScrollTo({ scrollTop: 0, duration: 30 })
    if (index === 1) void water.value?.getList()
  }

  onReady(askNextPages)
  onReachBottom(askNextPages)
  onPullDownRefresh(() => {
    void (tabIndex.value === 0 ? device.value?.refresh() : water.value?.refresh())
  })

  const onTabClick = (value: unknown): void => {
    void nextTick(() => device.value?.selectTab(Number(value)))
  }
  const onTabClickWater = (): void => {
    water.value?.closePopup()
  }
  // the home on top answers these events, whichever homes lie below it
  onShow(() => {
    off(TAB_CLICK_EVENT)
    off(TAB_CLICK_WATER_EVENT)
    on(TAB_CLICK_EVENT, onTabClick)
    on(TAB_CLICK_WATER_EVENT, onTabClickWater)
  })
  onUnload(() => {
    off(TAB_CLICK_EVENT, onTabClick)
    off(TAB_CLICK_WATER_EVENT, onTabClickWater)
  })

  return { tabIndex, isToBottom, fixedStatus, selectMainTab }
}
