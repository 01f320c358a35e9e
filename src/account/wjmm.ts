// Window `wjmm`: proves the phone number by SMS before the new password is set in `csmm`.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { createSmsCode } from './smsCode'
import { oneAtATime } from '../shell/oneAtATime'

/**
 * Holds the typed phone and code, and leaves sending and checking to the shared SMS helper, whose
 * own state drives the send button.
 */
export function createWjmm(ctx: ScreenContext) {
  const guard = oneAtATime()
  const sms = createSmsCode(ctx)
  const state = reactive({ phone: '', code: '' })

  return {
    state,
    sms: sms.state,
    load(): void {
      void sms.initialise()
    },
    onBack(): void {
      ctx.closeWindow()
    },
    onSendCode(): Promise<void> {
      return sms.onSend(state.phone)
    },
    onNext: guard(async (): Promise<void> => {
      // Read once before the wait, so that `csmm` gets the very number that was verified even if
      // the field is edited meanwhile.
      const phone = state.phone
      if (!(await sms.verify(phone, state.code))) return void ctx.alert(' 验证码错误')
      ctx.openWindow({ name: 'csmm', pageParam: { phone }, bounce: false, delay: 500 })
    }),
  }
}
