// The alert as Vant really draws it: what a screen reader announces for the dialog.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { nextTick } from 'vue'
import { createFeedback } from './feedback'

// the dialog code loads when first used: loaded here once, so the cases wait only for drawing
beforeAll(async () => {
  await import('./feedback-widgets')
}, 30_000)

afterEach(async () => {
  closeDialog()
  await nextTick()
})

// the dialog code loads when first used; Vant keeps one dialog and refills it
const shownDialog = (content: string): Promise<HTMLElement> =>
  vi.waitFor(() => {
    const el = document.querySelector<HTMLElement>('[role="dialog"]')
    if (!el?.textContent?.includes(content)) throw new Error(`no dialog with "${content}" on screen`)
    return el
  })

describe('alert dialog', () => {
  it.each([
    [
      'without a title is named by its message',
      { content: '需要定位权限', showCancel: true, confirmText: '设置' },
      '需要定位权限',
    ],
    [
      'with a title is named by its title',
      { title: '开启定位权限', content: '请在浏览器的网站设置中允许本网站使用位置信息' },
      '开启定位权限',
    ],
  ])('%s, and shows the same text', async (_n, opts, name) => {
    void createFeedback()
      .showAlert(opts)
      .catch(() => undefined)
    const dialog = await shownDialog(opts.content)
    expect(dialog.getAttribute('aria-label')).toBe(name)
    // the name is not drawn a second time on screen
    expect(dialog.textContent?.split(name).length).toBe(2)
  })
})
