// The login screen of the three login windows: password login, QQ, WeChat
// and Weibo sign-in, and the ways on to registration and password recovery.

import { reactive } from 'vue'
import type { ScreenContext, ToastOptions } from '../host/types'
import { listen, sendEvent } from '../shell/events'
import { progressTitles, recodeIs, shopRequest, showProgress, shown } from '../shell/request'
import { signOut, storeUser } from '../shell/user'
import { passwordAllowed } from './password'
import { oneAtATime } from '../shell/oneAtATime'

/**
 * The names under which this one screen is opened; `createLogin` looks its own window name up in
 * `loginWindows` to learn how it differs.
 */
export type LoginWindow = 'frame12' | 'denglu' | 'fxsdl'

interface WindowDifferences {
  /** Position of frame group `group` shown after a password login. */
  tabAfterPassword: number
  /** Window opened over the login window after a social sign-in. */
  windowAfterSocial: 'frame1' | 'frame3'
  qqSendsPasswd: boolean
  /** Member of the answer sent as `userInfo` of `LoginSucc` after a password or Weibo sign-in. */
  eventUserMember: 'user' | 'userinfo'
}

/**
 * One row per window name, read once when the screen is created. After a password login, for
 * example, `frame12` switches the frame group to index 1, while `denglu` and `fxsdl` switch it to
 * index 3.
 */
export const loginWindows: Record<LoginWindow, WindowDifferences> = {
  frame12: { tabAfterPassword: 1, windowAfterSocial: 'frame1', qqSendsPasswd: false, eventUserMember: 'user' },
  denglu: { tabAfterPassword: 3, windowAfterSocial: 'frame3', qqSendsPasswd: false, eventUserMember: 'user' },
  fxsdl: { tabAfterPassword: 3, windowAfterSocial: 'frame1', qqSendsPasswd: true, eventUserMember: 'userinfo' },
}

type Answer = Record<string, unknown>

const bottomToast: ToastOptions = { duration: 2000, location: 'bottom' }

/**
 * A rejection can be any value, so the member is read only from a real object. A string, null or
 * undefined gives undefined, and the comparisons in `onWechat` and `onQq` then fall through to the
 * failure text.
 */
function errorMember(error: unknown, member: 'code' | 'msg'): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[member] : undefined
}

