// Supplier pages, services, water treatment and notices.
// The endpoints are the contract's own objects: method, path and (for the type check) schemas.
export * from './contract/supplier.ts'
import type { supplierLocation, supplierInterPicture } from './contract/supplier.ts'
import type { AsRead, Data, Item, Reply } from './contract'
import type { records } from './contract'

/** Water-treatment record status: 0 or 1 waiting for the audit, 2 passed, 3 refused. */
export type WaterStatus = 0 | 1 | 2 | 3

/** One record of `supplierWaterRecord`. */
export type WaterRecord = AsRead<Data<typeof records.waterRecord>, 'id' | 'status'>

/** The `data` of `supplierWaterInfo`. */
export type WaterDetail = AsRead<Data<typeof records.waterDetail>>

/** One notice of `supplierNoticeApp`, as the water tab reads it. */
export type SupplierNotice = AsRead<Data<typeof records.noticeRecord>>

/** The supplier's own page: header picture, description (HTML) and certificates. */
export type SupplierDetail = AsRead<Data<typeof records.supplierDetail>>

/** One service of a supplier. */
export type ServiceRecord = AsRead<Data<typeof records.serviceRecord>, 'id' | 'name' | 'price'>

/** One service with its pictures and the supplier's description of it (HTML; may be "" or "null"). */
export type ServiceDetail = AsRead<Data<typeof records.serviceDetail>>

/** The supplier's position; absent coordinates mean none is known. */
export type SupplierPosition = AsRead<Reply<typeof supplierLocation>>

/** A description picture of a supplier. */
export type DescPicture = AsRead<Item<typeof supplierInterPicture>, 'url'>
