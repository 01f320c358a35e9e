// The device modules of the browser host: sandboxes that stand in for the
// outside services, each in its own file. Push, the photo picker and the
// dialer come with the app (the main window starts push, and the other two act
// on the tap that asks for them); every other module loads with its first call.

import type { ChatModule, DeviceModules, ImageClipModule, QqModule, SmsModule, WeiboModule, WechatModule } from '../../modules'
import type { AppSettings } from '../../settings'
import { createPushSandbox } from './push'
import { createPhotoPicker } from './photo'
import { createDatePicker } from './datePicker'
import { createDialer } from './dialer'

export interface ModuleDeps {
  settings: AppSettings
}

type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T]

/** Loads at the first call; a load that failed (offline) is tried again at the next. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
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

export function createBrowserModules(deps: ModuleDeps): DeviceModules {
  const social = once(() => import('./social').then((m) => m.createSocialSandbox(deps)))
  const payment = once(() => import('./payment').then((m) => m.createPaymentSandbox(deps)))
  const share = once(() => import('./share').then((m) => m.createShareSandbox(deps)))
  const wechat: WechatModule = {
    // Sign-in from the social sandbox, sharing from the share sandbox.
    ...onFirstUse(() => social().then((s) => s.wechat), { isInstalled: true, auth: true, getToken: true, getUserInfo: true }),
    ...onFirstUse(share, { shareWebpage: true }),
  }
  return {
    push: createPushSandbox(),
    chat: onFirstUse<ChatModule>(() => import('./chat').then((m) => m.createChatSandbox(deps)), { initialise: true, show: true }),
    qq: onFirstUse<QqModule>(() => social().then((s) => s.qq), { isInstalled: true, login: true, getUserInfo: true }),
    qqShare: onFirstUse(() => share().then((s) => s.qqShare), { shareNews: true }),
    wechat,
    weibo: onFirstUse<WeiboModule>(() => social().then((s) => s.weibo), { isInstalled: true, auth: true, getUserInfo: true }),
    sms: onFirstUse<SmsModule>(() => import('./sms').then((m) => m.createSmsSandbox(deps)), { init: true, sendCode: true, verify: true }),
    photoPicker: createPhotoPicker(),
    imageClip: onFirstUse<ImageClipModule>(() => import('./imageClip').then((m) => m.createImageClip()), { open: true, save: true, close: true }),
    alipay: onFirstUse(() => payment().then((p) => p.alipay), { config: true, pay: true }),
    wxpay: onFirstUse(() => payment().then((p) => p.wxpay), { config: true, pay: true }),
    datePicker: createDatePicker(),
    dialer: createDialer(),
  }
}
