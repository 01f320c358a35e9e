// Starts the app offline from the files of its own build. It keeps what the
// page has used, as it is used: the files of the start that registered it
// (which the page names, and which come out of the browser's cache, not the
// network), then each further file the first time the page asks for it.
// Nothing else is ever kept: shop, member and sandbox replies, pictures from
// the shop and failed replies always come from the network.

const BUILD = { version: "dev", files: [] }
const CACHE = `qelvo-app-${BUILD.version}`
const APP_PAGE = '/'
const APP_FILES = new Set(BUILD.files)

// A new build takes over the files the last one kept that it still holds; the rest come on use.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) =>
        caches.keys().then((names) =>
          Promise.all(
            names
              .filter((name) => name !== CACHE && name.startsWith('qelvo-app-'))
              .map((name) =>
                caches.open(name).then((old) =>
                  old.keys().then((requests) =>
                    Promise.all(
                      requests
                        .filter((request) => {
                          const path = new URL(request.url).pathname
                          return path !== APP_PAGE && APP_FILES.has(path)
                        })
                        .map((request) => old.match(request).then((response) => response && cache.put(request, response))),
                    ),
                  ),
                ),
              ),
          ),
        ),
      )
      .then(() => self.skipWaiting()),
  )
})

function isAppFile(url) {
  return url.origin === self.location.origin && APP_FILES.has(url.pathname)
}

// Keeps a good reply of one of the build's files.
function keep(request, response) {
  if (response.status !== 200 || response.type !== 'basic') return
  const copy = response.clone()
  return caches.open(CACHE).then((cache) => cache.put(request, copy))
}

// The page names the files its start fetched; the browser's cache still holds them.
self.addEventListener('message', (event) => {
  const files = event.data && Array.isArray(event.data.keep) ? event.data.keep : []
  const wanted = files.map((file) => new URL(file, self.location.origin)).filter(isAppFile)
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        wanted.map((url) =>
          cache.match(url.pathname).then((hit) => hit ?? fetch(url.pathname, { cache: 'force-cache' }).then((response) => keep(url.pathname, response), () => undefined)),
        ),
      ),
    ),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  )
})

function isAppPage(url) {
  return url.pathname === APP_PAGE || url.pathname === '/index.html'
}

// The page comes from the network when it can, so a new build shows at once;
// only a good HTML reply replaces the kept one.
function answerNavigation(request) {
  return fetch(request)
    .then((response) => {
      const type = response.headers.get('content-type') ?? ''
      if (response.status === 200 && type.startsWith('text/html')) {
        const copy = response.clone()
        caches.open(CACHE).then((cache) => cache.put(APP_PAGE, copy))
      }
      return response
    })
    .catch(() => caches.match(APP_PAGE, { cacheName: CACHE }).then((hit) => hit ?? Response.error()))
}

// Built files carry their content hash (or are revalidated by the page's build), so the kept copy is the file.
function answerBuildFile(request) {
  return caches.match(request, { cacheName: CACHE, ignoreSearch: true }).then(
    (hit) =>
      hit ??
      fetch(request).then((response) => {
        keep(new URL(request.url).pathname, response)
        return response
      }),
  )
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  if (request.mode === 'navigate') {
    if (isAppPage(url)) event.respondWith(answerNavigation(request))
    return
  }
  if (APP_FILES.has(url.pathname) && url.pathname !== APP_PAGE) event.respondWith(answerBuildFile(request))
})
