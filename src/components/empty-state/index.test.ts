/*
 * Mounts the empty state with one text and pins its picture path and rendered text as literal
 * values.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyState from './index.vue'

describe('empty state', () => {
  it("shows our picture and the page's text", () => {
    const w = mount(EmptyState, { props: { text: '暂无订单' } })
    expect(w.get('img').attributes('src')).toBe('/static/images/undfined.png')
    expect(w.text()).toBe('暂无订单')
  })
})
