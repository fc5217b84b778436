/*
 * Opens dialogs through a fake shell and checks the recorded route and which caller hears an
 * answer sent over the shared event. A test waits one microtask for the navigation, reads the
 * dialog's id back from the route and emits answers as the dialog page would. Dialogs still
 * waiting live in module state that outlasts a test, while the shell is replaced before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

import { installFakeShell, type FakeShell } from '@/shell/testing'
import { dropModal, showModal } from './modal'

/** The query of the n-th dialog route, decoded as the shell hands it to the page. */
function openedQuery(n = 0): Array<[string, string]> {
  const url: string = shell.navigateTo.mock.calls[n]![0]
  const [path, qs = ''] = url.split('?')
  expect(path).toBe('/pages/others/modal')
  // Splitting comes before decoding, so a text such as a&b=c?d stays whole: its own separators are
  // still %26, %3D and %3F here.
  return qs.split('&').map((p) => {
    const [k = '', v = ''] = p.split('=')
    return [k, decodeURIComponent(v)]
  })
}

let shell: FakeShell
beforeEach(() => {
  shell = installFakeShell()
})

describe('showModal', () => {
  it('opens the dialog page with all four texts in order, encoded', async () => {
    showModal({ title: 'a&b=c?d', content: '50% 折扣 #1', confirmTxt: '好的' })
    // showModal navigates in a promise callback, so the route is recorded one microtask after it
    // returns.
    await Promise.resolve()
    const q = openedQuery()
    expect(q.slice(0, 4)).toEqual([
      ['title', 'a&b=c?d'],
      ['content', '50% 折扣 #1'],
      ['cancelTxt', ''],
      ['confirmTxt', '好的'],
    ])
    expect(q[4]![0]).toBe('modalId')
    expect(shell.navigateTo.mock.calls[0]![0]).toContain('title=a%26b%3Dc%3Fd&')
  })

  it('delivers the answer once to its caller, without the id', async () => {
    const success = vi.fn()
    showModal({ title: 't', success })
    await Promise.resolve()
    const id = openedQuery()[4]![1]
    shell.emit('myModelResult', { confirm: true, cancel: false, modalId: id })
    // A fresh payload object, so it is the removed listener that keeps this second answer out, not
    // the record of consumed payloads.
    shell.emit('myModelResult', { confirm: false, cancel: true, modalId: id })
    expect(success).toHaveBeenCalledExactlyOnceWith({ confirm: true, cancel: false })
    expect(shell.listenerCount('myModelResult')).toBe(0)
  })

  it('a dialog closed by the back key delivers nothing; the next one answers only its caller', async () => {
    const first = vi.fn()
    const second = vi.fn()
    showModal({ title: '删除地址？', success: first })
    await Promise.resolve()
    dropModal(openedQuery(0)[4]![1])
    showModal({ title: '取消订单？', success: second })
    await Promise.resolve()
    shell.emit('myModelResult', { confirm: true, cancel: false, modalId: openedQuery(1)[4]![1] })
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledExactlyOnceWith({ confirm: true, cancel: false })
  })

  it('an answer for another dialog does not reach this caller', async () => {
    const success = vi.fn()
    showModal({ title: 't', success })
    await Promise.resolve()
    shell.emit('myModelResult', { confirm: true, cancel: false, modalId: 'other' })
    expect(success).not.toHaveBeenCalled()
  })

  it('an answer without id goes to the newest dialog only', async () => {
    const older = vi.fn()
    const newer = vi.fn()
    showModal({ success: older })
    showModal({ success: newer })
    await Promise.resolve()
    // Both listeners get this one payload. The older sees that the last pending id is not its own
    // and returns; the newer marks the payload consumed before dropping itself, because dropping
    // makes the older dialog the newest.
    shell.emit('myModelResult', { confirm: false, cancel: true })
    expect(newer).toHaveBeenCalledExactlyOnceWith({ confirm: false, cancel: true })
    expect(older).not.toHaveBeenCalled()
  })

  it('a dialog that cannot open never answers', async () => {
    shell.navigateTo.mockRejectedValueOnce(new Error('no such page'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const success = vi.fn()
    showModal({ success })
    // The listener goes away in the catch that follows the rejected navigation, a few microtasks
    // later, so the check is retried until the count reaches zero.
    await vi.waitFor(() => expect(shell.listenerCount('myModelResult')).toBe(0))
    shell.emit('myModelResult', { confirm: true, cancel: false })
    expect(success).not.toHaveBeenCalled()
  })
})
