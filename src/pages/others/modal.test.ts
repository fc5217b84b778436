/*
 * Tests the dialog page together with showModal, without a real page stack. showModal puts its
 * texts into a navigateTo url; the tests take that url from the fake shell, open the page with its
 * query, and press buttons. The answer travels back as a shell event, which showModal passes to
 * the caller's success callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'

import { installFakeShell, type FakeShell } from '@/shell/testing'
import ModalPage from './modal.vue'
import { showModal } from '@/common/modal'

/** Opens the dialog page the way the shell does: query decoded, onLoad, then unload on close. */
function openPage(url: string): VueWrapper {
  shell.nextPage()
  // Splitting at "?" works because a "?" inside a title is encoded at this point; URLSearchParams
  // then decodes the values once.
  const query = Object.fromEntries(new URLSearchParams(url.split('?')[1]))
  const wrapper = mount(ModalPage)
  // Comes after mounting, since the page registers its onLoad hook during setup.
  shell.load(query)
  return wrapper
}
/**
 * Leaves without pressing a button, so no result is emitted, as with the back key.
 */
function closePage(wrapper: VueWrapper): void {
  shell.unload()
  wrapper.unmount()
}
const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text())

let shell: FakeShell
beforeEach(() => {
  shell = installFakeShell()
})

describe('dialog page', () => {
  it('with only a title shows no content and the default buttons', async () => {
    showModal({ title: '确认退出登录？' })
    // showModal has called navigateTo by the end of this microtask, so the url can be read after
    // it.
    await Promise.resolve()
    const page = openPage(shell.urls('navigateTo')[0]!)
    await page.vm.$nextTick()
    expect(page.find('[data-testid="modal-title"]').text()).toBe('确认退出登录？')
    expect(page.find('[data-testid="modal-content"]').exists()).toBe(false)
    expect(buttons(page)).toEqual(['取消', '确认'])
  })

  it('texts with "&", "=" and "?" arrive unchanged; own button texts replace the defaults', async () => {
    showModal({ title: 'A&B', content: 'x=1?y', cancelTxt: '再想想', confirmTxt: '删除' })
    await Promise.resolve()
    const page = openPage(shell.urls('navigateTo')[0]!)
    await page.vm.$nextTick()
    expect(page.find('[data-testid="modal-title"]').text()).toBe('A&B')
    expect(page.find('[data-testid="modal-content"]').text()).toBe('x=1?y')
    expect(buttons(page)).toEqual(['再想想', '删除'])
  })

  it.each<[string, number, { confirm: boolean; cancel: boolean }]>([
    ['left button cancels', 0, { confirm: false, cancel: true }],
    ['right button confirms', 1, { confirm: true, cancel: false }],
  ])('%s, answers its caller and goes back', async (_name, index, result) => {
    const success = vi.fn()
    showModal({ title: 't', success })
    await Promise.resolve()
    const page = openPage(shell.urls('navigateTo')[0]!)
    await page.findAll('button')[index]!.trigger('click')
    // The second press stands for a double tap: it must neither answer again nor go back a second
    // page.
    await page.findAll('button')[index]!.trigger('click')
    expect(success).toHaveBeenCalledExactlyOnceWith(result)
    expect(shell.emitted).toHaveLength(1)
    expect(shell.emitted[0]!.event).toBe('myModelResult')
    expect(shell.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('closed by the back key, then a second dialog confirmed: only the second caller acts', async () => {
    const first = vi.fn()
    const second = vi.fn()
    showModal({ title: '删除地址？', success: first })
    await Promise.resolve()
    closePage(openPage(shell.urls('navigateTo')[0]!))
    showModal({ title: '取消订单？', success: second })
    await Promise.resolve()
    // Index 1 is the second dialog's url; index 0 belongs to the one closed unanswered.
    const page = openPage(shell.urls('navigateTo')[1]!)
    await page.findAll('button')[1]!.trigger('click')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledExactlyOnceWith({ confirm: true, cancel: false })
  })

  it('swallows touch-drag on the mask', async () => {
    const page = mount(ModalPage)
    // A native event is kept at hand to read defaultPrevented afterwards; without cancelable,
    // preventDefault would have no effect and the check could not pass.
    const move = new Event('touchmove', { cancelable: true, bubbles: true })
    page.find('[data-testid="modal"]').element.dispatchEvent(move)
    expect(move.defaultPrevented).toBe(true)
  })
})
