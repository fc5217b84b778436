// The dialog inside the real page stack: opened over the current page, answered, or closed
// by going back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'

import { installFakePlatform } from '@/platform/fake'
import { mountShell, settle, unmountShell } from '@/shell/testing'
import { getCurrentPages, navigateBack, reLaunch } from '@/shell'
import { showModal } from '@/common/modal'
import ModalPage from './modal.vue'

let wrapper: VueWrapper
// Starts from a stack of exactly one page, which is what the route assertions below compare
// against.
beforeEach(async () => {
  installFakePlatform({ storage: { token: 't' } })
  ;({ wrapper } = await mountShell({ 'pages/others/modal': ModalPage }))
  await reLaunch('/pages/express-side/index')
  await settle()
})
afterEach(async () => {
  await unmountShell(wrapper)
})

const dialog = () => wrapper.find('[data-testid="modal"]')
/**
 * Bottom of the stack first, so the page on top is the last entry.
 */
const routes = () => getCurrentPages().map((p) => p.route)

describe('showModal over the page stack', () => {
  // The title and content hold "=", "&" and "?", characters that would break up a query if they
  // travelled unencoded. The second button confirms; the caller is answered once and the dialog
  // leaves the stack.
  it('opens over the current page with its texts and answers once', async () => {
    const success = vi.fn()
    showModal({ title: '价格 = 100 & 数量?', content: 'a&b', success })
    await settle()
    expect(routes()).toEqual(['pages/express-side/index', 'pages/others/modal'])
    expect(dialog().text()).toContain('价格 = 100 & 数量?')
    expect(dialog().text()).toContain('a&b')
    await dialog().findAll('button')[1]!.trigger('click')
    await settle()
    expect(success).toHaveBeenCalledExactlyOnceWith({ confirm: true, cancel: false })
    expect(routes()).toEqual(['pages/express-side/index'])
  })

  // Going back answers nothing, not even a cancel. The first caller must also not receive the
  // second dialog's result, or confirming "取消订单？" would carry out "删除地址？".
  it('closed by going back, then a second dialog confirmed: only the second caller acts', async () => {
    const first = vi.fn()
    const second = vi.fn()
    showModal({ title: '删除地址？', success: first })
    await settle()
    await navigateBack()
    await settle()
    showModal({ title: '取消订单？', success: second })
    await settle()
    await dialog().findAll('button')[1]!.trigger('click')
    await settle()
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledExactlyOnceWith({ confirm: true, cancel: false })
  })
})
