// Tells a screen when one of its elements comes near the visible part of its scroller: within
// half a screen below or above it, so a picture starts loading before it scrolls in.

export class NearWatch {
  private observer: IntersectionObserver | null = null
  private readonly waiting = new Map<Element, () => void>()

  /** Watches inside `scroller` from now on; the returned function stops watching. */
  attach(scroller: HTMLElement): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      // Without the means to tell, everything counts as near.
      for (const target of [...this.waiting.keys()]) this.reach(target)
      return () => {}
    }
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) this.reach(entry.target)
      },
      { root: scroller, rootMargin: '50% 0px' },
    )
    for (const target of this.waiting.keys()) this.observer.observe(target)
    return () => {
      this.observer?.disconnect()
      this.observer = null
    }
  }

  /** Calls `fn` once, when `target` comes near; the returned function forgets it. */
  add(target: Element, fn: () => void): () => void {
    this.waiting.set(target, fn)
    if (this.observer) this.observer.observe(target)
    else if (typeof IntersectionObserver === 'undefined') this.reach(target)
    return () => this.forget(target)
  }

  private reach(target: Element): void {
    const fn = this.waiting.get(target)
    this.forget(target)
    fn?.()
  }

  private forget(target: Element): void {
    if (!this.waiting.delete(target)) return
    this.observer?.unobserve(target)
  }
}
