// Supplier pages, services, water treatment and notices.
import { BASEURLAPI } from '@/settings'
import type { AsRead, Data, Item, Reply } from './contract'
import type * as contract from './contract'
import type { records } from './contract'

/** GET, query `supplierId`. */
export const supplierOtherInfo = `${BASEURLAPI}/supplier/other-info`
/** GET, query `supplierId`: the supplier's services. */
export const supplierService = `${BASEURLAPI}/supplier/service`
/** GET, query `serviceId`: one service. */
export const supplierServiceDetail = `${BASEURLAPI}/supplier/service/detail`
/** GET, query `supplierId`: the introduction pictures. */
export const supplierInterPicture = `${BASEURLAPI}/supplier/desc/picture`
/** GET, query `supplierId`: the supplier's position. */
export const supplierLocation = `${BASEURLAPI}/supplier/location`
/** Multipart POST, files: evidence of a waste-water treatment. */
export const supplierWaterDispose = `${BASEURLAPI}/supplier/water-dispose`
/** GET, paged: water-treatment records. */
export const supplierWaterRecord = `${BASEURLAPI}/supplier/water/record`
/** GET, "/" + id: one water-treatment record (same path as `supplierWaterRecord`). */
export const supplierWaterInfo = `${BASEURLAPI}/supplier/water/record`
/** Multipart POST, "/" + id, files: a refused water treatment sent again. */
export const waterResubmit = `${BASEURLAPI}/supplier/water/resubmit`
/** GET, paged: notices for suppliers and workers. */
export const supplierNoticeApp = `${BASEURLAPI}/supplier/app-notice`
/** Defined, not called by any page. */
export const supplierInfo = `${BASEURLAPI}/supplier/info`
/** Defined, not called by any page. */
export const supplierWaterReason = `${BASEURLAPI}/supplier/water/fail`
/** Defined, not called by any page. */
export const supplierNotice = `${BASEURLAPI}/supplier/notice`
/** Defined, not called by any page: second name of `eaterySearchList`'s path. */
export const searchSupplier = `${BASEURLAPI}/eatery/search/supplier`
/** Defined, not called by any page: second name of `eaterySearchService`'s path. */
export const searchService = `${BASEURLAPI}/eatery/search/service`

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
export type SupplierPosition = AsRead<Reply<typeof contract.supplier.supplierLocation>>

/** A description picture of a supplier. */
export type DescPicture = AsRead<Item<typeof contract.supplier.supplierInterPicture>, 'url'>
