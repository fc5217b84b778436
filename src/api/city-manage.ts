// City management: the officer's duty, inspections and the register of eateries.
// The endpoints are the contract's own objects: method, path and (for the type check) schemas.
export * from './contract/city-manage.ts'
import type { cityManageTeamOptions } from './contract/city-manage.ts'
import type { AsRead, Data, Item } from './contract'
import type { records } from './contract'

/** The `data` of `spotView`: the district's monitoring devices counted by state. */
export type DeviceCounts = AsRead<Data<typeof records.deviceCounts>, 'total' | 'running' | 'overStandard' | 'offLine'>

/** One element of the `spotEateryList` reply: a store with a monitoring device. */
export type DetectionStoreRow = AsRead<Data<typeof records.storeWithDevice>>

/** `data` of `cityManageTeamStatus`: `teamSwitch` 1 lets the officer choose a store's squad. */
export type TeamStatus = AsRead<Data<typeof records.teamStatus>>

/** One element of `spotCheckRecord` / `spotLawRecord`: a visit as it was sent. */
export type InspectionRecord = AsRead<
  Data<typeof records.inspectionRecord>,
  'id' | 'checkUserName' | 'time' | 'address' | 'eateryName' | 'remark'
>

/** A media record of a cleaning: 1 photograph, 2 video. */
export type CleaningMedia = AsRead<Data<typeof records.washRecord>['preFodder'][number], 'url'>

/** A passed cleaning of a store of the district: a row of `washOrder`, the reply of `orderDetail`. */
export type WashRecord = AsRead<Data<typeof records.washRecord>>

/** One duty sign-in of the officer (`signInRecord`). */
export type SignInRecord = AsRead<Data<typeof records.dutySignIn>, 'id'>

/** The district's stores counted by size (`eateryScaleStatistic`). */
export type StoreCounts = AsRead<Data<typeof records.storeCounts>>

/** A squad of the district (`cityManageTeamOptions`). */
export type TeamOption = AsRead<Item<typeof cityManageTeamOptions>, 'id' | 'name'>
