// QQ, WeChat and Weibo in the browser: whether each is "installed" is a
// sandbox setting; login and authorisation open a sheet where the user picks
// one of the server's sandbox identities and approves, cancels or fails, so
// every branch of the sign-in flows can be reached by hand.

import type { QqLoginResult, QqModule, WechatModule, WechatUserInfo, WeiboModule } from '../../modules'
import type { AppSettings } from '../../settings'
import { createSandboxApi, text, type Fetch } from './sandboxApi'
import { askInPhoneSheet } from './phoneSheet'

/**
 * Used as the key of `userInfoFails` and `serviceNames` and sent to the server as `source`. WeChat
 * is 'wx' here but `wechat` in the installed setting, so the two cannot index each other.
 */
export type SocialSource = 'qq' | 'wx' | 'weibo'

export interface SandboxIdentity {
  id: string
  nickname: string
}

/**
 * An approval counts only with an `identity`; 'approve' without one is handled as a failure.
 */
export interface SocialChoice {
  outcome: 'approve' | 'cancel' | 'fail'
  identity?: string
  /** Approve, but let the following user-information request fail. */
  userInfoFails?: boolean
}

export type AskChoice = (source: SocialSource, identities: SandboxIdentity[]) => Promise<SocialChoice>

export const serviceNames: Record<SocialSource, string> = { qq: 'QQ', wx: '微信', weibo: '微博' }

/** Shows the sheet in the phone column and resolves with what the user chose. */
export function askInSheet(source: SocialSource, identities: SandboxIdentity[]): Promise<SocialChoice> {
  return askInPhoneSheet(() => import('./SocialSheet.vue'), { service: serviceNames[source], identities })
}

export interface SocialDeps {
  settings: AppSettings
  fetch?: Fetch
  ask?: AskChoice
}

/**
 * The three modules share one API client, one `ask` and the per-service failure flags, all private
 * to this call, so two sandboxes do not affect each other. `shareWebpage` is left out of the
 * WeChat type because the share sandbox supplies it.
 */
