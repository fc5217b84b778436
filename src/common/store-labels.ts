// Labels of a store's size and cleaning plan, as the store lists show them.

/** Store sizes: `type` 1, 2 and 3. */
export const STORE_SIZES = ['小型', '中型', '大型'] as const
/** Cleaning plans: `tag` 1 and 2. */
export const STORE_PLANS = ['按月清洗', '按年清洗'] as const

/** The label of code 1, 2, … in `labels`; anything else shows nothing. */
const labelOf = (labels: readonly string[], code: unknown): string =>
  labels.find((_, i) => String(i + 1) === String(code)) ?? ''

/** `type`: 1 "小型", 2 "中型", 3 "大型"; anything else shows nothing. */
export function storeSizeLabel(type: unknown): string {
  return labelOf(STORE_SIZES, type)
}

/** `tag`: 1 "按月清洗", 2 "按年清洗"; anything else shows nothing. */
export function cleaningPlanLabel(tag: unknown): string {
  return labelOf(STORE_PLANS, tag)
}

/** Days without cleaning are shown when set and not 0; above 30 they are overdue (red). */
export function unWashDays(days: unknown): { shown: boolean; overdue: boolean } {
  const shown = days !== undefined && days !== null && days !== '' && days !== 0 && days !== '0'
  return { shown, overdue: shown && Number(days) > 30 }
}
