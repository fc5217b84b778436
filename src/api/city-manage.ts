// City management: the officer's duty, inspections and the register of eateries.
import { BASEURLAPI } from '@/settings'

/** PUT, JSON body: the officer signs in for duty at a position. */
export const cityManageSignIn = `${BASEURLAPI}/city/manage/sign/in`
/** GET, paged: the officer's sign-in records. */
export const signInRecord = `${BASEURLAPI}/city/manage/sign/page/user`
/** GET, paged: cleaning orders of the district. */
export const washOrder = `${BASEURLAPI}/city/manage/order/page`
/** Multipart POST: form fields and files of a daily inspection. */
export const spotCheck = `${BASEURLAPI}/city/manage/spot/check`
/** GET, paged: inspection records. */
export const spotCheckRecord = `${BASEURLAPI}/city/manage/spot/check/page`
/** Multipart POST: form fields and files of a law-enforcement visit. */
export const spotLaw = `${BASEURLAPI}/city/manage/spot/law`
/** GET, paged: law-enforcement records. */
export const spotLawRecord = `${BASEURLAPI}/city/manage/spot/law/page`
/** GET, query `number` (the order number from a device's QR code). */
export const orderDetail = `${BASEURLAPI}/city/manage/order/detail`
/** GET, no query: the district's device overview. */
export const spotView = `${BASEURLAPI}/city/manage/device/view`
/** GET, query `type`: eateries of the district by device state. */
export const spotEateryList = `${BASEURLAPI}/city/manage/eatery/view`
/** GET, no query: the squad switch of the officer's district. */
export const cityManageTeamStatus = `${BASEURLAPI}/city/manage/team/switch`
/** GET, no query: every squad, for the store form. */
export const cityManageTeamOptions = `${BASEURLAPI}/city/manage/team/list/all`
/** GET, no query: eateries of the district counted by size. */
export const eateryScaleStatistic = `${BASEURLAPI}/city/manage/eatery/stat`
/** GET, paged: the store register. */
export const eateryStatList = `${BASEURLAPI}/city/manage/eatery/stat/list`
/** GET, "/" + id: one notice. */
export const eateryNoticeDetail = `${BASEURLAPI}/city/manage/notice`

/** The `data` of `spotView`: the district's monitoring devices counted by state. */
export interface DeviceCounts {
  total: number
  running: number
  overStandard: number
  offLine: number
}

/** One element of the `spotEateryList` reply: a store with a monitoring device. */
export interface DetectionStoreRow {
  userId?: number
  name?: string | null
  headPictureUrl?: string | null
  /** size: 1 small, 2 medium, 3 large */
  type?: number | null
  /** cleaning plan: 1 monthly, 2 yearly */
  tag?: number | null
  unWashDay?: number | null
  provinceName?: string | null
  cityName?: string | null
  areaName?: string | null
  address?: string | null
  phone?: string | null
}

/** `data` of `cityManageTeamStatus`: `teamSwitch` 1 lets the officer choose a store's squad. */
export interface TeamStatus {
  teamSwitch?: number | string | boolean | null
  teamId?: number | null
  teamName?: string
}

/** One element of `spotCheckRecord` / `spotLawRecord`: a visit as it was sent. */
export interface InspectionRecord {
  id: number
  checkUserName: string
  /** As received, shown as it is. */
  time: string
  address: string
  eateryId?: number
  eateryName: string
  remark: string
  /** 2: a record without address, findings and media (daily inspections show it briefly). */
  source?: number
  files?: Array<{ category: number; url: string }>
}

/** A media record of a cleaning: 1 photograph, 2 video. */
export interface CleaningMedia {
  category?: number | string | null
  url: string
}

/** A passed cleaning of a store of the district: a row of `washOrder`, the reply of `orderDetail`. */
export interface WashRecord {
  id?: number
  number?: string
  eateryId?: number
  eateryName?: string
  workTime?: number | string | null
  supplierName?: string
  preFodder?: CleaningMedia[] | null
  afterFodder?: CleaningMedia[] | null
  medicament?: string
  /** The cleaning company's address. */
  provinceName?: string
  cityName?: string
  areaName?: string
  address?: string
}

/** One duty sign-in of the officer (`signInRecord`). */
export interface SignInRecord {
  id: number
  userName?: string
  signTime?: string
  address?: string
}

/** The district's stores counted by size (`eateryScaleStatistic`). */
export interface StoreCounts {
  total?: number
  big?: number
  middle?: number
  small?: number
}

/** A squad of the district (`cityManageTeamOptions`). */
export interface TeamOption {
  id: number
  name: string
}
