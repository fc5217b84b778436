// Helpers for tests that drive the shell: probe pages that record their hooks, and a mounted
// shell over the in-memory platform.
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { onHide, onLoad, onReady, onShow, onUnload } from './hooks'
import { resetShell, setPageLoader, startShell } from './stack'
import { settled } from './history'
import ShellRoot from './ShellRoot.vue'

/** A page that logs "<name>:<hook>" and keeps a tap counter, to show that its state survives. */
export function probePage(name: string, log: string[]): Component {
  return defineComponent({
    name: `Probe-${name}`,
    setup() {
      const taps = ref(0)
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ` ${JSON.stringify(q)}` : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () =>
        h('div', { 'data-testid': `probe-${name}` }, [
          h('button', { type: 'button', onClick: () => taps.value++ }, `${name} taps ${taps.value}`),
        ])
    },
  })
}

/** Last path part of a route: "pages/client-side/order/detail" → "detail". */
export const shortName = (route: string): string => route.split('/').slice(-2).join('/')

/** Lets queued navigation, rendering and history changes finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await settled()
  }
}

/**
 * Mounts the shell with probe pages for every route (or the given components) and opens the
 * entry page. The log records "<short route>:<hook>".
 */
export async function mountShell(
  pages: Record<string, Component> = {},
): Promise<{ wrapper: VueWrapper; log: string[] }> {
  const log: string[] = []
  setPageLoader(async (route) => pages[route] ?? probePage(shortName(route), log))
  const wrapper = mount(ShellRoot, { attachTo: document.body })
  await startShell()
  await settle()
  return { wrapper, log }
}

export async function unmountShell(wrapper: VueWrapper): Promise<void> {
  await resetShell()
  wrapper.unmount()
  setPageLoader(null)
}
