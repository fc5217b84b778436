// The bar under the loading indicator's text that shows how much of an upload went up.

const BAR_CLASS = 'app-loading-progress'

/** Takes the upload bar out of the indicator (Vant reuses its toast for the next one). */
export function dropProgressBar(): void {
  for (const bar of document.querySelectorAll(`.${BAR_CLASS}`)) bar.remove()
}

/** Draws the upload bar under the indicator's text, or moves it on. */
export function drawProgressBar(percent: number): void {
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
    fill.style.cssText = 'height:100%;width:0;background:var(--corvane-white);transition:width .2s'
    bar.appendChild(fill)
    toast.appendChild(bar)
  }
  const value = Math.max(0, Math.min(100, Math.round(percent)))
  bar.setAttribute('aria-valuenow', String(value))
  ;(bar.firstElementChild as HTMLElement).style.width = `${value}%`
}
