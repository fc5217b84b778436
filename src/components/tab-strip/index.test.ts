/*
 * Mounts the tab strip with three tabs, the middle one selected unless a case overrides the props,
 * and checks the rendered roles, classes and text, then the events a click emits. Every case
 * mounts its own strip, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './index.vue'

const strip = (props: Record<string, unknown> = {}, slots: Record<string, string> = {}) =>
  mount(TabStrip, { props: { tabs: ['甲', '乙', '丙'], modelValue: 1, ...props }, slots })

describe('tabStrip', () => {
  it('marks the current tab for eyes and for screen readers', () => {
    const w = strip()
    expect(w.attributes('role')).toBe('tablist')
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['甲', '乙', '丙'])
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(tabs.map((t) => t.classes('active'))).toEqual([false, true, false])
  })

  // Tapping tab 0 while tab 1 is selected emits both events; tapping tab 1 again emits only tap.
  // The undefined row means update:modelValue was not emitted at all.
  it.each([
    [0, [[0]], [[0]]],
    [1, undefined, [[1]]],
  ])('a tap on tab %i: update:modelValue %j, tap %j', async (tapped, updates, taps) => {
    const w = strip()
    await w.findAll('[role="tab"]')[tapped]!.trigger('click')
    expect(w.emitted('update:modelValue')).toEqual(updates)
    expect(w.emitted('tap')).toEqual(taps)
  })

  it('gives each tab its test id and class by position, and its content from the tab slot', () => {
    // Index 1 is the selected tab, so only its slot content ends in "*".
    const w = strip(
      { testidPrefix: 'row-', tabClasses: ['a', 'b', 'c'] },
      { tab: '<template #tab="{ tab, index, active }"><i>{{ index }}{{ tab }}{{ active ? "*" : "" }}</i></template>' },
    )
    const tabs = w.findAll('[role="tab"]')
    expect(tabs.map((t) => t.attributes('data-testid'))).toEqual(['row-0', 'row-1', 'row-2'])
    expect(tabs.map((t) => t.classes('b'))).toEqual([false, true, false])
    expect(tabs.map((t) => t.find('i').text())).toEqual(['0甲', '1乙*', '2丙'])
  })
})
