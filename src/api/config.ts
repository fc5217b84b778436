// System settings.
// The endpoints are the contract's own objects: method, path and (for the type check) schemas.
export * from './contract/config.ts'
import type { AsRead, Data } from './contract'
import type { records } from './contract'

/** A banner of the client home; `type` 1: `linkAddress` is a web address, 2: an in-app route. */
export type BannerRecord = AsRead<Data<typeof records.bannerRecord>, 'pictureUrl' | 'type' | 'order'>
