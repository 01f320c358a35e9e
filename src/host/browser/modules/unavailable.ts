// Modules not yet backed by a sandbox answer as an absent service would:
// not installed, or a failure the screens already handle.

import type { DeviceModules } from '../../modules'

/**
 * A function, so the rejected promise is created at the moment of the call; one shared promise
 * made on load would be reported as an unhandled rejection.
 */
const refused = () => Promise.reject({ code: -1, msg: 'module unavailable' })

/**
 * Calls whose result type has a failure value resolve with it, such as `status: false`, `ok:
 * false` or null. Those that can only return data, such as logins, tokens and user information,
 * reject with a code and message instead.
 */
export function createUnavailableModules(): DeviceModules {
  return {
    push: { init() {}, onPause() {}, onResume() {} },
    chat: {
      initialise: async () => ({ ok: false, error: { code: -1, msg: 'module unavailable' } }),
      show() {},
    },
    qq: { isInstalled: async () => false, login: refused, getUserInfo: refused },
    qqShare: { shareNews: async () => ({ status: false, msg: 'module unavailable' }) },
    wechat: {
      isInstalled: async () => false,
      auth: refused,
      getToken: refused,
      getUserInfo: refused,
      shareWebpage: async () => ({ status: false, msg: 'module unavailable' }),
    },
    weibo: { isInstalled: async () => false, auth: refused, getUserInfo: refused },
    sms: {
      // '-1' is the same code the SMS sandbox gives when it cannot be reached.
      init: async () => ({ ok: false, code: '-1' }),
      sendCode: async () => ({ ok: false, code: '-1' }),
      verify: async () => ({ ok: false, code: '-1' }),
    },
    photoPicker: { pick: async () => null },
    imageClip: { open() {}, save: refused, close() {} },
    alipay: { config: async () => false, pay: async () => '4000' },
    wxpay: { config: async () => false, pay: async () => false },
    datePicker: { pick: async () => null },
    dialer: { call() {} },
  }
}
