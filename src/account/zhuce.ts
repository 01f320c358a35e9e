// Frame `zhuce`: registration with an SMS-verified phone number.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { sendEvent } from '../shell/events'
import { progressTitles, recodeIs, shopRequest, showProgress, shown } from '../shell/request'
import { storeUser } from '../shell/user'
import { passwordAllowed } from './password'
import { createSmsCode } from './smsCode'
import { oneAtATime } from '../shell/oneAtATime'

/**
 * Registers a member in steps that each may end the attempt: verify the code, check the fields,
 * send the form, then sign the new member in. The inputs stay in the state after a refusal.
 */
export function createZhuce(ctx: ScreenContext) {
  const guard = oneAtATime()
  const sms = createSmsCode(ctx)
  const state = reactive({ account: '', phone: '', code: '', fxsbh: '', passwd: '', re_passwd: '' })

  /** The first failed check's alert, in the order the form is checked. */
  function firstProblem(): string | null {
    // Empty fields come before the password rule, and that before the comparison. So 'ab_12' with
    // 'ab_13' reports a password that is not allowed, not a mismatch.
    const { account, passwd, re_passwd, phone, code } = state
    if (account === '') return '请输入用户名'
    if (passwd === '') return '请输入密码'
    if (re_passwd === '') return '请再次输入密码'
    if (!passwordAllowed(passwd)) return '请输入正确的密码'
    if (passwd !== re_passwd) return '两次输入的密码不相同'
    if (phone === '') return '请输入手机号'
    if (code === '') return '请输入验证码'
    return null
  }

  async function onRegister(): Promise<void> {
    // The code is checked first, so the field alerts show only once a code was accepted.
    if (!(await sms.verify(state.phone, state.code))) return void ctx.alert('验证码错误')
    const problem = firstProblem()
    if (problem) return void ctx.alert(problem)
    const { account, fxsbh, passwd, phone, re_passwd } = state
    showProgress(ctx, progressTitles.registering, { text: '' })
    // Unlike 'operation', a 'plain' request sets neither the 30 s timeout nor the cache flag.
    const reply = await shopRequest(ctx, 'plain', {
      method: 'POST',
      path: 'shopapi/register.php',
      form: { account, fxsbh, passwd, phone, re_passwd },
    })
    // Comes before the alive check, since the overlay belongs to the host and must go even when
    // the frame has closed.
    ctx.hideProgress()
    if (!ctx.alive) return
    // A request without an answer gives a passing toast, while a refusal by the server gives an
    // alert with its msg.
    if (!reply.ok) return void ctx.toast(reply.failure.msg, { duration: 2000, location: 'bottom' })
    const answer = reply.body
    if (!recodeIs(answer, '0')) return void ctx.alert(shown(answer.msg))
    // Stored before the event and the window changes, so that screens reacting to them already
    // find the member signed in. The store gets user, while the event below carries userinfo.
    storeUser(ctx.store, answer.user)
    void ctx.alert('注册成功!')
    sendEvent(ctx, 'SignSucc', { recode: '0', msg: '', userInfo: answer.userinfo })
    // Index 2 is the cart tab; it is chosen before `index` is brought up.
    ctx.setFrameGroupIndex('group', { index: 2, reload: true })
    ctx.openWindow({ name: 'index', reload: true })
    // Named explicitly, because this code runs in the frame and the window around it is the one to
    // close. It comes last, once the next window has been asked for.
    ctx.closeWindow('register')
  }

  return {
    state,
    sms: sms.state,
    load(): void {
      void sms.initialise()
    },
    onBack(): void {
      ctx.closeWindow('register')
    },
    onSendCode(): Promise<void> {
      return sms.onSend(state.phone)
    },
    onRegister: guard(onRegister),
  }
}
