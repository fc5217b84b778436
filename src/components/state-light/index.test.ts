/*
 * Checks the label and colour class the light shows for each state, including the empty one, which
 * reads "-" and has a class apart from "unknown".
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StateLight from './index.vue'

describe('stateLight', () => {
  it.each([
    ['online', '在线', 'state-online'],
    ['offline', '离线', 'state-offline'],
    ['unknown', '状态未知', 'state-unknown'],
    ['', '-', 'state-none'],
  ] as const)('%j reads %j in its own colour class %s', (state, label, cls) => {
    const w = mount(StateLight, { props: { state } })
    expect(w.text()).toBe(label)
    expect(w.classes()).toContain(cls)
  })
})
