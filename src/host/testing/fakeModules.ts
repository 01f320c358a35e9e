// Device module fakes for tests: every call is recorded in `calls`, and each
// answers success by default. A test replaces a method to script another answer.

import type { DeviceModules } from '../modules'

export type FakeModules = DeviceModules & { calls: { module: string; method: string; args: unknown[] }[] }

/**
 * Keeps the plain modules inside and hands out a proxy for each. The proxies share one list, so it
 * holds the order of calls across modules; a new set of fakes starts a new list.
 */
export function createFakeModules(): FakeModules {
  const calls: FakeModules['calls'] = []
  const file = { name: 'picked.png', type: 'image/png', data: new Blob(['png']) }
  const modules: DeviceModules = {
    push: { init() {}, onPause() {}, onResume() {} },
    chat: { initialise: async () => ({ ok: true, result: 'ready' }), show() {} },
    qq: {
      isInstalled: async () => true,
      login: async () => ({ openid: 'qq-openid', access_token: 'qq-token' }),
      getUserInfo: async () => ({ nickname: 'QQ用户', figureurl_qq_2: 'https://img.test/qq.png' }),
    },
    qqShare: { shareNews: async () => ({ status: true }) },
    wechat: {
      isInstalled: async () => true,
      auth: async () => ({ code: 'wx-code' }),
      // Gives the same openid as getUserInfo whatever code is passed, so both steps describe one
      // user.
      getToken: async () => ({ access_token: 'wx-token', openid: 'wx-openid' }),
      getUserInfo: async () => ({ openid: 'wx-openid', nickname: '微信用户', headimgurl: 'https://img.test/wx.png' }),
      shareWebpage: async () => ({ status: true }),
    },
    weibo: {
      isInstalled: async () => true,
      auth: async () => ({ userId: 'wb-uid', token: 'wb-token' }),
      getUserInfo: async () => ({ screen_name: '微博用户', avatar_hd: 'https://img.test/wb.png' }),
    },
    sms: { init: async () => ({ ok: true }), sendCode: async () => ({ ok: true }), verify: async () => ({ ok: true }) },
    photoPicker: { pick: async () => file },
    imageClip: { open() {}, save: async () => ({ ...file, name: 'touxiang.png' }), close() {} },
    alipay: { payOrder: async () => '9000', config: async () => true, pay: async () => '9000' },
    wxpay: { payOrder: async () => true, config: async () => true, pay: async () => true },
    datePicker: { pick: async () => '1990-01-01' },
    dialer: { call() {} },
  }
  // Record calls through a proxy per module, so replaced methods are recorded too.
  const recorded = {} as Record<string, unknown>
  for (const [name, module] of Object.entries(modules)) {
    recorded[name] = new Proxy(module as object, {
      // Looks the method up at every read. Assigning to modules.alipay.pay passes through to the
      // target, so the next read finds and wraps the replacement.
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver)
        if (typeof value !== 'function') return value
        return (...args: unknown[]) => {
          // Recorded before the method runs, so a call that throws or never settles is listed too.
          // The arguments are the caller's own objects, not copies.
          calls.push({ module: name, method: String(key), args })
          // Runs on the plain module, so a method that calls a sibling through "this" adds no
          // second entry.
          return (value as (...a: unknown[]) => unknown).apply(target, args)
        }
      },
    })
  }
  // Replacing a whole module on this object, rather than one method, drops its proxy and with it
  // the recording.
  return Object.assign(recorded as unknown as DeviceModules, { calls })
}
