// Suppliers and services as eateries see them; eateries as officers see them.
// The endpoints are the contract's own objects: method, path and (for the type check) schemas.
export * from './contract/eatery.ts'
import type { AsRead, Data, SentBody } from './contract'
import type { eateryUserAdd, eateryUserEdit } from './contract/eatery.ts'
import type { records } from './contract'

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

/** One store as `eateryUserDetail` returns it for the store form. */
export type StoreDetail = AsRead<Data<typeof records.storeDetail>>

/** The body of `eateryUserAdd`, and with the store's `id` that of `eateryUserEdit`. */
export type StoreBody = SentBody<typeof eateryUserAdd> & { id?: SentBody<typeof eateryUserEdit>['id'] }

/** A stored picture of a store: its path on the server and its web address. */
export type StorePictureRef = NonNullable<StoreBody['backChefs']>[number]

/** A row of the store register (`eateryStatList`). */
export type StoreRow = StoreRecord
