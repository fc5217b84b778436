/*
 * Checks which day the date range opens its picker on and which events it emits when a day is
 * confirmed or the picker is cancelled. The tests emit the vant picker's own events on it directly
 * instead of turning its wheels. The mounted wrapper is shared through a module variable, which
 * the picker lookup reads and the cleanup clears.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { installFakePlatform } from '@/platform/fake'
import DateRange from './index.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountRange(props: { startDate?: string; endDate?: string } = {}) {
  const fake = installFakePlatform()
  // 2026-03-02 08:00 local
  fake.answer('now', () => new Date(2026, 2, 2, 8).getTime())
  // Attached to the real document, so the cleanup after each test has to unmount it or its
  // elements would stay for the next one.
  wrapper = mount(DateRange, { props, attachTo: document.body })
  return wrapper
}

/**
 * Searches the component tree, so it finds the picker wherever its elements are placed; mountRange
 * must have run first.
 */
const picker = () => wrapper!.findComponent(DatePicker)

describe('dateRange', () => {
  it('shows nothing until a day is chosen, and opens on today', async () => {
    const w = mountRange()
    expect(w.find('[data-testid="date-start"]').text()).toBe('')
    await w.find('[data-testid="date-start"]').trigger('click')
    await flushPromises()
    expect(picker().props('modelValue')).toEqual(['2026', '03', '02'])
  })

  it('opens on the chosen day and reports the picked one as "YYYY-MM-DD"', async () => {
    // The end day lies before the start day here, and the picker must still open on the end day as
    // given.
    const w = mountRange({ startDate: '2026-01-15', endDate: '2025-12-31' })
    await w.find('[data-testid="date-end"]').trigger('click')
    await flushPromises()
    expect(picker().props('modelValue')).toEqual(['2025', '12', '31'])
    picker().vm.$emit('confirm', { selectedValues: ['2025', '11', '02'], selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
    expect(w.emitted('update:endDate')).toEqual([['2025-11-02']])
    expect(w.emitted('change')).toEqual([['end', '2025-11-02']])
    expect(w.emitted('update:startDate')).toBeUndefined()
  })

  it('cancelling changes nothing', async () => {
    const w = mountRange()
    await w.find('[data-testid="date-start"]').trigger('click')
    await flushPromises()
    picker().vm.$emit('cancel')
    await flushPromises()
    expect(w.emitted('change')).toBeUndefined()
  })
})
