// Cleaning orders through their life.
import * as contract from './contract/order.ts'
import { addressOf } from './address'
import type { AsRead, Data } from './contract'
import type { records } from './contract'

/** POST, JSON body: the eatery books a service. */
export const applyOrder = addressOf(contract.applyOrder)
/** GET, paged: the supplier's or worker's orders. */
export const supplierOrderList = addressOf(contract.supplierOrderList)
/** GET, "/" + id: one order. */
export const supplierOrderDetail = addressOf(contract.supplierOrderDetail)
/** Multipart POST: the agreed price with photographs. */
export const orderGatherSure = addressOf(contract.orderGatherSure)
/** Multipart POST: the finished cleaning with the cleaning agent and media. */
export const orderWorkSure = addressOf(contract.orderWorkSure)
/** GET, query `orderId`: the wash result, as the worker reads it. */
export const washResult = addressOf(contract.washResult)
/** GET, query `orderId`: why the audit refused a cleaning. */
export const orderAuditRefuseReason = addressOf(contract.orderAuditRefuseReason)
/** PUT, "/" + the order's number (not its id): delivery confirmed. */
export const orderDeliverySure = addressOf(contract.orderDeliverySure)
/** GET, paged: the supplier's collections. */
export const orderGatherRecord = addressOf(contract.orderGatherRecord)
/** GET, paged: the supplier's deliveries. */
export const orderDeliveryRecord = addressOf(contract.orderDeliveryRecord)
/** GET, paged: the eatery's orders. */
export const orderEatery = addressOf(contract.orderEatery)
/** PATCH, "/" + id: the eatery cancels an order. */
export const cancelOrder = addressOf(contract.cancelOrder)
/** GET, query `orderId`: the wash result, as the eatery reads it (same path as `washResult`). */
export const orderResult = addressOf(contract.orderResult)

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
