// A bar that pins to the top of the screen once the page has scrolled past it.
import { nextTick, ref, type ComponentPublicInstance, type Ref } from 'vue'
import { onPageScroll, onReady } from '@/shell'

/** The bar: its element, or the component that draws it. */
export type BarRef = Ref<Element | ComponentPublicInstance | null>

/** `fixedStatus` follows the scroll: true once the page scrolled to the bar's top. */
export function usePinnedBar(bar: BarRef): { fixedStatus: Ref<boolean> } {
  // where the bar's top sits when the page is not scrolled; 0 until it is measured
  let barTop = 0
  const fixedStatus = ref(false)
  onReady(() => {
    void nextTick(() => {
      const el = bar.value instanceof Element ? bar.value : (bar.value?.$el as Element | undefined)
      if (el) barTop = Math.max(0, Math.round(el.getBoundingClientRect().top))
    })
  })
  onPageScroll(({ scrollTop }) => {
    fixedStatus.value = barTop > 0 && scrollTop >= barTop
  })
  return { fixedStatus }
}
