// Region selection: every served area, filtered on the phone, a tap makes it the eatery's region.
import { ref } from 'vue'
import { getPlatform } from '@/platform'
import {
  emit,
  navigateBack,
  onLoad,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputConfirmed,
  onShow,
  pageScrollTo,
} from '@/shell'
import { globalData, type GlobalLocation } from '@/common/session'
import { request } from '@/common/request'
import { StorageKeys } from '@/common/storage-keys'
import { config } from '@/api'
import type { AsRead, Data, records } from '@/api/contract'

export const UPDATE_LOCATION_EVENT = 'update-location'

declare module '@/shell/types' {
  interface BusEvents {
    [UPDATE_LOCATION_EVENT]: GlobalLocation
  }
}

/** An area the backend serves, with its city and province. */
export type AreaRecord = AsRead<Data<typeof records.servedArea>, 'code' | 'name'>

function readAreas(raw: string): AreaRecord[] | null {
  if (!raw) return null
  try {
    const value: unknown = JSON.parse(raw)
    return Array.isArray(value) && value.length ? (value as AreaRecord[]) : null
  } catch {
    return null
  }
}

/** The areas whose name holds the text, in their order; the empty text keeps all. */
export function filterAreas(list: readonly AreaRecord[], text: string): AreaRecord[] {
  return text ? list.filter((a) => String(a.name ?? '').includes(text)) : [...list]
}

export function useCitySelect() {
  const inputText = ref('')
  const hasSearched = ref(false)
  const location = ref<GlobalLocation>({})
  const cityList = ref<AreaRecord[]>([])
  const filterCityList = ref<AreaRecord[]>([])
  const loading = ref(false)
  let choosing = false

  async function getAllCity(): Promise<void> {
    if (loading.value) return
    const platform = getPlatform()
    loading.value = true
    platform.showLoading('加载中...')
    try {
      const res = await request(config.allCountyList, {})
      const list = Array.isArray(res.data) ? res.data : []
      cityList.value = list
      filterCityList.value = hasSearched.value ? filterAreas(list, inputText.value) : [...list]
      if (list.length) platform.setStorage(StorageKeys.countyData, JSON.stringify(list))
    } catch {
      // request has shown why; the spinner stays and nothing is stored, so the next opening
      // tries again
    } finally {
      platform.hideLoading()
      loading.value = false
    }
  }

  function startSearch(text: string = inputText.value): void {
    const platform = getPlatform()
    inputText.value = text
    hasSearched.value = true
    platform.showLoading('检索中...')
    filterCityList.value = filterAreas(cityList.value, text)
    platform.hideLoading()
    // the matches start at the top of the page
    pageScrollTo({ scrollTop: 0, duration: 0 })
  }

  function selectCity(area: AreaRecord): void {
    if (choosing) return
    choosing = true
    // an area may come without coordinates (null): a chosen city (type 1) is found by its code
    const record = { ...area, type: 1 } as GlobalLocation
    globalData.location = record
    getPlatform().setStorage(StorageKeys.location, JSON.stringify(record))
    navigateBack().then(
      () => undefined,
      () => {
        choosing = false
      },
    )
    emit(UPDATE_LOCATION_EVENT, record)
  }

  onLoad(() => {
    const stored = readAreas(getPlatform().getStorage(StorageKeys.countyData))
    if (stored) {
      cityList.value = stored
      filterCityList.value = [...stored]
    } else {
      void getAllCity()
    }
  })
  onShow(() => {
    choosing = false
    location.value = { ...globalData.location }
  })
  onNavigationBarSearchInputChanged(({ text }) => {
    inputText.value = text
  })
  onNavigationBarSearchInputConfirmed(({ text }) => startSearch(text))
  onNavigationBarButtonTap(({ index }) => {
    if (index === 0) startSearch(inputText.value)
  })

  return {
    inputText,
    hasSearched,
    location,
    cityList,
    filterCityList,
    loading,
    getAllCity,
    startSearch,
    selectCity,
  }
}
