// The store register's filter: what the panel holds, and the query it makes with the size tab.
import { dayStartUtc } from '@/common/query'
import type { QueryPair } from '@/common/paged-list'
import type { cityManage } from '@/api'
import { storeSizeLabel } from '@/common/store-labels'

export interface StoreFilter {
  name: string
  /** No control sets it; sent when set. */
  type: 1 | 2 | 3 | ''
  tag: 1 | 2 | ''
  /** YYYY-MM-DD */
  unWashStartTime: string
  unWashEndTime: string
  /** Digits. */
  unWashDay: string
}

export const emptyStoreFilter = (): StoreFilter => ({
  name: '',
  type: '',
  tag: '',
  unWashStartTime: '',
  unWashEndTime: '',
  unWashDay: '',
})

/** The size tabs: all, then 大型 (3), 中型 (2), 小型 (1). */
export const SIZE_TABS = [
  { label: '所有门店', count: 'total', type: undefined },
  { label: storeSizeLabel(3), count: 'big', type: 3 },
  { label: storeSizeLabel(2), count: 'middle', type: 2 },
  { label: storeSizeLabel(1), count: 'small', type: 1 },
] as const

type Pair = QueryPair<typeof cityManage.eateryStatList>

const set = <T>(v: T | ''): T | undefined => (v === '' || v === undefined || v === null ? undefined : v)

/** The register's query, in its order: page, size, the panel's name and type, the tab's type, plan, dates, days. */
export function registerQuery(filter: Partial<StoreFilter>, tabIndex: number, page: number, size: number): Pair[] {
  const pairs: Pair[] = [
    ['page', page],
    ['size', size],
    ['name', set(filter.name ?? '')],
    ['type', set(filter.type ?? '')],
  ]
  if (tabIndex > 0) pairs.push(['type', SIZE_TABS[tabIndex]?.type] as const)
  pairs.push(
    ['tag', set(filter.tag ?? '')],
    ['unWashStartTime', dayStartUtc(filter.unWashStartTime)],
    ['unWashEndTime', dayStartUtc(filter.unWashEndTime)],
    ['unWashDay', set(filter.unWashDay ?? '')],
  )
  return pairs
}
