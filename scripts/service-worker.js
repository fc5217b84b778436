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

// --- the outbox: field submissions kept by the app (src/common/outbox.ts), sent while it is
// closed. The database is the app's (src/platform/web/records.ts): same name, version and
// stores. An item goes only with the sign-in of the account that made it; the open app sends
// by itself, so the worker leaves the work to it.
const RECORDS_DB = 'corvane-records'
const OUTBOX_TAG = 'outbox'

function openRecords() {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(RECORDS_DB, 1)
    req.onupgradeneeded = () => {
      for (const name of ['outbox', 'outbox-sign-in'])
        if (!req.result.objectStoreNames.contains(name)) req.result.createObjectStore(name)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function inStore(db, name, mode, act) {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(name, mode)
    const req = act(tx.objectStore(name))
    tx.oncomplete = () => resolve(req.result)
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error)
  })
}

const isCode = (code, n) => code === n || code === String(n)

async function sendWaiting() {
  if ((await self.clients.matchAll({ type: 'window' })).length) return
  const db = await openRecords()
  try {
    const signIn = await inStore(db, 'outbox-sign-in', 'readonly', (s) => s.get('current'))
    if (!signIn || !signIn.token) return
    const items = (await inStore(db, 'outbox', 'readonly', (s) => s.getAll()))
      .filter((i) => i.state === 'waiting' && i.account === signIn.account)
      .sort((a, b) => a.createdAt - b.createdAt)
    for (const item of items) {
      const headers = { 'access-token': signIn.token, 'Idempotency-Key': item.key }
      let init
      if (item.json) {
        init = {
          method: item.json.method,
          headers: { ...headers, 'Content-Type': 'application/json' },
          body: JSON.stringify(item.json.body),
        }
      } else {
        const form = new FormData()
        for (const [name, value] of Object.entries(item.fields)) form.append(name, value)
        for (const f of item.files)
          form.append(f.name, new File([f.data], f.fileName, { type: f.data.type }), f.fileName)
        init = { method: 'POST', headers, body: form }
      }
      // no reply: the failure makes the browser try the sync again later
      const res = await fetch(item.url, init)
      let reply = null
      try {
        reply = JSON.parse(await res.text())
      } catch {
        reply = null
      }
      if (reply && isCode(reply.code, 0)) await inStore(db, 'outbox', 'readwrite', (s) => s.delete(item.key))
      // the sign-in is no longer accepted: the app asks for a new one when it opens
      else if (reply && isCode(reply.code, 2)) return
      else {
        const reason = reply && typeof reply.message === 'string' && reply.message ? reply.message : '未知错误'
        await inStore(db, 'outbox', 'readwrite', (s) => s.put({ ...item, state: 'returned', reason }, item.key))
      }
    }
  } finally {
    db.close()
  }
}

// one run at a time: a second wake-up while one runs waits for it (and finds nothing left)
let sending = null
function sendOutbox() {
  sending ??= sendWaiting().finally(() => {
    sending = null
  })
  return sending
}

self.addEventListener('sync', (event) => {
  if (event.tag === OUTBOX_TAG) event.waitUntil(sendOutbox())
})
