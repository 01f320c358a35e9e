// Push in the browser: there is no push channel, so the module only keeps
// its configuration and the foreground state the app forwards to it.

import type { PushModule } from '../../modules'

export function createPushSandbox(): PushModule & { readonly state: { configured: boolean; foreground: boolean } } {
  const state = { configured: false, foreground: true }
  return {
    state,
    init() {
      state.configured = true
    },
    onPause() {
      state.foreground = false
    },
    onResume() {
      state.foreground = true
    },
  }
}
