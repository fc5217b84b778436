/* The app's service worker (the build fills in the list and the version).
 * Keeps the app shell and every hashed asset, so the app starts from the cache; answers the
 * entry page and those files from it, and leaves everything else, /api above all, to the
 * network untouched. A new build changes this script: the browser installs it on the next
 * start, it takes over at once, and the start after that runs the new version. */
/* eslint-disable */
const PRECACHE = __PRECACHE__
const VERSION = '__VERSION__'
const PREFIX = 'corvane-shell-'
const CACHE = PREFIX + VERSION
const KEPT = new Map(PRECACHE)

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE)
      // hashed files never change, so an HTTP-cached copy will do; the others are fetched anew
      await cache.addAll(
        PRECACHE.map(([url]) => new Request(url, { cache: url.startsWith('/assets/') ? 'default' : 'reload' })),
      )
      await self.skipWaiting()
    })(),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // the version before stays one more round: a page still running it may load its chunks
      const ours = (await caches.keys()).filter((k) => k.startsWith(PREFIX) && k !== CACHE)
      await Promise.all(ours.slice(0, -1).map((k) => caches.delete(k)))
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('fetch', (event) => {
  const req = event.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return
  const key = req.mode === 'navigate' && (url.pathname === '/' || url.pathname === '/index.html') ? '/' : url.pathname
  if (KEPT.has(key)) {
    event.respondWith(
      caches
        .open(CACHE)
        .then((cache) => cache.match(key))
        .then((hit) => hit || fetch(req)),
    )
  } else if (key.startsWith('/assets/')) {
    // a chunk of the version before, asked for by a page that still runs it
    event.respondWith(caches.match(key).then((hit) => hit || fetch(req)))
  }
})

// tells a page which build this worker keeps (asked over a MessageChannel)
self.addEventListener('message', (event) => {
  if (event.data === 'version' && event.ports[0]) event.ports[0].postMessage(VERSION)
})
