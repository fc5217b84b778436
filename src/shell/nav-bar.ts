// The navigation bar, loaded with the first page that has one: none of the first screens (the
// login screens and the role homes) shows a bar, so it does not come with the app.
import { shallowRef } from 'vue'
import { lazyImport } from '@/platform/lazy-import'
import type NavBarComponent from './NavBar.vue'

/** The bar once loaded; a page with a bar opens only after it is. */
export const NavBar = shallowRef<typeof NavBarComponent | null>(null)

let loading: Promise<void> | null = null
let importBar = lazyImport(() => import('./NavBar.vue'))

/** Loads it once; a failed load is tried again at the next call. */
export function loadNavBar(): Promise<void> {
  loading ??= importBar().then(
    (mod) => {
      NavBar.value = mod.default
    },
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

/** For tests: forget the loaded bar, as at a fresh start. */
export function forgetNavBar(): void {
  NavBar.value = null
  loading = null
  importBar = lazyImport(() => import('./NavBar.vue'))
}
