// Watches the page for the first moment the main window shows and the first
// moment every home section is drawn with its content (ms since navigation start).
;(() => {
  const marks = {}
  window.__marks = marks
  // Awaited by the benchmark, so that waiting costs the page no polling script of the driver's own.
  let drawn
  window.__homeDrawn = new Promise((resolve) => (drawn = resolve))
  const visible = (el) => el !== null && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
  const homeDrawn = () => {
    const home = document.querySelector('[data-screen="frame0"]')
    if (!home || !visible(home)) return false
    const filled = (selector) => [...home.querySelectorAll(selector)].some((el) => visible(el))
    const notice = home.querySelector('.home__notice-text')?.textContent ?? ''
    return (
      filled('[data-testid="home-carousel"] .van-swipe-item img[src]') &&
      notice.trim() !== '' &&
      filled('[data-testid="flash-sale"] [data-testid="product-card"]') &&
      filled('[data-testid="zones"] img') &&
      filled('[data-testid="home-banner"] img') &&
      filled('[data-testid="hot-sellers"] [data-testid="product-card"]') &&
      filled('[data-testid="brands"] img')
    )
  }
  const watch = () => {
    const now = performance.now()
    if (marks.windowShown === undefined && visible(document.querySelector('[data-window="index"]'))) marks.windowShown = now
    if (marks.homeDrawn === undefined && homeDrawn()) {
      marks.homeDrawn = now
      drawn()
    }
    if (marks.homeDrawn === undefined) requestAnimationFrame(watch)
  }
  requestAnimationFrame(watch)
  addEventListener('pointerdown', () => (marks.lastTap = performance.now()), { capture: true })
})()
