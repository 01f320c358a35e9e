// The SMS verification service in the browser: codes are sent and checked by
// the reference server's sandbox, and a sent code shows on screen as the text
// message the phone would receive.

import { closeNotify, showNotify } from 'vant'
import type { SmsModule, SmsResult } from '../../modules'
import type { AppSettings } from '../../settings'
import { createSandboxApi, text, type Fetch } from './sandboxApi'

/** Our own code for "the sandbox could not be reached". */
export const unreachableCode = '-1'

export function smsText(code: string): string {
  return `【Qelvo食品商城】您的验证码是${code}，10分钟内有效。`
}

export function showTextMessage(message: string): void {
  // Stays until the code is used, replaced by a newer one or tapped away; at the
  // bottom and above every overlay, so it neither hides under "发送成功！" nor
  // covers the title bar.
  showNotify({
    // A message that arrives, not a dialog that asks: screen readers say it when it comes.
    ...({ role: 'status' } as object),
    message,
    duration: 0,
    position: 'bottom',
    zIndex: 9000,
    color: '#fff',
    background: 'rgba(40, 40, 40, 0.94)',
    teleport: '#app-phone',
    className: 'host-sms',
    onClick: () => closeNotify(),
  })
}

export function hideTextMessage(): void {
  closeNotify()
}

export interface SmsDeps {
  settings: AppSettings
  fetch?: Fetch
  showMessage?: (message: string) => void
  hideMessage?: () => void
}

export function createSmsSandbox(deps: SmsDeps): SmsModule {
  const api = createSandboxApi(deps.settings, deps.fetch)
  const showMessage = deps.showMessage ?? showTextMessage
  const hideMessage = deps.hideMessage ?? hideTextMessage

  async function call(path: string, form: Record<string, string>): Promise<{ result: SmsResult; reply?: Record<string, unknown> }> {
    try {
      const reply = await api.post(path, form)
      if (reply.ok === true) return { result: { ok: true }, reply }
      return { result: { ok: false, code: text(reply, 'error') || unreachableCode } }
    } catch {
      return { result: { ok: false, code: unreachableCode } }
    }
  }

  return {
    // The sandbox needs no keys; the app's SMS settings are checked when the app is built.
    init: async () => ({ ok: true }),
    async sendCode(phone) {
      const { result, reply } = await call('sms/send', { phone })
      if (result.ok && reply) showMessage(smsText(text(reply, 'code')))
      return result
    },
    async verify(phone, code) {
      const { result } = await call('sms/verify', { phone, code })
      if (result.ok) hideMessage()
      return result
    },
  }
}
