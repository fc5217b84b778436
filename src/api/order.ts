// Cleaning orders through their life.
// The endpoints are the contract's own objects: method, path and (for the type check) schemas.
export * from './contract/order.ts'
import type { AsRead, Data } from './contract'
import type { records } from './contract'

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
