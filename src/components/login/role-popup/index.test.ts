/*
 * Mounts the role popup over a fake shell and checks which roles it lists for a given `identify`,
 * and what a tap on a role or on the mask leads to. Both the listing and the tap tests take their
 * expectations from one table, `ALL`. The shell is installed anew before each test, so the
 * navigation calls read from `nav` belong to that test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'

import { installFakeShell, type FakeShell } from '@/shell/testing'

let nav: FakeShell

import RolePopup from './index.vue'

enableAutoUnmount(afterEach)
beforeEach(() => {
  nav = installFakeShell()
})

/**
 * Each row holds the picture, the name, the line under it and the page a tap leads to. Row order
 * matters: the listing test compares in order.
 */
const ALL = [
  ['/static/images/login/identity1.png', '我是门店用户', '需要清洗油烟净化器', '/pages/login/index'],
  ['/static/images/login/identity2.png', '取货/配送人员', '厂家设备取货/配送人员', '/pages/login/index-supplier'],
  ['/static/images/login/identity3.png', '清洗人员', '厂家设备清洗人员', '/pages/login/index-supplier'],
  ['/static/images/login/cc.jpg', '执法人员', '巡检抽查门店', '/pages/login/index-chengguan'],
] as const

const open = (identify: number) => mount(RolePopup, { props: { showPopup: true, identify } })
const entries = (w: ReturnType<typeof open>) => w.findAll('[data-testid="role-entry"]')

describe('role popup', () => {
  it('shows the title and line while open, nothing before', async () => {
    const w = mount(RolePopup, { props: { showPopup: false, identify: 1 } })
    expect(w.text()).not.toContain('选择不同角色')
    await w.setProps({ showPopup: true })
    expect(w.text()).toContain('选择不同角色')
    expect(w.text()).toContain('不同的身份不同的功能')
  })

  it.each<[number, string[]]>([
    [0, ['取货/配送人员', '清洗人员', '执法人员']],
    [1, ['我是门店用户', '取货/配送人员', '清洗人员', '执法人员']],
    [3, ['我是门店用户', '取货/配送人员', '清洗人员']],
  ])('identify %i lists %j', (identify, names) => {
    const w = open(identify)
    const shown = entries(w).map((e) => [
      e.get('img').attributes('src'),
      ...e.findAll('span span').map((s) => s.text()),
    ])
    // For `identify` 3 this keeps the first three rows, and `slice(0, 3)` drops the page address,
    // which the tap test checks instead.
    expect(shown).toEqual(ALL.filter((a) => names.includes(a[1])).map((a) => a.slice(0, 3)))
  })

  it.each(ALL.map((a) => [a[1], a[3]] as const))(
    '"%s" closes the popup and replaces the screen with %s',
    async (name, url) => {
      // `identify` 1 is the case that lists all four roles, so every row of the table has an entry
      // to tap.
      const w = open(1)
      const entry = entries(w).find((e) => e.text().includes(name))!
      await entry.trigger('click')
      expect(w.emitted('update:showPopup')).toEqual([[false]])
      expect(nav.redirectTo.mock.calls).toEqual([[url]])
      expect(nav.navigateTo).not.toHaveBeenCalled()
    },
  )

  it('a tap on the mask reports the popup closed and opens nothing', async () => {
    const w = open(0)
    // The mask is found as the first button role without a test id, so another such element placed
    // before it would be tapped instead.
    const mask = w.findAll('[role="button"]').find((b) => !b.attributes('data-testid'))!
    await mask.trigger('click')
    expect(w.emitted('update:showPopup')).toEqual([[false]])
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })
})
