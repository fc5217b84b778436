import { computed, type WritableComputedRef } from 'vue'
import type { Data, records } from '@/api/contract'

/** A province, city or area as the open region endpoints list them. */
export type RegionRecord = Data<typeof records.region>

/** What a confirmed pick of the three columns gives the form. */
export interface RegionChoice {
  provinceCode: string
  provinceName: string
  cityCode: string
  cityName: string
  areaCode: string
  areaName: string
}

export const emptyRegion = (): RegionChoice => ({
  provinceCode: '',
  provinceName: '',
  cityCode: '',
  cityName: '',
  areaCode: '',
  areaName: '',
})

export const REGION_FIELDS = ['provinceCode', 'provinceName', 'cityCode', 'cityName', 'areaCode', 'areaName'] as const

/** The six region fields of a form object as one `v-model` for the picker; a pick writes them back. */
export function regionModel(form: RegionChoice): WritableComputedRef<RegionChoice> {
  return computed<RegionChoice>({
    get: () => Object.fromEntries(REGION_FIELDS.map((k) => [k, form[k]])) as unknown as RegionChoice,
    set: (choice) => {
      for (const k of REGION_FIELDS) form[k] = choice[k]
    },
  })
}
