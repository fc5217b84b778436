// Only the rows of a long list that are on screen (and a margin around them) are rendered:
// a list of thousands of areas otherwise takes seconds to build on a phone and stutters when
// it scrolls. Rows have one fixed height.
import { computed, nextTick, onMounted, ref, watch, type Ref } from 'vue'
import { onPageScroll, onShow } from '@/shell'

/** Rows rendered beyond each edge of the screen. */
const MARGIN = 12

export function useVisibleRows<T>(items: Ref<T[]>, rowHeight: number) {
  const list = ref<HTMLElement | null>(null)
  const first = ref(0)
  const last = ref(MARGIN * 2)

  function update(): void {
    const el = list.value
    const scroller = el?.closest<HTMLElement>('[data-testid="page-scroll"]') ?? el?.parentElement ?? null
    if (!el || !scroller) return
    // where the screen lies within the list, in pixels from the list's top
    const from = scroller.getBoundingClientRect().top - el.getBoundingClientRect().top
    const to = from + (scroller.clientHeight || rowHeight * MARGIN)
    first.value = Math.max(0, Math.floor(from / rowHeight) - MARGIN)
    last.value = Math.min(items.value.length, Math.ceil(to / rowHeight) + MARGIN)
  }

  const rows = computed(() =>
    items.value
      .slice(first.value, Math.max(last.value, first.value))
      .map((item, i) => ({ item, index: first.value + i })),
  )
  const height = computed(() => items.value.length * rowHeight)

  watch(items, () => void nextTick(update))
  onMounted(update)
  onShow(() => void nextTick(update))
  onPageScroll(update)

  return { list, rows, height, update }
}
