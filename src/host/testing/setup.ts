// Set up for every app test file: mounted views go after each test, and Vant's
// measuring timers (up to 300 ms after a mount) and a sandbox sheet's removal
// (400 ms after its answer) run before the environment is torn down, where they
// would fire into a missing window.

import { enableAutoUnmount } from '@vue/test-utils'
import { Storage } from 'happy-dom'
import { afterAll, afterEach, vi } from 'vitest'

enableAutoUnmount(afterEach)

// Node 25 and later have a localStorage of their own, missing without a storage file,
// which hides the page's; the page gets one again.
if (!globalThis.localStorage) Object.defineProperty(globalThis, 'localStorage', { value: new Storage(), configurable: true, writable: true })

afterAll(async () => {
  vi.useRealTimers()
  await new Promise<void>((resolve) => setTimeout(resolve, 450))
})
