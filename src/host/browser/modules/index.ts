// The device modules of the browser host: sandboxes that stand in for the
// outside services, each in its own file.

import type { DeviceModules } from '../../modules'
import type { AppSettings } from '../../settings'
import { createPushSandbox } from './push'
import { createSocialSandbox } from './social'
import { createSmsSandbox } from './sms'
import { createPhotoPicker } from './photo'
import { createImageClip } from './imageClip'
import { createPaymentSandbox } from './payment'
import { createChatSandbox } from './chat'
import { createDatePicker } from './datePicker'
import { createDialer } from './dialer'
import { createShareSandbox } from './share'

export interface ModuleDeps {
  settings: AppSettings
}

export function createBrowserModules(deps: ModuleDeps): DeviceModules {
  const social = createSocialSandbox(deps)
  const payment = createPaymentSandbox(deps)
  const share = createShareSandbox(deps)
  return {
    push: createPushSandbox(),
    chat: createChatSandbox(deps),
    qq: social.qq,
    qqShare: share.qqShare,
    // Sign-in from the social sandbox, sharing from the share sandbox.
    wechat: { ...social.wechat, shareWebpage: share.shareWebpage },
    weibo: social.weibo,
    sms: createSmsSandbox(deps),
    photoPicker: createPhotoPicker(),
    imageClip: createImageClip(),
    alipay: payment.alipay,
    wxpay: payment.wxpay,
    datePicker: createDatePicker(),
    dialer: createDialer(),
  }
}
