// Suppliers and services as eateries see them; eateries as officers see them.
import * as contract from './contract/eatery.ts'
import { addressOf } from './address'
import type { AsRead, Data } from './contract'
import type { records } from './contract'

/** GET, paged: recommended suppliers. */
export const eateryRecommendList = addressOf(contract.eateryRecommendList)
/** GET, paged: suppliers found by a search. */
export const eaterySearchList = addressOf(contract.eaterySearchList)
/** GET, paged: services found by a search. */
export const eaterySearchService = addressOf(contract.eaterySearchService)
/** POST, JSON body: an officer adds a store. */
export const eateryUserAdd = addressOf(contract.eateryUserAdd)
/** PUT, JSON body with `id`: an officer edits a store (same path as `eateryUserAdd`). */
export const eateryUserEdit = addressOf(contract.eateryUserEdit)
/** GET, paged: eateries of the officer's district. */
export const eateryPage = addressOf(contract.eateryPage)
/** GET, query `eateryId`: one store. */
export const eateryUserDetail = addressOf(contract.eateryUserDetail)
/** DELETE, JSON body `id`: removes a store. */
export const eateryUserDelete = addressOf(contract.eateryUserDelete)
/** GET, query `name`: stores found by name. */
export const eateryList = addressOf(contract.eateryList)
/** GET, paged: notices for the app. */
export const eateryNoticeApp = addressOf(contract.eateryNoticeApp)
/** Defined, not called by any page. */
export const eateryNotice = addressOf(contract.eateryNotice)
/** Defined, not called by any page (officers use the city-management one). */
export const eateryScaleStatistic = addressOf(contract.eateryScaleStatistic)

/**
 * A store of the officer's district as `eateryList` returns it; the store choice hands it on
 * unchanged. Pages read `id`, `name` and `userId`.
 */
export type StoreRecord = AsRead<Data<typeof records.storeRow>, 'id' | 'userId' | 'name'>

/** One service of a supplier card: `name` and `price` on every list; `serviceId` and `surfaceUrl` in service searches. */
export type ServiceSummary = AsRead<Data<typeof records.supplierCard>['serviceSummaryVOList'][number], 'name' | 'price'>

/** A supplier as the eatery's lists show it (recommendations and searches). */
export type SupplierRecord = AsRead<Omit<Data<typeof records.supplierCard>, 'serviceSummaryVOList'>, 'id'> & {
  serviceSummaryVOList?: ServiceSummary[]
}

/** A notice of the app's notice lists: `noticeType` 1 system notification ("系统通知"), 2 platform announcement ("平台公告"). */
export type NoticeRecord = AsRead<Data<typeof records.noticeRecord>, 'id' | 'name'>

/** A file attached to a platform announcement. */
export type NoticeFile = AsRead<Data<typeof records.noticeDetail>['noticeFile'][number], 'id' | 'fileName' | 'url'>

/** `eateryNoticeDetail`: one announcement with its HTML body and files. */
export type NoticeDetail = AsRead<Data<typeof records.noticeDetail>, 'name' | 'publishTime' | 'remark' | 'noticeFile'>

/** A stored picture of a store: its path on the server and its web address. */
export interface StorePictureRef {
  path: string
  url: string
}

/** One store as `eateryUserDetail` returns it for the store form. */
export type StoreDetail = AsRead<Data<typeof records.storeDetail>>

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
