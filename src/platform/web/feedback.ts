// Toast, loading indicator, system alert and action sheet on Vant's functional APIs. Toasts
// come with the app (any screen may need one at once); the alert and the action sheet load
// the first time one is shown.
import { createApp, h, ref } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style/index'
import './feedback.css'
import type { Platform } from '../types'

export type WebFeedback = Pick<
  Platform,
  'showToast' | 'hideToast' | 'showLoading' | 'showLoadingProgress' | 'hideLoading' | 'showAlert' | 'showActionSheet'
>

const BAR_CLASS = 'app-loading-progress'

/** Takes the upload bar out of the indicator (Vant reuses its toast for the next one). */
function dropProgressBar(): void {
  for (const bar of document.querySelectorAll(`.${BAR_CLASS}`)) bar.remove()
}

/** Draws the upload bar under the indicator's text, or moves it on. */
function drawProgressBar(percent: number): void {
  const toast = document.querySelector<HTMLElement>('.app-loading')
  if (!toast) return
  let bar = toast.querySelector<HTMLElement>(`.${BAR_CLASS}`)
  if (!bar) {
    bar = document.createElement('div')
    bar.className = BAR_CLASS
    bar.setAttribute('role', 'progressbar')
    bar.setAttribute('aria-label', '上传进度')
    bar.setAttribute('aria-valuemin', '0')
    bar.setAttribute('aria-valuemax', '100')
    bar.style.cssText =
      'width:100px;height:4px;margin:8px auto 0;border-radius:2px;background:rgba(255,255,255,.3);overflow:hidden'
    const fill = document.createElement('div')
    fill.style.cssText = 'height:100%;width:0;background:#fff;transition:width .2s'
    bar.appendChild(fill)
    toast.appendChild(bar)
  }
  const value = Math.max(0, Math.min(100, Math.round(percent)))
  bar.setAttribute('aria-valuenow', String(value))
  ;(bar.firstElementChild as HTMLElement).style.width = `${value}%`
}

const TOAST_DURATION = 1500

export function createFeedback(): WebFeedback {
  // Vant shows one toast at a time: a message replaces the loading indicator, and hiding the
  // indicator afterwards must not take the message away.
  let showing: 'none' | 'message' | 'loading' = 'none'

  // Vant draws a toast as a popup with role "dialog"; a message is a live status line, not a
  // dialog, so screen readers announce it and it needs no dialog name (the attributes fall
  // through to the popup, after its own).
  const status = (label: string) =>
    ({ role: 'status', 'aria-live': 'polite', 'aria-label': label }) as Record<string, string>

  return {
    showToast(opts) {
      showing = 'message'
      dropProgressBar()
      const type = opts.icon === 'error' ? 'fail' : opts.icon === 'success' ? 'success' : 'text'
      showToast({
        message: opts.title,
        type,
        duration: opts.duration ?? TOAST_DURATION,
        forbidClick: false,
        // lets browser tests tell a message from the loading indicator
        className: 'app-toast',
        ...status(opts.title),
        onClose: () => {
          if (showing === 'message') showing = 'none'
        },
      })
    },
    hideToast() {
      if (showing !== 'message') return
      showing = 'none'
      closeToast()
    },
    showLoading(title) {
      showing = 'loading'
      dropProgressBar()
      showLoadingToast({
        message: title,
        forbidClick: true,
        duration: 0,
        loadingType: 'spinner',
        className: 'app-loading',
        ...status(title),
      })
    },
    showLoadingProgress(percent) {
      if (showing === 'loading') drawProgressBar(percent)
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = 'none'
      dropProgressBar()
      closeToast()
    },
    async showAlert(opts) {
      const { showConfirmDialog, showDialog } = await import('./feedback-widgets')
      const options = {
        title: opts.title || undefined,
        message: opts.content,
        confirmButtonText: opts.confirmText || '确定',
        cancelButtonText: opts.cancelText || '取消',
        allowHtml: false,
        // Vant points aria-labelledby at the title's or message's text rather than at an
        // element, which names nothing; the dialog is named by its title, else its message
        'aria-label': opts.title || opts.content,
      }
      if (!opts.showCancel) {
        await showDialog(options)
        return { confirm: true, cancel: false }
      }
      try {
        await showConfirmDialog(options)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    async showActionSheet(opts) {
      const { ActionSheet } = await import('./feedback-widgets')
      return new Promise<number>((resolve, reject) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const show = ref(true)
        let chosen: number | null = null
        const app = createApp({
          setup: () => () =>
            h(ActionSheet, {
              show: show.value,
              title: opts.title || undefined,
              actions: opts.itemList.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              closeOnPopstate: true,
              teleport: 'body',
              'onUpdate:show': (v: boolean) => {
                show.value = v
              },
              onSelect: (_action: unknown, index: number) => {
                chosen = index
                show.value = false
              },
              onClosed: () => {
                app.unmount()
                host.remove()
                if (chosen === null) reject({ errMsg: 'showActionSheet:fail cancel' })
                else resolve(chosen)
              },
            }),
        })
        app.mount(host)
      })
    },
  }
}
