// Starts the app offline from the files of its own build, kept at install.
// Nothing else is ever kept: shop, member and sandbox replies, pictures and
// failed replies always come from the network.

const BUILD = { version: "dev", files: [] }
const CACHE = `qelvo-app-${BUILD.version}`
const APP_PAGE = '/'
const APP_FILES = new Set(BUILD.files)

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(BUILD.files.map((file) => new Request(file, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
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
  return caches.match(request, { cacheName: CACHE, ignoreSearch: true }).then((hit) => hit ?? fetch(request))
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
