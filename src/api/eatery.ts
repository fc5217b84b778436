// Suppliers and services as eateries see them; eateries as officers see them.
import { BASEURLAPI } from '@/settings'

/** GET, paged: recommended suppliers. */
export const eateryRecommendList = `${BASEURLAPI}/eatery/recommend`
/** GET, paged: suppliers found by a search. */
export const eaterySearchList = `${BASEURLAPI}/eatery/search/supplier`
/** GET, paged: services found by a search. */
export const eaterySearchService = `${BASEURLAPI}/eatery/search/service`
/** POST, JSON body: an officer adds a store. */
export const eateryUserAdd = `${BASEURLAPI}/eatery/userByApp`
/** PUT, JSON body with `id`: an officer edits a store (same path as `eateryUserAdd`). */
export const eateryUserEdit = `${BASEURLAPI}/eatery/userByApp`
/** GET, paged: eateries of the officer's district. */
export const eateryPage = `${BASEURLAPI}/eatery/user/page/domain`
/** GET, query `eateryId`: one store. */
export const eateryUserDetail = `${BASEURLAPI}/eatery/user/detail`
/** DELETE, JSON body `id`: removes a store. */
export const eateryUserDelete = `${BASEURLAPI}/eatery/user`
/** GET, query `name`: stores found by name. */
export const eateryList = `${BASEURLAPI}/eatery/list`
/** GET, paged: notices for the app. */
export const eateryNoticeApp = `${BASEURLAPI}/eatery/app-notice`
/** Defined, not called by any page. */
export const eateryNotice = `${BASEURLAPI}/eatery/notice`
/** Defined, not called by any page (officers use the city-management one). */
export const eateryScaleStatistic = `${BASEURLAPI}/eatery/stat`

/**
 * A store of the officer's district as `eateryList` returns it; the store choice hands it on
 * unchanged. Pages read `id`, `name` and `userId`.
 */
export interface StoreRecord {
  id: number
  userId: number
  name: string
  headPictureUrl?: string
  type?: number
  tag?: number
  unWashDay?: number
  lastWashTime?: number | null
  provinceName?: string
  cityName?: string
  areaName?: string
  address?: string
  phone?: string
  lon?: number | null
  lat?: number | null
  teamId?: number | null
  [extra: string]: unknown
}

/** One service of a supplier card: `name` and `price` on every list; `serviceId` and `surfaceUrl` in service searches. */
export interface ServiceSummary {
  serviceId?: number
  id?: number
  name: string
  price: number
  surfaceUrl?: string
}

/** A supplier as the eatery's lists show it (recommendations and searches). */
export interface SupplierRecord {
  id: number
  logoUrl?: string | null
  name?: string | null
  /** One-line address. */
  address?: string | null
  serviceSummaryVOList?: ServiceSummary[] | null
}

/** A notice of the app's notice lists: `noticeType` 1 system notification ("系统通知"), 2 platform announcement ("平台公告"). */
export interface NoticeRecord {
  id: number
  /** The notice's text or title. */
  name: string
  noticeType?: number
  /** Milliseconds since the epoch. */
  noticeTime?: number
}

/** A file attached to a platform announcement. */
export interface NoticeFile {
  id: number | string
  fileName: string
  url: string
}

/** `eateryNoticeDetail`: one announcement with its HTML body and files. */
export interface NoticeDetail {
  name: string
  publishTime: number | string
  /** HTML text. */
  remark: string
  noticeFile: NoticeFile[]
}

/** A stored picture of a store: its path on the server and its web address. */
export interface StorePictureRef {
  path: string
  url: string
}

/** One store as `eateryUserDetail` returns it for the store form. */
export interface StoreDetail {
  id?: number
  name?: string
  phone?: string
  type?: number | string
  tag?: number | string
  address?: string
  account?: string
  /** A stand-in, never the stored password: sent back unchanged it keeps the password. */
  password?: string
  provinceName?: string
  provinceCode?: string
  cityName?: string
  cityCode?: string
  areaName?: string
  areaCode?: string
  lon?: number | null
  lat?: number | null
  headPictureUrl?: string
  headPicturePath?: string
  licenseUrl?: string
  licensePath?: string
  backChefs?: StorePictureRef[] | null
  purifiers?: StorePictureRef[] | null
  teamId?: number | null
}

/** The body of `eateryUserAdd` and `eateryUserEdit`. */
export interface StoreBody {
  id?: string | number
  name: string
  address: string
  account: string
  password: string
  phone: string
  provinceName: string
  provinceCode: string
  cityCode: string
  cityName: string
  areaName: string
  areaCode: string
  lon: number | string
  lat: number | string
  /** A number after a choice; the text the detail gave when left unchanged. */
  type: number | string
  tag: number | string
  headPicturePath: string
  headPictureUrl: string
  licensePath: string
  licenseUrl: string
  backChefs: StorePictureRef[]
  purifiers: StorePictureRef[]
  teamId?: number
}

/** A row of the store register (`eateryStatList`). */
export type StoreRow = StoreRecord