export function createLogin(ctx: ScreenContext) {
  // Made once per screen and wrapped around all four sign-ins, so they exclude each other; a guard
  // for each handler would only stop a handler from overlapping itself.
  const guard = oneAtATime()
  const windowName = ctx.windowName
  // The cast checks nothing at run time, so a window name without a row is possible and takes the
  // `frame12` row.
  const differences = loginWindows[windowName as LoginWindow] ?? loginWindows.frame12
  // The `installed` flags start true and `hideWhenAbsent` only ever sets them to false, so an
  // entry can disappear after loading but does not come back.
  const state = reactive({
    account: '',
    passwd: '',
    installed: { qq: true, wechat: true, weibo: true },
  })

  function hideWhenAbsent(service: 'qq' | 'wechat' | 'weibo'): void {
    // An entry stays until its answer says otherwise; a query that fails gives no answer.
    ctx.modules[service].isInstalled().then(
      (installed) => {
        if (!installed) state.installed[service] = false
      },
      () => {},
    )
  }

  // Asked again at the tap. Here a failing query counts as absent, unlike in `hideWhenAbsent`, so
  // the handler goes on to the web version. The `await` in the return is needed: without it a
  // rejection would pass by the catch.
  async function installed(service: 'qq' | 'wechat'): Promise<boolean> {
    try {
      return await ctx.modules[service].isInstalled()
    } catch {
      return false
    }
  }

  function showNoAnswer(message: string): void {
    ctx.toast(message, bottomToast)
  }

  // Each check ends the login with its own alert before anything is sent. With an account filled
  // in, the password "abc12" passes both emptiness checks but has 5 characters where
  // `passwordAllowed` wants 6, so the third alert shows.
  async function onLogin(): Promise<void> {
    const { account, passwd } = state
    if (account === '') return void ctx.alert('请输入用户名')
    if (passwd === '') return void ctx.alert('请输入密码')
    if (!passwordAllowed(passwd)) return void ctx.alert('请输入正确的密码')
    showProgress(ctx, progressTitles.loggingIn, { text: '' })
    const reply = await shopRequest<Answer>(ctx, 'plain', { method: 'POST', path: 'shopapi/login.php', form: { account, passwd } })
    // Hidden before any of the outcomes is looked at, so that every path below, the early returns
    // included, leaves no progress behind.
    ctx.hideProgress()
    // Left before the answer came: the sign-in ends with the window.
    if (!ctx.alive) return
    if (!reply.ok) return showNoAnswer(reply.failure.msg)
    const answer = reply.body
    if (recodeIs(answer, '0')) {
      // The record is stored before the event goes out, so a listener that reads the store on
      // `LoginSucc` finds the new member. Closing this window comes last, after the frame group
      // and `index` have been dealt with.
      storeUser(ctx.store, answer.user)
      // The stored record is `answer.user` in every window, but the event may carry another
      // member: in `fxsdl` it is `answer.userinfo`.
      sendEvent(ctx, 'LoginSucc', { recode: '0', msg: '', userInfo: answer[differences.eventUserMember] })
      ctx.setFrameGroupIndex('group', { index: differences.tabAfterPassword, reload: true })
      ctx.openWindow({ name: 'index', reload: true })
      ctx.closeWindow(windowName)
    } else if (recodeIs(answer, '1')) {
      // The member signed in before stays signed in nowhere, on the server neither.
      signOut(ctx)
      void ctx.alert(shown(answer.msg))
    } else {
      // Any other code, or an answer without one, gets this fixed text; the stored user is left
      // alone, unlike on "1".
      void ctx.alert('登录失败！')
    }
  }

  /** POSTs the identity to `otherLogin.php`; on "0" stores the record and opens the next window. */
  async function signIn(identity: Record<string, string>, eventUserMember: 'user' | 'userinfo'): Promise<void> {
    ctx.showProgress()
    const reply = await shopRequest<Answer>(ctx, 'plain', { method: 'POST', path: 'shopapi/otherLogin.php', form: identity })
    ctx.hideProgress()
    if (!ctx.alive) return
    if (!reply.ok) return showNoAnswer(reply.failure.msg)
    if (!recodeIs(reply.body, '0')) return
    storeUser(ctx.store, reply.body.user)
    sendEvent(ctx, 'LoginSucc', { recode: '0', msg: '', userInfo: reply.body[eventUserMember] })
    // The login window is not closed here, whereas `onLogin` closes it after its own success.
    ctx.openWindow({ name: differences.windowAfterSocial, bounce: false })
  }

  // Runs in stages: installed or web version, authorisation for a code, the code for a token, the
  // token for the user's details, then `signIn`. Each stage needs the result of the one before,
  // and a failure ends the chain with a toast before the shop server is asked.
  async function onWechat(): Promise<void> {
    const wechat = ctx.modules.wechat
    ctx.showProgress()
    if (!(await installed('wechat'))) {
      ctx.openFrame({ name: '', url: ctx.settings.webVersions.wechat })
      ctx.hideProgress()
      return
    }
    let code: string
    try {
      code = (await wechat.auth()).code
    } catch (error) {
      ctx.hideProgress()
      // `Number` lets the code match as 1 or as "1"; a missing code becomes NaN and reads as a
      // failed authorisation, not as a cancelled one.
      ctx.toast(Number(errorMember(error, 'code')) === 1 ? '取消登录！' : '授权失败！', bottomToast)
      return
    }
    ctx.hideProgress()
    let info
    try {
      const token = await wechat.getToken(code)
      info = await wechat.getUserInfo(token)
    } catch {
      ctx.toast('授权失败！', bottomToast)
      return
    }
    ctx.toast('授权成功！', bottomToast)
    await signIn(
      { openid: info.openid, passwd: info.passwd ?? '', nickname: info.nickname, touxiang: info.headimgurl, source: 'wx' },
      'user',
    )
  }

  async function onQq(): Promise<void> {
    const qq = ctx.modules.qq
    ctx.showProgress()
    if (!(await installed('qq'))) {
      ctx.openFrame({ name: '', url: ctx.settings.webVersions.qq })
      ctx.hideProgress()
      return
    }
    let login
    try {
      login = await qq.login()
    } catch (error) {
      ctx.hideProgress()
      // A cancelled login is recognised by this exact text alone; any other message shows the
      // failure toast.
      ctx.toast(errorMember(error, 'msg') === 'cancel login' ? '取消授权！' : '授权失败！', bottomToast)
      return
    }
    ctx.hideProgress()
    let info
    try {
      info = await qq.getUserInfo()
    } catch {
      ctx.toast('授权失败', bottomToast)
      return
    }
    ctx.toast('授权成功', bottomToast)
    const identity: Record<string, string> = { openid: login.openid }
    // Outside `fxsdl` the `passwd` field is left out of the form altogether, not sent empty; in
    // `fxsdl` a login without one sends an empty string.
    if (differences.qqSendsPasswd) identity.passwd = login.passwd ?? ''
    Object.assign(identity, { nickname: info.nickname, touxiang: info.figureurl_qq_2, source: 'qq' })
    // Always `user`, even in `fxsdl`, where password and Weibo sign-ins send `userinfo` with the
    // event.
    await signIn(identity, 'user')
  }

  // Has no installed check and no web version to fall back on: it goes straight to authorisation,
  // and a failure there ends it.
  async function onWeibo(): Promise<void> {
    const weibo = ctx.modules.weibo
    // Shown from the tap until the shop server answers or a step fails.
    ctx.showProgress()
    let auth
    try {
      auth = await weibo.auth()
    } catch {
      ctx.hideProgress()
      ctx.toast('授权失败', bottomToast)
      return
    }
    ctx.toast('授权成功', bottomToast)
    ctx.showProgress()
    let info
    try {
      info = await weibo.getUserInfo(auth)
    } catch {
      ctx.hideProgress()
      void ctx.alert('用户信息拉取失败，请重新登录！', { title: '提醒', buttons: ['好的'] })
      return
    }
    // The progress is still showing at this point; `signIn` hides it once the shop server has
    // answered.
    await signIn(
      { openid: auth.userId, nickname: info.screen_name, touxiang: info.avatar_hd, source: 'weibo' },
      differences.eventUserMember,
    )
  }

  return {
    state,
    // Waits for none of the three queries, so a slow or failing module delays neither the screen
    // nor the other entries.
    load(): void {
      listen(ctx, 'SignSucc', (value) => {
        if (recodeIs(value, '0')) ctx.closeWindow(windowName)
        else void ctx.alert('注册失败')
      })
      hideWhenAbsent('qq')
      hideWhenAbsent('wechat')
      hideWhenAbsent('weibo')
    },
    onBack(): void {
      ctx.closeWindow(windowName)
    },
    onForgotPassword(): void {
      ctx.openWindow({ name: 'wjmm', bounce: false })
    },
    onRegister(): void {
      ctx.openWindow({ name: 'register', bounce: false })
    },
    // One sign-in at a time, whichever way it goes.
    onLogin: guard(onLogin),
    onQq: guard(onQq),
    onWechat: guard(onWechat),
    onWeibo: guard(onWeibo),
  }
}
