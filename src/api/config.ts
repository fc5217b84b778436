// System settings.
import { BASEURLAPI } from '@/settings'
import type { AsRead, Data } from './contract'
import type { records } from './contract'

/** GET, no query: the client home's banners. */
export const bannerList = `${BASEURLAPI}/config/system/banner/list`
/** GET, no query: every area record. */
export const allCountyList = `${BASEURLAPI}/config/all/area`
/** GET, no query: the licence shown to the worker. */
export const license = `${BASEURLAPI}/config/system/license`

/** A banner of the client home; `type` 1: `linkAddress` is a web address, 2: an in-app route. */
export type BannerRecord = AsRead<Data<typeof records.bannerRecord>, 'pictureUrl' | 'type' | 'order'>
