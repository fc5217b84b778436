import { computed, ref } from 'vue'
import { request, type Envelope } from '@/common/request'
import { open } from '@/api'
import type { RegionChoice, RegionRecord } from './types'

export type PickerColumns = [string[], string[], string[]]
export type PickerIndex = [number, number, number]

/**
 * The linked province / city / area columns. Each list remembers which province or city it
 * was loaded for, and only the reply to the latest request of a column is taken, so a
 * confirmation can never pair a city or area with a province it does not belong to.
 */
export function useRegionPicker() {
  const provinceList = ref<RegionRecord[]>([])
  const cityList = ref<RegionRecord[]>([])
  const areaList = ref<RegionRecord[]>([])
  const pickerArray = ref<PickerColumns>([[], [], []])
  const pickerIndex = ref<PickerIndex>([0, 0, 0])

  // the province code cityList belongs to, the city code areaList belongs to
  const cityOwner = ref('')
  const areaOwner = ref('')
  const cityPending = ref(false)
  const areaPending = ref(false)
  let citySeq = 0
  let areaSeq = 0

  const loading = computed(() => cityPending.value || areaPending.value)

  /** One column's regions; null when the call failed (the call is made before, so its type is the endpoint's). */
  async function fetchList(pending: Promise<Envelope<RegionRecord[]>>): Promise<RegionRecord[] | null> {
    try {
      const res = await pending
      const list = res.data
      return Array.isArray(list) ? list : []
    } catch {
      // the request client has shown the failure
      return null
    }
  }

  async function getProvinceData(): Promise<void> {
    const provinces = request(open.getProvinceList, { unAuth: true })
    const list = await fetchList(provinces)
    if (!list || list.length === 0) return
    provinceList.value = list
    pickerArray.value = [list.map((r) => r.name), pickerArray.value[1], pickerArray.value[2]]
    pickerIndex.value = [0, 0, 0]
    await getCityData(0)
  }

  async function getCityData(i: number): Promise<void> {
    const province = provinceList.value[i]
    if (!province) return
    const seq = ++citySeq
    // an area request still out belongs to the old city list: its reply no longer counts
    areaSeq++
    areaPending.value = false
    cityPending.value = true
    const cities = request(open.getCityList, { query: { provinceCode: province.code }, unAuth: true })
    const list = await fetchList(cities)
    if (seq !== citySeq) return
    cityPending.value = false
    if (!list || list.length === 0) return
    cityList.value = list
    cityOwner.value = province.code
    pickerArray.value = [pickerArray.value[0], list.map((r) => r.name), []]
    pickerIndex.value = [pickerIndex.value[0], 0, 0]
    await getAreaData(0)
  }

  async function getAreaData(j: number): Promise<void> {
    const city = cityList.value[j]
    if (!city) return
    const seq = ++areaSeq
    areaPending.value = true
    const areas = request(open.getAreaList, { query: { cityCode: city.code }, unAuth: true })
    const list = await fetchList(areas)
    if (seq !== areaSeq) return
    areaPending.value = false
    if (!list || list.length === 0) return
    areaList.value = list
    areaOwner.value = city.code
    pickerArray.value = [pickerArray.value[0], pickerArray.value[1], list.map((r) => r.name)]
    pickerIndex.value = [pickerIndex.value[0], pickerIndex.value[1], 0]
  }

  /** The user turned `column` to `index`. */
  function pickerColumnChange(column: number, index: number): void {
    if (column === 0) {
      if (index === pickerIndex.value[0] && pickerArray.value[1].length) return
      pickerIndex.value = [index, 0, 0]
      pickerArray.value = [pickerArray.value[0], [], []]
      void getCityData(index)
    } else if (column === 1) {
      if (index === pickerIndex.value[1] && pickerArray.value[2].length) return
      pickerIndex.value = [pickerIndex.value[0], index, 0]
      pickerArray.value = [pickerArray.value[0], pickerArray.value[1], []]
      void getAreaData(index)
    } else {
      pickerIndex.value = [pickerIndex.value[0], pickerIndex.value[1], index]
    }
  }

  /**
   * The choice at the given positions, or null while the lists shown do not yet belong to
   * the chosen province and city (a reply still outstanding, or one that failed).
   */
  function pickerSelect(indexes: readonly number[] = pickerIndex.value): RegionChoice | null {
    const [p = 0, c = 0, a = 0] = indexes
    if (loading.value) return null
    const province = provinceList.value[p]
    const city = pickerArray.value[1].length ? cityList.value[c] : undefined
    const area = pickerArray.value[2].length ? areaList.value[a] : undefined
    if (!province || !city || !area) return null
    if (cityOwner.value !== province.code || areaOwner.value !== city.code) return null
    return {
      provinceCode: province.code,
      provinceName: province.name,
      cityCode: city.code,
      cityName: city.name,
      areaCode: area.code,
      areaName: area.name,
    }
  }

  return {
    provinceList,
    cityList,
    areaList,
    pickerArray,
    pickerIndex,
    loading,
    getProvinceData,
    getCityData,
    getAreaData,
    pickerColumnChange,
    pickerSelect,
  }
}

export type RegionPicker = ReturnType<typeof useRegionPicker>
