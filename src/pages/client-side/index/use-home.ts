// The eatery's home: region line, banners, latest notice and the suppliers recommended for
// the chosen region or the phone's position.
import { ref } from 'vue'
import { getPlatform } from '@/platform'
import { off, onLoad, onReady, onShow, TAB_TOUCH_EVENT, usePageEvents, type Url } from '@/shell'
import { fetchLineChart, prefetchLineChart } from '@/components/line-chart/library'
import { globalData, type GlobalLocation } from '@/common/session'
import { config, eatery } from '@/api'
import type { BannerRecord } from '@/api/config'
import { request } from '@/common/request'
import { usePagedList, type QueryPair } from '@/common/paged-list'
import { PageMode, toPage } from '@/common/behaviours'
import { askLocationConsent, LOCATION_PROMPTS } from '@/common/location'
import { StorageKeys } from '@/common/storage-keys'
import { UPDATE_LOCATION_EVENT } from '../city-select/use-city-select'
import { UPDATE_RECOMMEND_EVENT } from '../setting/use-settings'

export { UPDATE_LOCATION_EVENT } from '../city-select/use-city-select'
export { UPDATE_RECOMMEND_EVENT } from '../setting/use-settings'
/** The banners are asked for this long after the other calls of the load. */
export const BANNER_DELAY = 100
export const LOCATING_TEXT = '获取定位中...'
/** The tab whose charts the home fetches ahead. */
const MONITORING_TAB = 'pages/detection/index'

/** What the home keeps of its last replies (StorageKeys.eateryHomeCopy). */
interface HomeCopy {
  banners: BannerRecord[]
  notice: string
}

