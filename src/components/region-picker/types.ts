/** A province, city or area as the open region endpoints list them. */
export interface RegionRecord {
  code: string
  name: string
}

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
