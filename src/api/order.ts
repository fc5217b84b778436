// Cleaning orders through their life.
import { BASEURLAPI } from '@/settings'
import type { AsRead, Data } from './contract'
import type { records } from './contract'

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
export type MediaRecord = AsRead<Data<typeof records.orderDetail>['preFodderList'][number], 'url' | 'category'>

/** Order status: 0 booked, 2 collected, 3 cleaned (awaiting audit), 4 audit passed, 5 delivered, 8 audit refused. */
export type OrderStatus = 0 | 2 | 3 | 4 | 5 | 8

/** One order of `supplierOrderList`, as the supplier's card and the worker's list read it. */
export type SupplierOrderRecord = AsRead<Data<typeof records.orderRecord>, 'id' | 'number' | 'status'>

/** The `data` of `supplierOrderDetail` as the supplier's and the worker's detail read it. */
export type SupplierOrderDetail = AsRead<Data<typeof records.orderDetail>>

/** One record of `orderGatherRecord` / `orderDeliveryRecord`. */
export type OrderHistoryRecord = AsRead<Data<typeof records.historyRecord>, 'id'>

/** The `data` of `washResult` as the worker reads it. */
export type WorkerWashResult = AsRead<Data<typeof records.cleaningResult>>

/** An order as the eatery's list and detail read it. */
export type OrderRecord = AsRead<Data<typeof records.orderDetail>, 'id' | 'number' | 'status'>

/** The cleaning result of an order as the eatery reads it. */
export type WashResult = AsRead<Data<typeof records.cleaningResult>>
