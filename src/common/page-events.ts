// Bus events that pages of several areas share.

/** A page changed an order: the order lists start over. */
export const UPDATE_LIST_EVENT = 'updateListData'

declare module '@/shell/types' {
  interface BusEvents {
    [UPDATE_LIST_EVENT]: undefined
  }
}
