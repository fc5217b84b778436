import { beforeEach, describe, expect, it, vi } from 'vitest'

const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(async () => 'confirm'),
  showConfirmDialog: vi.fn(async () => 'confirm'),
}))
vi.mock('vant/es/toast', async (orig) => ({ ...(await orig<typeof import('vant/es/toast')>()), ...vant }))
vi.mock('vant/es/dialog', async (orig) => ({ ...(await orig<typeof import('vant/es/dialog')>()), ...vant }))

import { createFeedback } from './feedback'

beforeEach(() => Object.values(vant).forEach((f) => f.mockClear()))

describe('toast and loading', () => {
  it.each<['none' | 'error' | 'success' | undefined, string]>([
    [undefined, 'text'],
    ['none', 'text'],
    ['error', 'fail'],
    ['success', 'success'],
  ])('icon %s shows a %s toast', (icon, type) => {
    createFeedback().showToast({ title: '已保存', icon })
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '已保存', type }))
  })

  it('draws the upload bar under the loading text, moves it on, and takes it away with the indicator', async () => {
    const toast = document.createElement('div')
    toast.className = 'app-loading'
    document.body.appendChild(toast)
    try {
      const f = createFeedback()
      f.showLoading('提交中...')
      f.showLoadingProgress(40)
      const bar = () => toast.querySelector('[role="progressbar"]')
      await vi.waitFor(() => expect(bar()?.getAttribute('aria-valuenow')).toBe('40'))
      f.showLoadingProgress(75)
      await vi.waitFor(() => expect(bar()?.getAttribute('aria-valuenow')).toBe('75'))
      expect(toast.querySelectorAll('[role="progressbar"]')).toHaveLength(1)
      f.hideLoading()
      await vi.waitFor(() => expect(bar()).toBeNull())
      // no indicator up: no bar
      f.showLoadingProgress(90)
      await new Promise((r) => setTimeout(r, 0))
      expect(bar()).toBeNull()
    } finally {
      toast.remove()
    }
  })

  it('loading blocks taps; hiding it after a failure toast keeps the toast', () => {
    const f = createFeedback()
    f.showLoading('提交中...')
    expect(vant.showLoadingToast).toHaveBeenCalledWith(
      expect.objectContaining({ message: '提交中...', forbidClick: true, duration: 0 }),
    )
    f.showToast({ title: '未知错误', icon: 'error' })
    f.hideLoading()
    expect(vant.closeToast).not.toHaveBeenCalled()
  })

  it('hideLoading closes the indicator it showed', () => {
    const f = createFeedback()
    f.showLoading('加载中...')
    f.hideLoading()
    f.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
  })
})

describe('alert', () => {
  it('shows one button unless showCancel', async () => {
    const f = createFeedback()
    await expect(f.showAlert({ title: '提示', content: '已提交' })).resolves.toEqual({ confirm: true, cancel: false })
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', message: '已提交' }))
    expect(vant.showConfirmDialog).not.toHaveBeenCalled()
  })

  it('with showCancel reports the cancel', async () => {
    vant.showConfirmDialog.mockRejectedValueOnce('cancel')
    const f = createFeedback()
    await expect(f.showAlert({ content: '删除？', showCancel: true, cancelText: '不了' })).resolves.toEqual({
      confirm: false,
      cancel: true,
    })
    expect(vant.showConfirmDialog).toHaveBeenCalledWith(expect.objectContaining({ cancelButtonText: '不了' }))
  })
})
