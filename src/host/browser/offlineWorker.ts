// The service worker that lets the app start offline. It is registered only once
// the start screen is drawn and the page has fetched nothing for a while, so it
// never competes with the first screen for the line; then the page names the
// files its start fetched, which the worker keeps from the browser's cache.

/** Quiet time after the last fetch before the worker is registered. */
const QUIET_MS = 1000

function whenQuiet(quietMs: number, then: () => void): void {
  let timer = setTimeout(done, quietMs)
  const observer = new PerformanceObserver(() => {
    clearTimeout(timer)
    timer = setTimeout(done, quietMs)
  })
  observer.observe({ type: 'resource' })
  function done(): void {
    observer.disconnect()
    then()
  }
}

function whenLoaded(then: () => void): void {
  if (document.readyState === 'complete') then()
  else window.addEventListener('load', then, { once: true })
}

function fetchedFiles(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin)
    .map((url) => url.pathname)
}

export function registerOfflineWorker(): void {
  if (!('serviceWorker' in navigator) || !('PerformanceObserver' in window)) return
  const workers = navigator.serviceWorker
  whenLoaded(() =>
    whenQuiet(QUIET_MS, () => {
      workers
        .register('/sw.js')
        .then(() => workers.ready)
        .then((registration) => registration.active?.postMessage({ keep: ['/', ...fetchedFiles()] }))
        .catch(() => undefined)
    }),
  )
}
