// The app going to the background and coming back (the page becoming hidden or visible).

/** Calls onShow / onHide as the app comes back or goes to the background; returns a stop function. */
export function watchAppVisibility(onShow: () => void, onHide: () => void): () => void {
  const handler = () => {
    if (document.visibilityState === 'hidden') onHide()
    else onShow()
  }
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}
