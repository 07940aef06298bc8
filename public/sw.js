// Keeps the app shell available offline. Built assets carry a content hash, so a cached
// copy never goes stale; pages are fetched fresh first. Server traffic is never cached.
const CACHE = 'nerivo-shell-v1'

self.addEventListener('install', (event) => {
  self.skipWaiting()
  // Where the browser can, server traffic goes straight to the network: the worker is not
  // woken for every request only to let it through.
  try {
    if (event.addRoutes && typeof URLPattern === 'function') {
      const network = (pathname) => ({ condition: { urlPattern: new URLPattern({ pathname }) }, source: 'network' })
      event.waitUntil(event.addRoutes([network('/app/*'), network('/__sim/*')]).catch(() => undefined))
    }
  } catch {
    // the fetch handler below lets the requests through as before
  }
})
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const req = event.request
  const url = new URL(req.url)
  if (req.method !== 'GET' || url.origin !== self.location.origin) return
  if (url.pathname.startsWith('/app/') || url.pathname.startsWith('/__sim/')) return
  if (req.mode === 'navigate') {
    event.respondWith(
      fetch(req)
        .then((res) => {
          const copy = res.clone()
          caches.open(CACHE).then((c) => c.put(req, copy))
          return res
        })
        .catch(() => caches.match(req).then((hit) => hit || caches.match('./index.html'))),
    )
    return
  }
  if (/\/(assets|static|icons)\//.test(url.pathname)) {
    event.respondWith(
      caches.match(req).then(
        (hit) =>
          hit ||
          fetch(req).then((res) => {
            if (res.ok) {
              const copy = res.clone()
              caches.open(CACHE).then((c) => c.put(req, copy))
            }
            return res
          }),
      ),
    )
  }
})
