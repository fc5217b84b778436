// City management: the officer's duty, inspections and the register of eateries.
import * as contract from './contract/city-manage.ts'
import { addressOf } from './address'
import type { AsRead, Data, Item } from './contract'
import type { records } from './contract'

/** PUT, JSON body: the officer signs in for duty at a position. */
export const cityManageSignIn = addressOf(contract.cityManageSignIn)
/** GET, paged: the officer's sign-in records. */
export const signInRecord = addressOf(contract.signInRecord)
/** GET, paged: cleaning orders of the district. */
export const washOrder = addressOf(contract.washOrder)
/** Multipart POST: form fields and files of a daily inspection. */
export const spotCheck = addressOf(contract.spotCheck)
/** GET, paged: inspection records. */
export const spotCheckRecord = addressOf(contract.spotCheckRecord)
/** Multipart POST: form fields and files of a law-enforcement visit. */
export const spotLaw = addressOf(contract.spotLaw)
/** GET, paged: law-enforcement records. */
export const spotLawRecord = addressOf(contract.spotLawRecord)
/** GET, query `number` (the order number from a device's QR code). */
export const orderDetail = addressOf(contract.orderDetail)
/** GET, no query: the district's device overview. */
export const spotView = addressOf(contract.spotView)
/** GET, query `type`: eateries of the district by device state. */
export const spotEateryList = addressOf(contract.spotEateryList)
/** GET, no query: the squad switch of the officer's district. */
export const cityManageTeamStatus = addressOf(contract.cityManageTeamStatus)
/** GET, no query: every squad, for the store form. */
export const cityManageTeamOptions = addressOf(contract.cityManageTeamOptions)
/** GET, no query: eateries of the district counted by size. */
export const eateryScaleStatistic = addressOf(contract.eateryScaleStatistic)
/** GET, paged: the store register. */
export const eateryStatList = addressOf(contract.eateryStatList)
/** GET, "/" + id: one notice. */
export const eateryNoticeDetail = addressOf(contract.eateryNoticeDetail)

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
export type TeamOption = AsRead<Item<typeof contract.cityManageTeamOptions>, 'id' | 'name'>
