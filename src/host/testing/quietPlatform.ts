// A browser-host platform that answers everything at once and shows nothing, for tests of the
// host's own views, where only the windows and the focus matter.

import type { Platform } from '../browser/windowStack'

export const quietPlatform: Platform = {
  store: { get: () => undefined, set: () => {} },
  request: async <T,>() => ({ ok: true, body: {} as T }),
  alert: async () => 1,
  confirm: async () => true,
  toast: () => {},
  showProgress: () => {},
  hideProgress: () => {},
  setStatusBar: () => {},
  setTimeout: () => () => {},
  setInterval: () => () => {},
}
