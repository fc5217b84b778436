// Cleaning orders through their life.
import { BASEURLAPI } from '@/settings'

/** POST, JSON body: the eatery books a service. */
export const applyOrder = `${BASEURLAPI}/order/apply`
/** GET, paged: the supplier's or worker's orders. */
export const supplierOrderList = `${BASEURLAPI}/order/supplier`
/** GET, "/" + id: one order. */
export const supplierOrderDetail = `${BASEURLAPI}/order`
/** Multipart POST: the agreed price with photographs. */
export const orderGatherSure = `${BASEURLAPI}/order/gather/sure`
/** Multipart POST: the finished cleaning with the cleaning agent and media. */
export const orderWorkSure = `${BASEURLAPI}/order/worker/sure`
/** GET, query `orderId`: the wash result, as the worker reads it. */
export const washResult = `${BASEURLAPI}/order/result`
/** GET, query `orderId`: why the audit refused a cleaning. */
export const orderAuditRefuseReason = `${BASEURLAPI}/manager/order/audit/refuse-reason`
/** PUT, "/" + the order's number (not its id): delivery confirmed. */
export const orderDeliverySure = `${BASEURLAPI}/order/delivery/sure`
/** GET, paged: the supplier's collections. */
export const orderGatherRecord = `${BASEURLAPI}/order/gather/record`
/** GET, paged: the supplier's deliveries. */
export const orderDeliveryRecord = `${BASEURLAPI}/order/delivery/record`
/** GET, paged: the eatery's orders. */
export const orderEatery = `${BASEURLAPI}/order/eatery`
/** PATCH, "/" + id: the eatery cancels an order. */
export const cancelOrder = `${BASEURLAPI}/order/cancel`
/** GET, query `orderId`: the wash result, as the eatery reads it (same path as `washResult`). */
export const orderResult = `${BASEURLAPI}/order/result`

/** A picture (`category` 1) or video (2) of an order, as the backend sends it. */
export interface MediaRecord {
  url: string
  category: number
  id?: number
}

/** Order status: 0 booked, 2 collected, 3 cleaned (awaiting audit), 4 audit passed, 5 delivered, 8 audit refused. */
export type OrderStatus = 0 | 2 | 3 | 4 | 5 | 8

/** One order of `supplierOrderList`, as the supplier's card and the worker's list read it. */
export interface SupplierOrderRecord {
  id: number
  number: string
  status: number
  serviceName?: string | null
  /** estimated price, yuan */
  price?: number | string | null
  gatherTime?: number | string | null
  workTime?: number | string | null
  contactUserName?: string | null
  phone?: string | null
  provinceName?: string | null
  cityName?: string | null
  areaName?: string | null
  applyAddress?: string | null
  imageUrl?: string | null
  nickName?: string | null
}

/** The `data` of `supplierOrderDetail` as the supplier's and the worker's detail read it. */
export interface SupplierOrderDetail {
  id?: number
  status?: number
  number?: string
  imageUrl?: string | null
  orderUserName?: string | null
  provinceName?: string | null
  cityName?: string | null
  areaName?: string | null
  address?: string | null
  phone?: string | null
  createTime?: number | string | null
  servicePictureUrl?: string | null
  serviceName?: string | null
  servicePrice?: number | string | null
  gatherPrice?: number | string | null
  gatherTime?: number | string | null
  auditTime?: number | string | null
  updateTime?: number | string | null
  deliveryContacts?: string | null
  preFodderList?: MediaRecord[] | null
}

/** One record of `orderGatherRecord` / `orderDeliveryRecord`. */
export interface OrderHistoryRecord {
  id: number
  number?: string | null
  gatherTime?: number | string | null
  deliveryTime?: number | string | null
  imageUrl?: string | null
  supplierName?: string | null
  contactUserName?: string | null
  phone?: string | null
  provinceName?: string | null
  cityName?: string | null
  areaName?: string | null
  applyAddress?: string | null
  serviceName?: string | null
  price?: number | string | null
}

/** The `data` of `washResult` as the worker reads it. */
export interface WorkerWashResult {
  medicament?: string | null
  orderFodderVOList?: MediaRecord[] | null
}

/** An order as the eatery's list and detail read it. */
export interface OrderRecord {
  id: number
  number: string
  status: number
  serviceName?: string | null
  servicePictureUrl?: string | null
  supplierName?: string | null
  /** Estimated price at booking (list). */
  price?: number | null
  /** Estimated price at booking (detail). */
  servicePrice?: number | null
  /** The price agreed at collection. */
  gatherPrice?: number | null
  applyTime?: number | string | null
  contactName?: string | null
  contactPhone?: string | null
  provinceName?: string | null
  cityName?: string | null
  areaName?: string | null
  address?: string | null
  deliveryPhone?: string | null
  gatherUserPhone?: string | null
  hotline?: string | null
  preFodderList?: MediaRecord[] | null
}

/** The cleaning result of an order as the eatery reads it. */
export interface WashResult {
  orderFodderVOList?: MediaRecord[] | null
  medicament?: string | null
  workTime?: number | string | null
  supplierName?: string | null
  qrCodeUrl?: string | null
}
