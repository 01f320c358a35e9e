// Set up for every app test file: mounted views go after each test, and Vant's
// measuring timers (up to 300 ms after a mount) and a sandbox sheet's removal
// (400 ms after its answer) run before the environment is torn down, where they
// would fire into a missing window.

import { enableAutoUnmount } from '@vue/test-utils'
import { afterAll, afterEach, vi } from 'vitest'

enableAutoUnmount(afterEach)

afterAll(async () => {
  vi.useRealTimers()
  await new Promise<void>((resolve) => setTimeout(resolve, 450))
})
