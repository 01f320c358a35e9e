// The SMS code flow of `zhuce` and `wjmm`: initialise the module, send a
// code with the 60-second countdown on the button, verify the typed code.

import { reactive } from 'vue'
import type { SmsResult } from '../host/modules'
import type { ScreenContext } from '../host/types'

const countdownStart = 60
export const sendLabel = '获取验证码'

/** A module call that throws counts as a failure with the error's code, if it has one. */
async function settled(call: () => Promise<SmsResult>): Promise<SmsResult> {
  try {
    return await call()
  } catch (error) {
    const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
    return { ok: false, code: code === undefined || code === null ? '' : String(code) }
  }
}

export function createSmsCode(ctx: ScreenContext) {
  const sms = ctx.modules.sms
  const state = reactive({ label: sendLabel, disabled: false })
  let counter = countdownStart
  let sending = false

  function countdownStep(): void {
    if (counter > 0) {
      state.disabled = true
      state.label = `重新发送(${counter})`
      counter -= 1
      ctx.timers.setTimeout(countdownStep, 1000)
    } else {
      state.disabled = false
      state.label = sendLabel
      counter = countdownStart
    }
  }

  return {
    state,
    async initialise(): Promise<void> {
      const result = await settled(() => sms.init())
      if (!result.ok) void ctx.alert(`${result.code} 注册失败`)
    },
    async onSend(phone: string): Promise<void> {
      // A second tap while the first send is under way would replace the code just sent.
      if (state.disabled || sending) return
      sending = true
      const result = await settled(() => sms.sendCode(phone))
      sending = false
      if (result.ok) {
        void ctx.alert('发送成功！')
        countdownStep()
      } else {
        void ctx.alert(`${result.code} 短信发送失败`)
      }
    },
    async verify(phone: string, code: string): Promise<boolean> {
      return (await settled(() => sms.verify(phone, code))).ok
    },
  }
}
