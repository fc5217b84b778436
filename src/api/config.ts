// System settings.
import { BASEURLAPI } from '@/settings'

/** GET, no query: the client home's banners. */
export const bannerList = `${BASEURLAPI}/config/system/banner/list`
/** GET, no query: every area record. */
export const allCountyList = `${BASEURLAPI}/config/all/area`
/** GET, no query: the licence shown to the worker. */
export const license = `${BASEURLAPI}/config/system/license`

/** A banner of the client home; `type` 1: `linkAddress` is a web address, 2: an in-app route. */
export interface BannerRecord {
  pictureUrl: string
  type: number
  linkAddress?: string | null
  order: number
}
