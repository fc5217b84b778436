/**
 * The paged list that every list page uses.
 *
 *   const orders = usePagedList({
 *     endpoint: () => order.orderEatery,
 *     size: 10,
 *     // the page decides the order of its query (the order of its keys); page and size come
 *     // from the list; the contract checks the names and values, and types the items
 *     query: ({ page, size }) => ({ page, size, status: status.value }),
 *     dedupeBy: 'id',
 *     pullDown: true,
 *   })
 *   onLoad(() => orders.getList())
 *   watch(status, () => orders.getList(true))
 *
 * State: `listData` (items in the order received), `currPage` (the next page to fetch, from
 * 0), `totalSize` (`totalElements` of the last reply), `loadingText` (the footer line),
 * `loading` (a page call is outstanding) and `isEmpty` (show the empty state instead of the
 * footer).
 *
 * `getList(reset)` starts over when `reset` is set, stops when everything is loaded, else
 * fetches the next page under the loading indicator ("加载中..." unless `indicator` says
 * otherwise; `indicator: false` for lists that show none). Failures change nothing (request showed the
 * toast). With `lock` (default on) a second call while one is outstanding does nothing; a
 * reply for a query the list has since left (it started over meanwhile) is dropped. It
 * resolves with what happened: 'loaded', 'complete', 'busy', 'stale' or 'failed'.
 * `getList(reset, { quiet: true })` loads without the indicator: for a list under another
 * page, whose indicator would replace the message that page is showing.
 *
 * Hooks, registered during setup: `reachBottom` (default on) loads the next page once the
 * first page has arrived; `pullDown` (default off) calls `refresh()`: start over, then stop
 * the animation, with the toast "已刷新数据" on success. Either may be a function telling
 * whether this list is the one showing (for pages with several lists on tabs).
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { getPlatform } from '@/platform'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/shell'
import type { EndpointSpec, Item, SentQuery } from '@/api/contract'
import { endpointOptions, request, type QueryOf, type QueryPairsOf, type Envelope, type PageData } from './request'

export const LOAD_MORE_TEXT = '加载更多...'
export const ALL_LOADED_TEXT = '已全部加载'
export const LIST_LOADING_TEXT = '加载中...'
export const REFRESHED_TEXT = '已刷新数据'

/** A GET endpoint whose reply is a page: its items and the number of all matching items. */
export type PagedEndpoint = EndpointSpec & { readonly method: 'GET'; readonly query: object }
/** The items of a paged endpoint (of either, for a list whose tabs switch endpoints). */
export type ItemOf<E> = E extends EndpointSpec ? Item<E> : never
/** One [name, value] pair of a paged endpoint's query, for a page that builds its query step by step. */
export type QueryPair<E> = E extends EndpointSpec ? QueryPairsOf<NonNullable<SentQuery<E>>>[number] : never
/** The query of one page call of a paged endpoint, as the contract has it: a record or ordered pairs. */
export type PageQuery<E> = E extends EndpointSpec ? QueryOf<NonNullable<SentQuery<E>>> : never
export type LoadOutcome = 'loaded' | 'complete' | 'busy' | 'stale' | 'failed'
export interface LoadOptions {
  /** No loading indicator for this call. */
  quiet?: boolean
}

export interface PagedListOptions<E extends PagedEndpoint, T = ItemOf<E>> {
  /** The endpoint, read at each call (pages with tabs switch endpoints). */
  endpoint: () => E
  size: number
  /** The query of one page call, its keys (or pairs) in the page's order; default { page, size }. */
  query?: (p: { page: number; size: number }) => PageQuery<E>
  /** Drops received items whose value of this field the list already holds. */
  dedupeBy?: keyof NoInfer<T>
  /** Refuse a second call while one is outstanding; default true. */
  lock?: boolean
  /** Load the next page when the page reaches its bottom; default true. */
  reachBottom?: boolean | (() => boolean)
  /** Start over on pull-down refresh; default false. */
  pullDown?: boolean | (() => boolean)
  /** Called after a page of items was appended. */
  onLoaded?: (items: NoInfer<T>[], reply: Envelope<PageData<NoInfer<T>>>) => void
  /**
   * Whether everything is loaded, given the items so far, the total of the last reply and the
   * items of the last page; default: as many items as the total.
   */
  isComplete?: (list: NoInfer<T>[], total: number, lastPage: NoInfer<T>[]) => boolean
  /** The loading indicator's text while a page call is outstanding; false shows none. Default "加载中...". */
  indicator?: string | false
}

