

/** A home-page banner; type 1 links a web address, 2 an in-app route. */
export interface BannerRecord {
  id: number
  pictureUrl: string
  type: number
  linkAddress: string
  order: number
}

/** A district the platform serves, as the region selection lists it. */
export interface ServedArea {
  code: string
  name: string
  cityCode: string
  cityName: string
  provinceCode: string
  provinceName: string
  /** GCJ-02 position of the district's centre */
  lat: number | null
  lon: number | null
}

export const TAGS = ['config']


