// After the next frame: a callback from requestAnimationFrame runs before that frame is drawn,
// so a task queued from it runs once the frame is on screen.

export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0)
    return
  }
  requestAnimationFrame(() => setTimeout(fn, 0))
}
