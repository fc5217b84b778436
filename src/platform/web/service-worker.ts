// Installs the app's service worker (production builds only: the development server has no
// build to keep). Registered once the first screen is up, so that filling its cache does not
// compete with the first screen for the network. The worker updates itself: the browser checks
// the script at every start and a new build takes over on the start after.
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch((e: unknown) => console.warn('[app] no offline cache', e))
  }
  if (document.readyState === 'complete') window.setTimeout(register, 1000)
  else window.addEventListener('load', () => window.setTimeout(register, 1000), { once: true })
}
