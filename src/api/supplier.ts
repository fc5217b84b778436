// Supplier pages, services, water treatment and notices.
import { BASEURLAPI } from '@/settings'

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
export interface WaterRecord {
  id: number
  status: number
  auditTime?: number | string | null
}

/** The `data` of `supplierWaterInfo`. */
export interface WaterDetail {
  status?: number
  auditResult?: string | null
  waterFodderList?: Array<{ url: string; category: number; id?: number }> | null
  createTime?: number | string | null
  auditTime?: number | string | null
}

/** One notice of `supplierNoticeApp`, as the water tab reads it. */
export interface SupplierNotice {
  id?: number
  name?: string | null
}

/** The supplier's own page: header picture, description (HTML) and certificates. */
export interface SupplierDetail {
  name?: string | null
  topUrl?: string | null
  remark?: string | null
  certList?: Array<{ fileUrl: string }> | null
}

/** One service of a supplier. */
export interface ServiceRecord {
  id: number
  name: string
  price: number
  surfaceUrl?: string | null
}

/** One service with its pictures and the supplier's description of it (HTML; may be "" or "null"). */
export interface ServiceDetail {
  id?: number
  name?: string
  price?: number | null
  supplierName?: string | null
  remark?: string | null
  fodderList?: Array<{ url: string }> | null
  surfaceUrl?: string | null
}

/** The supplier's position; absent coordinates mean none is known. */
export interface SupplierPosition {
  lat?: number | null
  lon?: number | null
}

/** A description picture of a supplier. */
export interface DescPicture {
  url: string
}
