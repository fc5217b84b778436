// The booking: the collection address (the stored default, or one chosen in the address book),
// the collection day and time, and the order itself, sent once per tap.
import { computed, ref } from 'vue'
import { getPlatform } from '@/platform'
import { navigateBack, off, onLoad, onShow, usePageEvents } from '@/shell'
import type { ServiceDetail } from '@/api/supplier'
import { request } from '@/common/request'
import { newSubmissionKey, SUBMISSION_HEADER } from '@/common/multipart'
import { toPage } from '@/common/behaviours'
import { getDay } from '@/common/utils'
import type { AddressRecord } from '@/api/user'
import { readStoredDefault } from '../my/default-address'
import { SELECT_ADDRESS_EVENT } from '../my/use-address-manage'
import { fetchService } from './use-service-detail'
import { order } from '@/api'

export { SELECT_ADDRESS_EVENT }
export const ADDRESS_BOOK_ROUTE = '/pages/client-side/my/address-manage?type=select'
export const ORDERS_TAB = '/pages/client-side/my/index'
export const DAYS = 301
export const TOO_EARLY = '预约时间不能早于当前时间'

/** The address record as far as the booking reads it; empty until one is known. */
export type BookingAddress = Partial<AddressRecord>

/** An address is chosen: it has an id (a copy an earlier version kept may hold an empty text). */
export const hasAddressId = (id: unknown): boolean => id !== undefined && id !== ''

export interface TimeChoice {
  day: number
  hour: number
  minute: number
}

const HOURS = Array.from({ length: 24 }, (_, i) => i)
const MINUTES = Array.from({ length: 60 }, (_, i) => i)

/** "YYYY-MM-DD H:m" as a local time in milliseconds; NaN when it does not read as one. */
export function bookingTime(bookingDate: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})$/.exec(bookingDate.trim())
  if (!m) return NaN
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5])).getTime()
}

export function useBooking() {
  const platform = getPlatform()
  const sid = ref('')
  const serviceObj = ref<ServiceDetail>({})
  const selectAddress = ref<BookingAddress>({})
  const pickerArray = ref<[string[], number[], number[]]>([[], [], []])
  const pickerYearArray = ref<string[]>([])
  const pickerIndex = ref<[number, number, number]>([0, 0, 0])
  const confirmed = ref<TimeChoice | null>(null)
  const bookingDate = ref('')
  const showPopup = ref(false)
  /** The time picker may be drawn ahead, hidden: a tap then only shows it. */
  const pickerAhead = ref(false)
  const submitting = ref(false)
  /** The key of the booking being filled: the same for every send until one is accepted. */
  let bookingKey = newSubmissionKey()

  const canSubmit = computed(() => !!sid.value && hasAddressId(selectAddress.value.id) && !!bookingDate.value)
  const confirmedLabel = computed(() => (confirmed.value ? (pickerArray.value[0][confirmed.value.day] ?? '') : ''))

  function initPickerDate(): void {
    const labels: string[] = []
    const dates: string[] = []
    const today = new Date(platform.now())
    for (let n = 0; n < DAYS; n++) {
      const d = getDay(n, today)
      labels.push(d.prefix)
      dates.push(d.origin)
    }
    pickerArray.value = [labels, HOURS, MINUTES]
    pickerYearArray.value = dates
  }

  async function getData(): Promise<void> {
    const data = await fetchService(sid.value)
    if (data) serviceObj.value = data
  }

  /** A column was turned: the picker reopens there. */
  function pickerColumnChange(column: number, index: number): void {
    const next = [...pickerIndex.value] as [number, number, number]
    next[column] = index
    pickerIndex.value = next
  }

  function pickerSelect(choice: TimeChoice): void {
    confirmed.value = { ...choice }
    pickerIndex.value = [choice.day, choice.hour, choice.minute]
    bookingDate.value = `${pickerYearArray.value[choice.day]} ${HOURS[choice.hour]}:${MINUTES[choice.minute]}`
  }

  async function bookingEvt(): Promise<void> {
    const addressId = selectAddress.value.id
    if (!canSubmit.value || submitting.value || addressId === undefined) return
    const at = bookingTime(bookingDate.value)
    if (!(at > platform.now())) {
      platform.showToast({ title: TOO_EARLY, icon: 'none' })
      return
    }
    submitting.value = true
    platform.showLoading('提交中...')
    try {
      await request(order.applyOrder, {
        // the service id goes as the query gave it, the address id as its record holds it
        body: { serviceId: sid.value, deliveryAddressId: addressId, gatherTime: at },
        // a booking sent again after a lost reply is answered with the order it made
        header: { [SUBMISSION_HEADER]: bookingKey },
      })
      bookingKey = newSubmissionKey()
      platform.hideLoading()
      showPopup.value = true
    } catch {
      platform.hideLoading()
      // the toast came from request; the page stays as it was
    } finally {
      submitting.value = false
    }
  }

  function openAddressBook(): void {
    void toPage(ADDRESS_BOOK_ROUTE)
  }

  function popupSure(): void {
    showPopup.value = false
    void navigateBack()
  }

  function viewOrders(): void {
    showPopup.value = false
    void toPage(ORDERS_TAB, 3)
  }

  function closePopup(): void {
    showPopup.value = false
  }

  const events = usePageEvents()
  function onSelectAddress(payload: unknown): void {
    off(SELECT_ADDRESS_EVENT, onSelectAddress)
    if (typeof payload === 'object' && payload !== null) selectAddress.value = { ...(payload as BookingAddress) }
  }

  onLoad((query) => {
    selectAddress.value = { ...(readStoredDefault() ?? {}) }
    initPickerDate()
    // its 385 options take a long frame to draw: done when idle, not in the tap that opens it
    platform.whenIdle(() => (pickerAhead.value = true))
    sid.value = query.sid ?? ''
    if (sid.value) void getData()
  })

  onShow(() => {
    off(SELECT_ADDRESS_EVENT, onSelectAddress)
    events.on(SELECT_ADDRESS_EVENT, onSelectAddress)
  })

  return {
    sid,
    serviceObj,
    selectAddress,
    pickerArray,
    pickerIndex,
    confirmed,
    confirmedLabel,
    bookingDate,
    showPopup,
    pickerAhead,
    submitting,
    canSubmit,
    pickerColumnChange,
    pickerSelect,
    bookingEvt,
    openAddressBook,
    popupSure,
    viewOrders,
    closePopup,
  }
}
