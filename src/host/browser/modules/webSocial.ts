// QQ, WeChat and Weibo sign-in in a browser without their phone SDKs: each
// provider's web authorisation. The customer leaves for the provider's page with a
// `state` kept in the store; on return the login screen's own flow runs again
// (webResume.ts replays its tap) and the module answers it from the return, once,
// and only when the state is the one it sent. The code is exchanged by the shop
// server, which keeps the provider's token behind a handle.

import type { QqModule, WechatModule, WeiboModule } from '../../modules'
import type { AppSettings } from '../../settings'
import { text, type Fetch } from './sandboxApi'
import { attemptLifeMs, createShopApi, never, randomToken, returnAddress, storeKeys, type OpenedWindow, type TapTarget, type WebHost } from './web'

export type SocialSource = 'qq' | 'wx' | 'weibo'

export interface SignInAttempt {
  id: string
  source: SocialSource
  /** WeChat's in-browser authorisation ("mp") inside its browser, its website login ("web") elsewhere. */
  scope: 'mp' | 'web'
  state: string
  redirectUri: string
  windows: OpenedWindow[]
  replay: TapTarget | null
  at: number
  /** What the provider brought back, once the customer returned. */
  returned?: { state: string; code: string; error: string }
}

export const signInMarker = 'sign_return'

export interface WebSocialDeps {
  settings: AppSettings
  host: WebHost
  fetch?: Fetch
}

type Refusal = 'cancel' | 'fail'

export function createWebSocial(deps: WebSocialDeps): { qq: QqModule; wechat: Omit<WechatModule, 'shareWebpage'>; weibo: WeiboModule } {
  const api = createShopApi(deps.settings, deps.fetch)
  const { store } = deps.host
  /** The attempt whose return this page is answering, for the requests that follow the authorisation. */
  let current: SignInAttempt | null = null
  let qqHandle = ''

  /** The return for `source`, used up by this call; throws the refusal when it is not one to take. */
  function takeReturn(source: SocialSource, refuse: (why: Refusal) => unknown): { code: string } | null {
    const attempt = store.get(storeKeys.signIn) as SignInAttempt | undefined
    if (!attempt || attempt.source !== source || !attempt.returned) return null
    store.set(storeKeys.signIn, '')
    const { returned } = attempt
    // A state that is not the one sent (forged, or from an earlier attempt) is never taken.
    if (returned.state !== attempt.state || Date.now() - attempt.at > attemptLifeMs) throw refuse('fail')
    if (returned.error || !returned.code) throw refuse('cancel')
    current = attempt
    return { code: returned.code }
  }

  async function leave(source: SocialSource, refuse: (why: Refusal) => unknown): Promise<never> {
    const id = randomToken(9)
    const state = randomToken(16)
    const scope = source === 'wx' && deps.host.userAgent.includes('MicroMessenger/') ? 'mp' : 'web'
    const redirectUri = returnAddress(deps.host, signInMarker, id)
    let url = ''
    try {
      const reply = await api.post('oauth_authorize.php', { source, scope, redirect_uri: redirectUri, state })
      url = text(reply, 'recode') === '0' ? text(reply, 'url') : ''
    } catch {
      url = ''
    }
    if (!url) throw refuse('fail')
    const attempt: SignInAttempt = { id, source, scope, state, redirectUri, windows: deps.host.windows(), replay: deps.host.lastTap(), at: Date.now() }
    store.set(storeKeys.signIn, attempt)
    deps.host.leave(new URL(url, new URL(deps.settings.shopRoot, window.location.href)).href)
    return never()
  }

  /** The code exchanged by the shop server: the identity and the handle of the provider's token. */
  async function exchange(source: SocialSource, code: string, error: unknown): Promise<{ openid: string; handle: string }> {
    let reply: Record<string, unknown>
    try {
      reply = await api.post('oauth_token.php', { source, scope: current?.scope ?? 'web', code, redirect_uri: current?.redirectUri ?? '' })
    } catch {
      throw error
    }
    if (text(reply, 'recode') !== '0') throw error
    return { openid: text(reply, 'openid'), handle: text(reply, 'access_token') }
  }

  async function userInfo(source: SocialSource, handle: string, error: unknown): Promise<Record<string, unknown>> {
    let reply: Record<string, unknown>
    try {
      reply = await api.post('oauth_userinfo.php', { source, scope: current?.scope ?? 'web', access_token: handle })
    } catch {
      throw error
    }
    if (text(reply, 'recode') !== '0') throw error
    return reply
  }

  // Each service's own failures, as its SDK reports them.
  const wxError = (why: Refusal) => ({ code: why === 'cancel' ? 1 : -1 })
  const qqError = (why: Refusal) => ({ msg: why === 'cancel' ? 'cancel login' : 'login failed' })

  const wechat: Omit<WechatModule, 'shareWebpage'> = {
    isInstalled: async () => true,
    async auth() {
      return takeReturn('wx', wxError) ?? leave('wx', wxError)
    },
    async getToken(code) {
      const { openid, handle } = await exchange('wx', code, wxError('fail'))
      return { access_token: handle, openid }
    },
    async getUserInfo(token) {
      const reply = await userInfo('wx', token.access_token, wxError('fail'))
      return { openid: text(reply, 'openid'), nickname: text(reply, 'nickname'), headimgurl: text(reply, 'headimgurl') }
    },
  }

  /** QQ and Weibo answer their login with the identity itself: the return's code, exchanged; else off to the provider. */
  async function identityOfReturn(source: 'qq' | 'weibo', refuse: (why: Refusal) => unknown) {
    const returned = takeReturn(source, refuse)
    if (!returned) return leave(source, refuse)
    return exchange(source, returned.code, refuse('fail'))
  }

  const qq: QqModule = {
    isInstalled: async () => true,
    async login() {
      const { openid, handle } = await identityOfReturn('qq', qqError)
      qqHandle = handle
      return { openid, access_token: handle }
    },
    async getUserInfo() {
      const reply = await userInfo('qq', qqHandle, { msg: 'get user info failed' })
      return { nickname: text(reply, 'nickname'), figureurl_qq_2: text(reply, 'figureurl_qq_2') }
    },
  }

  const weibo: WeiboModule = {
    isInstalled: async () => true,
    async auth() {
      const { openid, handle } = await identityOfReturn('weibo', wxError)
      return { userId: openid, token: handle }
    },
    async getUserInfo(auth) {
      const reply = await userInfo('weibo', auth.token, wxError('fail'))
      return { screen_name: text(reply, 'screen_name'), avatar_hd: text(reply, 'avatar_hd') }
    },
  }

  return { qq, wechat, weibo }
}
