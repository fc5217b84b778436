// The alert as Vant really draws it: what a screen reader announces for the dialog.
import { afterEach, describe, expect, it } from 'vitest'
import { closeDialog } from 'vant'
import { nextTick } from 'vue'
import { createFeedback } from './feedback'

afterEach(async () => {
  closeDialog()
  await nextTick()
})

const shownDialog = async (): Promise<HTMLElement> => {
  for (let i = 0; i < 20 && !document.querySelector('[role="dialog"]'); i++) await nextTick()
  const el = document.querySelector<HTMLElement>('[role="dialog"]')
  if (!el) throw new Error('no dialog on screen')
  return el
}

describe('alert dialog', () => {
  it.each([
    ['without a title is named by its message', { content: '需要定位权限', showCancel: true, confirmText: '设置' }, '需要定位权限'],
    ['with a title is named by its title', { title: '开启定位权限', content: '请在浏览器的网站设置中允许本网站使用位置信息' }, '开启定位权限'],
  ])('%s, and shows the same text', async (_n, opts, name) => {
    void createFeedback().showAlert(opts).catch(() => undefined)
    const dialog = await shownDialog()
    expect(dialog.getAttribute('aria-label')).toBe(name)
    expect(dialog.textContent).toContain(opts.content)
    // the name is not drawn a second time on screen
    expect(dialog.textContent?.split(name).length).toBe(2)
  })
})