export function useHome() {
  const platform = getPlatform()
  const location = ref<GlobalLocation>({})
  const swiperList = ref<BannerRecord[]>([])
  const notice = ref('')
  /** The notice call has not answered yet: the line keeps its place meanwhile. */
  const noticePending = ref(true)
  const recommendShow = ref(true)

  // the last banners and notice, shown until this start's replies arrive
  let copy: HomeCopy = { banners: [], notice: '' }
  function readCopy(): void {
    try {
      const kept = JSON.parse(platform.getStorage(StorageKeys.eateryHomeCopy) || 'null') as Partial<HomeCopy> | null
      if (!kept || typeof kept !== 'object') return
      copy = {
        banners: Array.isArray(kept.banners) ? kept.banners.filter((b) => typeof b?.pictureUrl === 'string') : [],
        notice: typeof kept.notice === 'string' ? kept.notice : '',
      }
      swiperList.value = copy.banners
      notice.value = copy.notice
    } catch {
      // an unreadable copy is as none
    }
  }
  function keepCopy(part: Partial<HomeCopy>): void {
    copy = { ...copy, ...part }
    try {
      platform.setStorage(StorageKeys.eateryHomeCopy, JSON.stringify(copy))
    } catch {
      // only a head start for the next start
    }
  }

  const hasLocation = () => location.value.type === 1 || location.value.type === 2
  const list = usePagedList({
    endpoint: () => eatery.eateryRecommendList,
    size: 10,
    query: ({ page, size }) => {
      const loc = location.value
      const pairs: Array<QueryPair<typeof eatery.eateryRecommendList>> = [
        ['page', page],
        ['size', size],
      ]
      if (loc.type === 1) pairs.push(['type', 1], ['code', loc.code])
      else pairs.push(['type', 2], ['lon', loc.lon], ['lat', loc.lat])
      return pairs
    },
    reachBottom: () => recommendShow.value && hasLocation(),
  })

  /** Nothing is loaded, nor cleared, while the block is hidden or no location is known. */
  function getListData(reset = false): void {
    if (!recommendShow.value || !hasLocation()) return
    void list.getList(reset)
  }

  async function getNotice(): Promise<void> {
    try {
      const reply = await request(eatery.eateryNoticeApp, {})
      const first = reply.data?.data?.[0]
      // a page without a notice hides the line, also one the kept copy showed
      notice.value = first?.name ? first.name : ''
      keepCopy({ notice: notice.value })
    } catch {
      // the toast came from request; the notice line stays as it was
    } finally {
      noticePending.value = false
    }
  }

  async function getSwiperData(): Promise<void> {
    try {
      const reply = await request(config.bannerList, {})
      const banners = reply.data
      swiperList.value =
        Array.isArray(banners) && banners.length ? [...banners].sort((a, b) => Number(a.order) - Number(b.order)) : []
      keepCopy({ banners: swiperList.value })
    } catch {
      // the carousel stays as it was
    }
  }

  /** Locates the phone after the consent prompt; a fix becomes the location (type 2). */
  async function getLocation(): Promise<void> {
    const outcome = await askLocationConsent({
      ...LOCATION_PROMPTS.clientHome,
      has: hasLocation,
      loadingText: LOCATING_TEXT,
      geocode: false,
      writeGlobal: false,
      rememberDenied: true,
    })
    if (outcome.status !== 'located') return
    const { latitude, longitude, address } = outcome.result
    const record: GlobalLocation = { type: 2, lon: longitude, lat: latitude }
    if (address?.district) record.name = address.district
    location.value = record
    globalData.location = { ...record }
    platform.setStorage(StorageKeys.location, JSON.stringify(record))
    getListData(true)
  }

  function bannerImgJump(banner: BannerRecord): void {
    const link = (banner.linkAddress ?? '').trim()
    if (!link) return
    // the shell refuses a route it does not know; the catch below reports it
    let target: Url | null = null
    if (Number(banner.type) === 1) target = `/pages/others/web-view?url=${encodeURIComponent(link)}`
    else if (Number(banner.type) === 2) target = (link.startsWith('/') ? link : `/${link}`) as Url
    if (!target) return
    const url = target
    // a tab page cannot be pushed: a banner naming one switches to it instead
    toPage(url)
      .catch(() => toPage(url, PageMode.switchTab))
      .catch((e: unknown) => console.warn('banner link did not open', link, e))
  }

  function closeRecommend(): void {
    recommendShow.value = false
  }

  const events = usePageEvents()

  function onUpdateLocation(payload: unknown): void {
    off(UPDATE_LOCATION_EVENT, onUpdateLocation)
    if (typeof payload !== 'object' || payload === null) return
    location.value = { ...location.value, ...(payload as GlobalLocation) }
    getListData(true)
  }

  function onUpdateRecommend(payload: unknown): void {
    if (Number(payload) === 1) {
      recommendShow.value = false
      return
    }
    recommendShow.value = true
    getListData(true)
  }

  onLoad(() => {
    readCopy()
    void getNotice()
    location.value = { ...globalData.location }
    if (platform.getStorage(StorageKeys.recommendHide) === '1') recommendShow.value = false
    if (hasLocation()) getListData()
    else void getLocation()
    setTimeout(() => void getSwiperData(), BANNER_DELAY)
    events.on(UPDATE_RECOMMEND_EVENT, onUpdateRecommend)
  })

  // the monitoring tab's charts come next for most eateries: fetch their library once the
  // home has drawn and the app is idle (on a fast connection), else when a finger comes down
  // on the tab
  onReady(() => prefetchLineChart())
  events.on(TAB_TOUCH_EVENT, (path) => {
    if (path === MONITORING_TAB) fetchLineChart()
  })

  onShow(() => {
    // one listener at a time, ready for the answer of the region page
    off(UPDATE_LOCATION_EVENT, onUpdateLocation)
    events.on(UPDATE_LOCATION_EVENT, onUpdateLocation)
  })

  return {
    location,
    swiperList,
    notice,
    noticePending,
    recommendShow,
    list,
    getListData,
    getLocation,
    bannerImgJump,
    closeRecommend,
    toPage,
  }
}
