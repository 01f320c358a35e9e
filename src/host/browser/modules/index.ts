// The device modules of the browser host: sandboxes that stand in for the
// outside services, each in its own file. Push and the dialer come with the
// app (the main window starts push; the dialer is a few lines); every other
// module loads with its first call.

import type { ChatModule, DatePickerModule, DeviceModules, ImageClipModule, PhotoPicker, QqModule, SmsModule, WeiboModule, WechatModule } from '../../modules'
import type { AppSettings } from '../../settings'
import { createPushSandbox } from './push'
import { createDialer } from './dialer'
import { onFirstUse, once } from '../onFirstUse'
import type { WebHost } from './web'
import { browserKind } from './browserKind'

export interface ModuleDeps {
  settings: AppSettings
  /** The page around the providers' web flows; without it the sandbox's phone modules answer. */
  web?: { host: WebHost; tell(message: string): Promise<unknown> }
}

export function createBrowserModules(deps: ModuleDeps): DeviceModules {
  // A phone host brings the providers' SDKs (here the sandbox's sheets); any other browser takes their web flows.
  const web = deps.web && browserKind(deps.web.host.userAgent) !== 'phone' ? deps.web : null
  const social = once(() =>
    web
      ? import('./webSocial').then((m) => m.createWebSocial({ settings: deps.settings, host: web.host }))
      : import('./social').then((m) => m.createSocialSandbox(deps)),
  )
  const payment = once(() =>
    web
      ? import('./webPayment').then((m) =>
          m.createWebPayment({ settings: deps.settings, host: web.host, tell: web.tell, bridge: (shown) => m.findJsapiBridge(deps.settings, shown) }),
        )
      : import('./payment').then((m) => m.createPaymentSandbox(deps)),
  )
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
    photoPicker: onFirstUse<PhotoPicker>(() => import('./photo').then((m) => m.createPhotoPicker()), { pick: true }),
    imageClip: onFirstUse<ImageClipModule>(() => import('./imageClip').then((m) => m.createImageClip()), { open: true, save: true, close: true }),
    alipay: onFirstUse(() => payment().then((p) => p.alipay), { payOrder: true, config: true, pay: true }),
    wxpay: onFirstUse(() => payment().then((p) => p.wxpay), { payOrder: true, config: true, pay: true }),
    datePicker: onFirstUse<DatePickerModule>(() => import('./datePicker').then((m) => m.createDatePicker()), { pick: true }),
    dialer: createDialer(),
  }
}
