// Set up for every app test file: mounted views go after each test, and the timers
// still due soon (Vant's measuring timers after a mount, a sandbox sheet's removal after
// its answer) run before the environment is torn down, where they would fire into a
// missing window.

import { enableAutoUnmount } from '@vue/test-utils'
import { Storage } from 'happy-dom'
import { afterAll, afterEach, vi } from 'vitest'

enableAutoUnmount(afterEach)

// Node 25 and later have a localStorage of their own, missing without a storage file,
// which hides the page's; the page gets one again.
if (!globalThis.localStorage) Object.defineProperty(globalThis, 'localStorage', { value: new Storage(), configurable: true, writable: true })

/** When each real timer still pending is due. */
const due = new Map<unknown, number>()
const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout

globalThis.setTimeout = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id = realSetTimeout(() => {
    due.delete(id)
    fn(...args)
  }, ms)
  due.set(id, Date.now() + (ms ?? 0))
  return id
}) as typeof setTimeout

globalThis.clearTimeout = ((id?: Parameters<typeof clearTimeout>[0]) => {
  due.delete(id)
  realClearTimeout(id)
}) as typeof clearTimeout

// A timer set for later than this (a request's time limit) is not waited for.
const soon = 1000

afterAll(async () => {
  vi.useRealTimers()
  const horizon = Date.now() + soon
  const pending = () => [...due.values()].some((at) => at <= horizon)
  while (pending() && Date.now() <= horizon + 100) await new Promise((resolve) => realSetTimeout(resolve, 10))
})
