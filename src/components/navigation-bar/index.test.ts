/*
 * Mounts the navigation bar on its own over a fake shell, which records the back call instead of
 * moving between pages. The tests cover slots, the back control and the theme class.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakeShell, type FakeShell } from '@/shell/testing'

let shell: FakeShell
beforeEach(() => {
  shell = installFakeShell()
})

import NavigationBar from './index.vue'

describe('navigationBar', () => {
  it('shows its title and right content and goes back one page', async () => {
    const w = mount(NavigationBar, { slots: { title: '订单详情', right: '<span>分享</span>' } })
    expect(w.text()).toContain('订单详情')
    expect(w.text()).toContain('分享')
    await w.get('[data-testid="navigation-back"]').trigger('click')
    // The empty argument list matters: passing the click event on to `navigateBack` would fail
    // here.
    expect(shell.navigateBack).toHaveBeenCalledExactlyOnceWith()
  })

  it.each<['black' | 'white' | undefined, string]>([
    [undefined, 'theme-black'],
    ['white', 'theme-white'],
  ])('theme %s', (theme, cls) => {
    // For undefined the prop is left out altogether, so that row checks the component's default
    // theme.
    const w = mount(NavigationBar, { props: theme ? { theme } : {} })
    expect(w.get('[data-testid="navigation-bar"]').classes()).toContain(cls)
  })
})
