/*
 * Drives the mounted date range through the real Vant picker and checks what it shows and what it
 * emits. mountRange installs a fake platform with a fixed clock and mounts the component into the
 * document; the tests then tap the start or end button and wait for the picker. From there they
 * talk to the picker by emitting its confirm, cancel and change events, without scrolling any
 * column. The module-level wrapper links the helpers to the current mount, so mountRange has to
 * run before them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { DatePicker, Picker } from 'vant'
import { installFakePlatform } from '@/platform/fake'
import DateRange from './index.vue'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * The clock answer is in place before mounting, so today is 2 March 2026: Date counts months from
 * 0, which makes the 2 in the middle March.
 */
function mountRange(props: { startDate?: string; endDate?: string } = {}) {
  const fake = installFakePlatform()
  // 2026-03-02 08:00 local
  fake.answer('now', () => new Date(2026, 2, 2, 8).getTime())
  wrapper = mount(DateRange, { props, attachTo: document.body })
  return wrapper
}

const picker = () => wrapper!.findComponent(DatePicker)
/** The years the year column offers. */
const years = () =>
  (picker().findComponent(Picker).props('columns') as Array<Array<{ value: string }>>)[0]!.map((o) => Number(o.value))
/**
 * The day stays at 1 January because the year is what moves the window; the flush lets the new
 * columns render before years() reads them.
 */
const turnTo = async (year: number) => {
  picker().vm.$emit('change', { selectedValues: [String(year), '01', '01'], selectedOptions: [], selectedIndexes: [] })
  await flushPromises()
}

describe('dateRange', () => {
  it('shows nothing until a day is chosen, and opens on today', async () => {
    const w = mountRange()
    expect(w.find('[data-testid="date-start"]').text()).toBe('')
    await w.find('[data-testid="date-start"]').trigger('click')
    await flushPromises()
    expect(picker().props('modelValue')).toEqual(['2026', '03', '02'])
  })

  it('opens on the chosen day and reports the picked one as "YYYY-MM-DD"', async () => {
    const w = mountRange({ startDate: '2026-01-15', endDate: '2025-12-31' })
    await w.find('[data-testid="date-end"]').trigger('click')
    await flushPromises()
    expect(picker().props('modelValue')).toEqual(['2025', '12', '31'])
    picker().vm.$emit('confirm', { selectedValues: ['2025', '11', '02'], selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
    // The outer array lists every emission, so this also proves that the event fired exactly once.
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

  it.each([
    ['a day decades ago', { startDate: '1948-06-30' }, 'date-start', 1948],
    ['a day decades ahead', { endDate: '2099-01-01' }, 'date-end', 2099],
    ['today', {}, 'date-start', 2026],
  ])('opens on %s with years well before and after it', async (_name, props, button, year) => {
    const w = mountRange(props)
    await w.find(`[data-testid="${button}"]`).trigger('click')
    await flushPromises()
    expect(picker().props('modelValue')[0]).toBe(String(year))
    expect(years()).toContain(year)
    // For 1948 the column must reach back to 1918 or earlier and on to 1978 or later.
    expect(Math.min(...years())).toBeLessThanOrEqual(year - 30)
    expect(Math.max(...years())).toBeGreaterThanOrEqual(year + 30)
  })

  it('has no first or last year: turning towards either end brings more years', async () => {
    const w = mountRange()
    await w.find('[data-testid="date-start"]').trigger('click')
    await flushPromises()
    let first = Math.min(...years())
    // Landing two years from the start must bring in earlier years every time, so each round
    // measures against the new start.
    for (let i = 0; i < 5; i++) {
      await turnTo(first + 2)
      expect(Math.min(...years())).toBeLessThan(first)
      first = Math.min(...years())
    }
    expect(first).toBeLessThan(1800)
    let last = Math.max(...years())
    await turnTo(last - 2)
    expect(Math.max(...years())).toBeGreaterThan(last)
    last = Math.max(...years())
    // a year in the middle of the window moves nothing
    await turnTo(last - 40)
    expect(Math.max(...years())).toBe(last)
  })
})
