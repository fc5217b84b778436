// Supplier pages, services, water treatment and notices.
import * as contract from './contract/supplier.ts'
import { addressOf } from './address'
import type { AsRead, Data, Item, Reply } from './contract'
import type { records } from './contract'

/** GET, query `supplierId`. */
export const supplierOtherInfo = addressOf(contract.supplierOtherInfo)
/** GET, query `supplierId`: the supplier's services. */
export const supplierService = addressOf(contract.supplierService)
/** GET, query `serviceId`: one service. */
export const supplierServiceDetail = addressOf(contract.supplierServiceDetail)
/** GET, query `supplierId`: the introduction pictures. */
export const supplierInterPicture = addressOf(contract.supplierInterPicture)
/** GET, query `supplierId`: the supplier's position. */
export const supplierLocation = addressOf(contract.supplierLocation)
/** Multipart POST, files: evidence of a waste-water treatment. */
export const supplierWaterDispose = addressOf(contract.supplierWaterDispose)
/** GET, paged: water-treatment records. */
export const supplierWaterRecord = addressOf(contract.supplierWaterRecord)
/** GET, "/" + id: one water-treatment record (same path as `supplierWaterRecord`). */
export const supplierWaterInfo = addressOf(contract.supplierWaterInfo)
/** Multipart POST, "/" + id, files: a refused water treatment sent again. */
export const waterResubmit = addressOf(contract.waterResubmit)
/** GET, paged: notices for suppliers and workers. */
export const supplierNoticeApp = addressOf(contract.supplierNoticeApp)
/** Defined, not called by any page. */
export const supplierInfo = addressOf(contract.supplierInfo)
/** Defined, not called by any page. */
export const supplierWaterReason = addressOf(contract.supplierWaterReason)
/** Defined, not called by any page. */
export const supplierNotice = addressOf(contract.supplierNotice)
/** Defined, not called by any page: second name of `eaterySearchList`'s path. */
export const searchSupplier = addressOf(contract.searchSupplier)
/** Defined, not called by any page: second name of `eaterySearchService`'s path. */
export const searchService = addressOf(contract.searchService)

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
export type SupplierPosition = AsRead<Reply<typeof contract.supplierLocation>>

/** A description picture of a supplier. */
export type DescPicture = AsRead<Item<typeof contract.supplierInterPicture>, 'url'>
