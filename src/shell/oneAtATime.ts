// One tap, one request: a handler that is still under way (its request out, its dialog
// open) ignores further taps and Enters until it has finished.

/**
 * A guard for a screen's submitting handlers. Handlers wrapped by the same guard share one
 * turn: while one runs, none of them starts again.
 */
export function oneAtATime() {
  let running = false
  return function guarded<A extends unknown[]>(handler: (...args: A) => unknown): (...args: A) => Promise<void> {
    return async (...args: A) => {
      if (running) return
      running = true
      try {
        await handler(...args)
      } finally {
        running = false
      }
    }
  }
}
