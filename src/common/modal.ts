// The app's own confirmation dialog: a real page over the current one that answers through
// the app-wide event "myModelResult". Each dialog gets an id that travels in its route and
// comes back with the answer, so an answer reaches only the caller that opened that dialog.
import { navigateTo, off, on, type Url } from '@/shell'

export const MODAL_ROUTE = '/pages/others/modal' satisfies Url
export const MODAL_EVENT = 'myModelResult'

declare module '@/shell/types' {
  interface BusEvents {
    [MODAL_EVENT]: ModalResult
  }
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** What the dialog page emits: the result and the id of the dialog that answers. */
export interface ModalAnswer extends ModalResult {
  modalId?: string
}

export interface ModalOptions {
  title?: string
  content?: string
  cancelTxt?: string
  confirmTxt?: string
  success?: (result: ModalResult) => void
}

let lastId = 0
/** Dialogs waiting for their answer, by id, in the order they were opened. */
const pending = new Map<string, (payload?: unknown) => void>()

/** Answers already delivered, so one emitted answer never reaches two callers. */
const consumed = new WeakSet<object>()

function drop(id: string): void {
  const listener = pending.get(id)
  if (!listener) return
  pending.delete(id)
  off(MODAL_EVENT, listener)
}

/** Called by the dialog page when it closes without an answer: its caller hears nothing. */
export function dropModal(id: string | undefined): void {
  if (id) drop(id)
}

export function showModal(options: ModalOptions = {}): void {
  const id = String(++lastId)
  // all four always, in this order, then the id
  const four = [
    ['title', options.title],
    ['content', options.content],
    ['cancelTxt', options.cancelTxt],
    ['confirmTxt', options.confirmTxt],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value ?? '')}`)
    .join('&')
  const url: Url = `${MODAL_ROUTE}?${four}&modalId=${id}`

  const listener = (payload?: unknown) => {
    const answer = (payload ?? {}) as ModalAnswer
    if (typeof payload === 'object' && payload !== null) {
      if (consumed.has(payload)) return
    }
    // an answer without id (an older emitter) belongs to the dialog on top: the newest one
    const target = answer.modalId ?? [...pending.keys()].pop()
    if (target !== id) return
    if (typeof payload === 'object' && payload !== null) consumed.add(payload)
    drop(id)
    options.success?.({ confirm: !!answer.confirm, cancel: !!answer.cancel })
  }
  pending.set(id, listener)
  on(MODAL_EVENT, listener)
  Promise.resolve()
    .then(() => navigateTo(url))
    .catch((e: unknown) => {
      console.warn('dialog page did not open', e)
      drop(id)
    })
}
