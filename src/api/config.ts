// System settings.
import * as contract from './contract/config.ts'
import { addressOf } from './address'
import type { AsRead, Data } from './contract'
import type { records } from './contract'

/** GET, no query: the client home's banners. */
export const bannerList = addressOf(contract.bannerList)
/** GET, no query: every area record. */
export const allCountyList = addressOf(contract.allCountyList)
/** GET, no query: the licence shown to the worker. */
export const license = addressOf(contract.license)

/** A banner of the client home; `type` 1: `linkAddress` is a web address, 2: an in-app route. */
export type BannerRecord = AsRead<Data<typeof records.bannerRecord>, 'pictureUrl' | 'type' | 'order'>
