/*
 * Mounts the agreement row and checks that a tap on its box emits the opposite of the state it was
 * given, and that its two links push their document pages. A fresh fake shell before each test
 * records those pushes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'

import { installFakeShell, type FakeShell } from '@/shell/testing'

let nav: FakeShell

import BotPanel from './index.vue'

beforeEach(() => {
  nav = installFakeShell()
})

describe('botPanel', () => {
  it.each([false, true])('shows the box as %s and reports the opposite on a tap', async (checked) => {
    const w = mount(BotPanel, { props: { checked } })
    const box = w.get('[role="checkbox"]')
    expect(box.attributes('aria-checked')).toBe(String(checked))
    await box.trigger('click')
    expect(w.emitted('update:checked')).toEqual([[!checked]])
  })

  it('reads "用户协议与隐私政策" and each link pushes its document page', async () => {
    const w = mount(BotPanel)
    // no spaces around "与", as Chinese text sets it
    expect(w.get('.bot-text').element.textContent).toBe('用户协议与隐私政策')
    const links = w.findAll('[role="link"]')
    await links[0]!.trigger('click')
    await links[1]!.trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/others/user-agreement'], ['/pages/others/privacy-policy']])
    // Opening a document must not count as a tap on the box, or reading the terms would change the
    // agreement.
    expect(w.emitted('update:checked')).toBeUndefined()
  })
})