export interface PagedList<T> {
  listData: Ref<T[]>
  currPage: Ref<number>
  totalSize: Ref<number>
  loadingText: Ref<string>
  loading: Ref<boolean>
  isEmpty: ComputedRef<boolean>
  getList(reset?: boolean, opts?: LoadOptions): Promise<LoadOutcome>
  refresh(): Promise<LoadOutcome>
  /** Back to the defaults without loading. */
  resetData(): void
}

const enabled = (flag: boolean | (() => boolean) | undefined, byDefault: boolean): boolean =>
  typeof flag === 'function' ? flag() : (flag ?? byDefault)

/** The list state and loading rule without page hooks (for composables and tests). */
export function createPagedList<E extends PagedEndpoint, T = ItemOf<E>>(options: PagedListOptions<E, T>): PagedList<T> {
  const listData = ref([]) as Ref<T[]>
  const currPage = ref(0)
  const totalSize = ref(0)
  const loadingText = ref(LOAD_MORE_TEXT)
  const loading = ref(false)
  const isEmpty = computed(() => listData.value.length === 0)
  const lock = options.lock ?? true
  const isComplete = options.isComplete ?? ((list: T[], total: number) => list.length >= total)
  let lastPage: T[] = []
  const indicator = options.indicator ?? LIST_LOADING_TEXT
  const query = options.query ?? (({ page, size }: { page: number; size: number }) => ({ page, size }))

  // bumped at every start-over; a reply of an older generation belongs to an abandoned query
  let generation = 0
  let outstanding: number | null = null

  function resetData(): void {
    generation++
    outstanding = null
    loading.value = false
    listData.value = []
    lastPage = []
    currPage.value = 0
    totalSize.value = 0
    loadingText.value = LOAD_MORE_TEXT
  }

  async function getList(reset = false, opts: LoadOptions = {}): Promise<LoadOutcome> {
    if (reset) resetData()
    if (lock && outstanding === generation) return 'busy'
    if (currPage.value > 0 && isComplete(listData.value, totalSize.value, lastPage)) return 'complete'

    const mine = generation
    outstanding = mine
    loading.value = true
    const shown = opts.quiet ? false : indicator
    if (shown !== false) getPlatform().showLoading(shown)
    const hideIndicator = (): void => {
      if (shown !== false) getPlatform().hideLoading()
    }
    let reply: Envelope<PageData<T>>
    try {
      const call = { query: query({ page: currPage.value, size: options.size }) }
      reply = await request<PageData<T>>(endpointOptions(options.endpoint(), call))
    } catch {
      if (mine !== generation) return 'stale'
      outstanding = null
      loading.value = false
      hideIndicator()
      return 'failed'
    }
    // the newer query's call owns the indicator now
    if (mine !== generation) return 'stale'
    outstanding = null
    loading.value = false
    hideIndicator()

    const page = reply.data
    let items: T[] = Array.isArray(page?.data) ? page.data : []
    const key = options.dedupeBy
    if (key !== undefined) {
      const seen = new Set(listData.value.map((item) => item[key]))
      items = items.filter((item) => {
        if (seen.has(item[key])) return false
        seen.add(item[key])
        return true
      })
    }
    listData.value = listData.value.concat(items)
    totalSize.value = Number(page?.meta?.totalElements ?? 0) || 0
    currPage.value += 1
    lastPage = items
    if (isComplete(listData.value, totalSize.value, lastPage)) loadingText.value = ALL_LOADED_TEXT
    options.onLoaded?.(items, reply)
    return 'loaded'
  }

  async function refresh(): Promise<LoadOutcome> {
    const outcome = await getList(true)
    stopPullDownRefresh()
    if (outcome === 'loaded') {
      getPlatform().showToast({ title: REFRESHED_TEXT, icon: 'none' })
    }
    return outcome
  }

  return { listData, currPage, totalSize, loadingText, loading, isEmpty, getList, refresh, resetData }
}

/** A paged list of a page: createPagedList plus the reach-bottom and pull-down hooks. */
export function usePagedList<E extends PagedEndpoint, T = ItemOf<E>>(options: PagedListOptions<E, T>): PagedList<T> {
  const list = createPagedList<E, T>(options)
  if (options.reachBottom !== false) {
    onReachBottom(() => {
      if (enabled(options.reachBottom, true) && list.currPage.value > 0) void list.getList()
    })
  }
  if (options.pullDown) {
    onPullDownRefresh(() => {
      if (enabled(options.pullDown, false)) void list.refresh()
    })
  }
  return list
}
