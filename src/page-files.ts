// The page chunks of every route but the first screens, with the files each imports: the
// bundler's lists of them are a good part of the entry's bytes, and no first screen needs
// them. The registry (pages.ts) loads this module after the first screen has drawn, and at
// once when a page is opened before that.
import type { Component } from 'vue'

export const files = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/others/page-transfer.vue',
  // the first screens: pages.ts loads them itself
  '!./pages/login/index.vue',
  '!./pages/login/index-chengguan.vue',
  '!./pages/login/index-supplier.vue',
  '!./pages/client-side/index/index.vue',
  '!./pages/express-side/index.vue',
  '!./pages/dustman/index.vue',
  '!./pages/chengguan/index.vue',
])
