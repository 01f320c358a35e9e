// The device modules of the browser host: sandboxes that stand in for the
// outside services, each in its own file.

import type { DeviceModules } from '../../modules'
import type { AppSettings } from '../../settings'
import type { Platform } from '../windowStack'
import { createUnavailableModules } from './unavailable'
import { createPushSandbox } from './push'
import { createSocialSandbox } from './social'
import { createSmsSandbox } from './sms'
import { createPhotoPicker } from './photo'
import { createPaymentSandbox } from './payment'
import { createChatSandbox } from './chat'
import { createDatePicker } from './datePicker'
import { createDialer } from './dialer'

export interface ModuleDeps {
  settings: AppSettings
  platform: Platform
}

export function createBrowserModules(deps: ModuleDeps): DeviceModules {
  const social = createSocialSandbox(deps)
  const payment = createPaymentSandbox(deps)
  return {
    ...createUnavailableModules(),
    push: createPushSandbox(),
    chat: createChatSandbox(deps),
    qq: social.qq,
    // Sign-in only: sharing stays with whichever module offers it.
    wechat: { ...createUnavailableModules().wechat, ...social.wechat },
    weibo: social.weibo,
    sms: createSmsSandbox(deps),
    photoPicker: createPhotoPicker(),
    alipay: payment.alipay,
    wxpay: payment.wxpay,
    datePicker: createDatePicker(),
    dialer: createDialer(),
  }
}
