// Code that loads with its first use rather than with the app.

type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T]

/** Loads at the first call; a load that failed (offline) is tried again at the next. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined
      throw error
    }))
}

/**
 * A module whose code loads with the first call of one of its methods. Calls made
 * while it loads run once it is there, in the order they were made.
 */
export function onFirstUse<T extends object>(load: () => Promise<T>, methods: Record<Methods<T>, true>): T {
  const loaded = once(load)
  const module: Record<string, unknown> = {}
  for (const name of Object.keys(methods)) {
    module[name] = (...args: unknown[]) => loaded().then((real) => (real[name as keyof T] as (...a: unknown[]) => unknown)(...args))
  }
  return module as T
}