export function createSocialSandbox(deps: SocialDeps): { qq: QqModule; wechat: Omit<WechatModule, 'shareWebpage'>; weibo: WeiboModule } {
  const api = createSandboxApi(deps.settings, deps.fetch)
  const ask = deps.ask ?? askInSheet
  const installed = deps.settings.sandbox.installed
  // One-shot flags: a successful authorisation sets the flag from the user's choice, and the next
  // `userInfo` call for that service clears it.
  const userInfoFails: Record<SocialSource, boolean> = { qq: false, wx: false, weibo: false }
  // QQ's `getUserInfo` takes no arguments, unlike those of WeChat and Weibo, so the login has to
  // be remembered here for it.
  let qqSession: { openid: string; access_token: string } | null = null

  /** Asks the user; resolves the authorisation reply, or rejects with `refusal(outcome)`. */
  async function authorise(source: SocialSource, refusal: (outcome: 'cancel' | 'fail', message: string) => unknown) {
    let identities: SandboxIdentity[]
    try {
      const reply = await api.get('social/identities', { source })
      // A reply without a list still opens the sheet, just with no identities to choose from.
      identities = Array.isArray(reply.identities) ? (reply.identities as SandboxIdentity[]) : []
    } catch {
      throw refusal('fail', 'sandbox unreachable')
    }
    const choice = await ask(source, identities)
    // The message is empty because no server reply is involved; QQ then falls back to 'login
    // failed', while WeChat and Weibo pass the empty text on with code 1 or -1.
    if (choice.outcome !== 'approve' || !choice.identity) throw refusal(choice.outcome === 'cancel' ? 'cancel' : 'fail', '')
    let reply: Record<string, unknown>
    try {
      reply = await api.post('social/authorize', { source, identity: choice.identity })
    } catch {
      throw refusal('fail', 'sandbox unreachable')
    }
    if (reply.ok !== true) throw refusal('fail', text(reply, 'message'))
    // Set only after the server has accepted, and overwritten by each new approval, so a flag left
    // unused by an earlier sign-in does not carry over.
    userInfoFails[source] = choice.userInfoFails === true
    return reply
  }

  // Each way of failing rejects with the same `error` the caller passed in, so the screen sees the
  // service's own error shape and never a raw network exception.
  async function userInfo(source: SocialSource, form: Record<string, string>, error: unknown) {
    if (userInfoFails[source]) {
      // Cleared before throwing, so a retry without a new login reaches the server.
      userInfoFails[source] = false
      throw error
    }
    let reply: Record<string, unknown>
    try {
      reply = await api.post('social/userinfo', { source, ...form })
    } catch {
      throw error
    }
    if (reply.ok !== true) throw error
    return reply
  }

  const qq: QqModule = {
    isInstalled: async () => installed.qq,
    async login() {
      // QQ errors carry only `msg`, with no code. A cancel gives 'cancel login', and a server
      // refusal gives the server's text when there is one.
      const reply = await authorise('qq', (outcome, message) => ({ msg: outcome === 'cancel' ? 'cancel login' : message || 'login failed' }))
      qqSession = { openid: text(reply, 'openid'), access_token: text(reply, 'access_token') }
      // A copy, so that adding `passwd` below does not change the stored session, which is later
      // sent as the user-information form.
      const result: QqLoginResult = { ...qqSession }
      // `passwd` is set only when the server sent one, so a caller can tell a missing value from a
      // present one.
      if (reply.passwd !== undefined && reply.passwd !== null) result.passwd = text(reply, 'passwd')
      return result
    },
    async getUserInfo() {
      if (!qqSession) throw { msg: 'not logged in' }
      const reply = await userInfo('qq', qqSession, { msg: 'get user info failed' })
      return { nickname: text(reply, 'nickname'), figureurl_qq_2: text(reply, 'figureurl_qq_2') }
    },
  }

  const wechat: Omit<WechatModule, 'shareWebpage'> = {
    isInstalled: async () => installed.wechat,
    async auth() {
      // WeChat's own codes: 1 the user cancelled, -1 any other failure.
      const reply = await authorise('wx', (outcome, message) => ({ code: outcome === 'cancel' ? 1 : -1, msg: message }))
      return { code: text(reply, 'code') }
    },
    // Exchanges the code from `auth` without asking the user again. `userInfoFails` is not
    // consulted here, so a simulated user-information failure shows up one step later, in
    // `getUserInfo`.
    async getToken(code) {
      let reply: Record<string, unknown>
      try {
        reply = await api.post('social/token', { source: 'wx', code })
      } catch {
        throw { code: -1, msg: 'sandbox unreachable' }
      }
      if (reply.ok !== true) throw { code: -1, msg: text(reply, 'message') }
      return { access_token: text(reply, 'access_token'), openid: text(reply, 'openid') }
    },
    async getUserInfo(token) {
      const reply = await userInfo('wx', { access_token: token.access_token, openid: token.openid }, { code: -1, msg: 'get user info failed' })
      const info: WechatUserInfo = { openid: text(reply, 'openid'), nickname: text(reply, 'nickname'), headimgurl: text(reply, 'headimgurl') }
      if (reply.passwd !== undefined && reply.passwd !== null) info.passwd = text(reply, 'passwd')
      return info
    },
  }

  const weibo: WeiboModule = {
    isInstalled: async () => installed.weibo,
    async auth() {
      const reply = await authorise('weibo', (outcome, message) => ({ code: outcome === 'cancel' ? 1 : -1, msg: message }))
      return { userId: text(reply, 'uid'), token: text(reply, 'access_token') }
    },
    // Rebuilds the server's field names from what `auth` returned: `token` goes back as
    // `access_token` and `userId` as `uid`.
    async getUserInfo(auth) {
      const reply = await userInfo('weibo', { access_token: auth.token, uid: auth.userId }, { code: -1, msg: 'get user info failed' })
      return { screen_name: text(reply, 'screen_name'), avatar_hd: text(reply, 'avatar_hd') }
    },
  }

  return { qq, wechat, weibo }
}
