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
