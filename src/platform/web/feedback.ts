// Toast, loading indicator, system alert and action sheet on Vant's functional APIs. Toasts
// come with the app (any screen may need one at once); the alert and the action sheet load
// the first time one is shown.
import { createApp, h, ref } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style/index'
import './feedback.css'
import type { Platform } from '../types'
import { lazyImport } from '../lazy-import'

// the alert and action sheet load when first shown, and again after a failed download
const loadWidgets = lazyImport(() => import('./feedback-widgets'))

export type WebFeedback = Pick<
  Platform,
  'showToast' | 'hideToast' | 'showLoading' | 'showLoadingProgress' | 'hideLoading' | 'showAlert' | 'showActionSheet'
>

const TOAST_DURATION = 1500

// the upload bar loads with the first upload
const importProgressBar = lazyImport(() => import('./loading-progress'))
let progressBar: ReturnType<typeof importProgressBar> | null = null
const dropProgressBar = (): void => {
  progressBar?.then((m) => m.dropProgressBar()).catch(() => undefined)
}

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
      if (showing !== 'loading') return
      progressBar = importProgressBar()
      progressBar.then((m) => showing === 'loading' && m.drawProgressBar(percent)).catch(() => undefined)
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = 'none'
      dropProgressBar()
      closeToast()
    },
    async showAlert(opts) {
      const { showConfirmDialog, showDialog } = await loadWidgets()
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
      const { ActionSheet } = await loadWidgets()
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
