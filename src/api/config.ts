// System settings.
import { BASEURLAPI } from '@/settings'

/** GET, no query: the client home's banners. */
export const bannerList = `${BASEURLAPI}/config/system/banner/list`
/** GET, no query: every area record. */
export const allCountyList = `${BASEURLAPI}/config/all/area`
/** GET, no query: the licence shown to the worker. */
export const license = `${BASEURLAPI}/config/system/license`
