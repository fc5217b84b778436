// Cancelling an order that has not been collected yet, from the list and from the detail.
import { getPlatform } from '@/platform'
import { request } from '@/common/request'
import { showModal } from '@/common/modal'

export const CANCEL_TITLE = '确认取消订单？'
export const CANCELLING_TEXT = '正在取消'
/** The indicator comes up this long after the confirmation... */
export const CANCEL_DELAY = 30
/** ...and goes down this long after it, whatever the call is doing. */
export const CANCEL_INDICATOR_MAX = 1000
import { UPDATE_LIST_EVENT } from '@/common/page-events'
import { order } from '@/api'
export { UPDATE_LIST_EVENT }

/**
 * Asks, then cancels. Resolves true when the backend cancelled the order, false when the user
 * declined, the dialog was closed, or the backend refused (its toast came from request). A
 * second tap on the same order while its cancel runs asks nothing.
 */
const running = new Set<string>()
export function cancelOrder(id: number | string): Promise<boolean> {
  const key = String(id)
  if (running.has(key)) return Promise.resolve(false)
  return new Promise((resolve) => {
    showModal({
      title: CANCEL_TITLE,
      success: (res) => {
        if (!res.confirm) {
          resolve(false)
          return
        }
        running.add(key)
        const platform = getPlatform()
        setTimeout(() => platform.hideLoading(), CANCEL_INDICATOR_MAX)
        setTimeout(() => {
          platform.showLoading(CANCELLING_TEXT)
          request(order.cancelOrder, { params: { id: key } }).then(
            () => {
              running.delete(key)
              platform.hideLoading()
              resolve(true)
            },
            () => {
              running.delete(key)
              platform.hideLoading()
              resolve(false)
            },
          )
        }, CANCEL_DELAY)
      },
    })
  })
}
