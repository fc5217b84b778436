/*
 * Checks the store labels and the overdue rule with tables that include 0, null and undefined.
 */
import { describe, expect, it } from 'vitest'
import { cleaningPlanLabel, storeSizeLabel, unWashDays } from './store-labels'

describe('store labels', () => {
  it.each([
    [1, '小型', '按月清洗'],
    [2, '中型', '按年清洗'],
    [3, '大型', ''],
    [0, '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('type and tag %j are %j and %j', (value, size, plan) => {
    expect(storeSizeLabel(value)).toBe(size)
    expect(cleaningPlanLabel(value)).toBe(plan)
  })

  // 30 and 31 pin the limit: overdue starts above 30. With 0 or no value nothing is shown, and
  // overdue depends on shown, so it is false too.
  it.each([
    [31, true, true],
    [30, true, false],
    [1, true, false],
    [0, false, false],
    [null, false, false],
    [undefined, false, false],
  ])('%j days without cleaning: shown %j, overdue %j', (days, shown, overdue) => {
    expect(unWashDays(days)).toEqual({ shown, overdue })
  })
})
