// The installed app's shell: the web app manifest and the service worker. Both come once the
// first screen is up, so that they do not compete with it for the network: the browser fetches
// the manifest's icons as soon as it sees the link, and the worker fills its cache with every
// asset of the build.

/** Runs fn a second after the page has loaded. */
function afterFirstScreen(fn: () => void): void {
  if (document.readyState === 'complete') window.setTimeout(fn, 1000)
  else window.addEventListener('load', () => window.setTimeout(fn, 1000), { once: true })
}

/** Links the web app manifest (name, icons, colours, portrait) once the first screen is up. */
export function linkManifest(): void {
  afterFirstScreen(() => {
    if (document.querySelector('link[rel="manifest"]')) return
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = '/manifest.webmanifest'
    document.head.appendChild(link)
  })
}

/**
 * Installs the app's service worker (production builds only: the development server has no
 * build to keep). The worker updates itself: the browser checks the script at every start and
 * a new build takes over on the start after.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return
  afterFirstScreen(() => {
    navigator.serviceWorker.register('/sw.js').catch((e: unknown) => console.warn('[app] no offline cache', e))
  })
}
