// Labels of a store's size and cleaning plan, as the store lists show them.

/** `type`: 1 "小型", 2 "中型", 3 "大型"; anything else shows nothing. */
export function storeSizeLabel(type: unknown): string {
  return ({ 1: '小型', 2: '中型', 3: '大型' } as Record<string, string>)[String(type)] ?? ''
}

/** `tag`: 1 "按月清洗", 2 "按年清洗"; anything else shows nothing. */
export function cleaningPlanLabel(tag: unknown): string {
  return ({ 1: '按月清洗', 2: '按年清洗' } as Record<string, string>)[String(tag)] ?? ''
}

/** Days without cleaning are shown when set and not 0; above 30 they are overdue (red). */
export function unWashDays(days: unknown): { shown: boolean; overdue: boolean } {
  const shown = days !== undefined && days !== null && days !== '' && days !== 0 && days !== '0'
  return { shown, overdue: shown && Number(days) > 30 }
}
