// Window `wjmm`: proves the phone number by SMS before the new password is set in `csmm`.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { createSmsCode } from './smsCode'

export function createWjmm(ctx: ScreenContext) {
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
    async onNext(): Promise<void> {
      const phone = state.phone
      if (!(await sms.verify(phone, state.code))) return void ctx.alert(' 验证码错误')
      ctx.openWindow({ name: 'csmm', pageParam: { phone }, bounce: false, delay: 500 })
    },
  }
}
