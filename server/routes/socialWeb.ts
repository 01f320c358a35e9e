/*
 * Runs browser sign-in through QQ, WeChat and Weibo behind one `SocialProvider` interface, with a
 * live implementation and a sandbox one. The routes must be called in order: `oauth_authorize.php`
 * gives the address to visit, `oauth_token.php` exchanges the returned code, and
 * `oauth_userinfo.php` fetches name and picture. The last two are linked by a handle: the grant is
 * stored as JSON under it, and only the handle and the openid go back to the browser. Providers
 * report failure as `null`, which the routes turn into a `Refusal`. In these routes recode "0"
 * means success and "1" failure.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { text } from '../lib/fields'
import { body, clientSession, operation, Refusal } from '../lib/routing'
import { fullAddress } from '../lib/images'
import { SOCIAL_IDENTITIES, socialAvatarPath } from '../lib/social-identities'
import { appPageAddress } from '../lib/webReturn'
import type { ServerSettings } from '../settings'

type Source = 'qq' | 'wx' | 'weibo'
/** WeChat has two: its in-browser authorisation (official account) and its website login (open platform). */
type Scope = 'mp' | 'web'

/** What a provider vouches for after the code exchange: the identity and its own access token (kept here). */
interface Grant {
  /**
   * Weibo has no field of this name in its reply; its `uid` is stored here, so later steps can
   * treat the sources alike.
   */
  openid: string
  /**
   * For a live provider this is its access token. The sandbox compares it with the `id` of a demo
   * identity instead.
   */
  token: string
}

/**
 * Implementations return `null` from `exchange` and `userInfo` when the provider refuses or its
 * reply is incomplete. The routes rely on that and check for `null` before using a result.
 */
export interface SocialProvider {
  authorizeUrl(source: Source, scope: Scope, redirectUri: string, state: string): string
  exchange(source: Source, scope: Scope, code: string, redirectUri: string): Promise<Grant | null>
  /** `address` makes a picture path below the shop root a full address. */
  userInfo(source: Source, scope: Scope, grant: Grant, address: (path: string) => string): Promise<Record<string, string> | null>
}

/**
 * The `Source` type is gone at run time, so this list is what a submitted value is checked
 * against. A new source has to be added to both.
 */
const SOURCES: Source[] = ['qq', 'wx', 'weibo']

/**
 * Turns a network failure, a timeout after 10 seconds or a body that is not JSON into `null`. The
 * HTTP status is not looked at: an error reply with a JSON object comes back like any other, so
 * callers must test the fields they need.
 */
async function json(url: string, init?: RequestInit): Promise<Record<string, unknown> | null> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) })
    const value: unknown = await response.json()
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/**
 * Providers may send ids as numbers, so 123 becomes "123". Anything else that is not text becomes
 * "", which callers treat as a missing field.
 */
const str = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** The providers' published OAuth 2.0 web flows. */
export function liveSocialProvider(settings: ServerSettings): SocialProvider {
  // The two WeChat flows belong to separate apps. The code must be exchanged with the id and
  // secret of the app that asked for it, so the scope has to be the same in both steps.
  const wxApp = (scope: Scope) => (scope === 'mp' ? { id: settings.wxMpAppId, secret: settings.wxMpAppSecret } : { id: settings.wxWebAppId, secret: settings.wxWebAppSecret })
  return {
    authorizeUrl(source, scope, redirectUri, state) {
      const q = (fields: Record<string, string>) => new URLSearchParams(fields).toString()
      if (source === 'qq') return `https://graph.qq.com/oauth2.0/authorize?${q({ response_type: 'code', client_id: settings.qqAppId, redirect_uri: redirectUri, state, scope: 'get_user_info' })}`
      if (source === 'weibo') return `https://api.weibo.com/oauth2/authorize?${q({ client_id: settings.weiboAppKey, redirect_uri: redirectUri, state, response_type: 'code' })}`
      // WeChat calls the client id `appid`, and its two flows need different scope names as well
      // as different pages. The `#wechat_redirect` fragment is added after the encoded query.
      const fields = q({ appid: wxApp(scope).id, redirect_uri: redirectUri, response_type: 'code', scope: scope === 'mp' ? 'snsapi_userinfo' : 'snsapi_login', state })
      return scope === 'mp' ? `https://open.weixin.qq.com/connect/oauth2/authorize?${fields}#wechat_redirect` : `https://open.weixin.qq.com/connect/qrconnect?${fields}#wechat_redirect`
    },
    async exchange(source, scope, code, redirectUri) {
      if (source === 'wx') {
        const { id, secret } = wxApp(scope)
        const reply = await json(`https://api.weixin.qq.com/sns/oauth2/access_token?${new URLSearchParams({ appid: id, secret, code, grant_type: 'authorization_code' })}`)
        return reply && str(reply.access_token) && str(reply.openid) ? { openid: str(reply.openid), token: str(reply.access_token) } : null
      }
      if (source === 'qq') {
        const token = await json(`https://graph.qq.com/oauth2.0/token?${new URLSearchParams({ grant_type: 'authorization_code', client_id: settings.qqAppId, client_secret: settings.qqAppKey, code, redirect_uri: redirectUri, fmt: 'json' })}`)
        const accessToken = str(token?.access_token)
        if (!accessToken) return null
        // QQ's token reply is used only for the access token; the openid takes this second call.
        // If either value is missing, no grant is made.
        const me = await json(`https://graph.qq.com/oauth2.0/me?${new URLSearchParams({ access_token: accessToken, fmt: 'json' })}`)
        return str(me?.openid) ? { openid: str(me?.openid), token: accessToken } : null
      }
      // Weibo's exchange is a POST. `fetch` sends a `URLSearchParams` body form-encoded and sets
      // the matching content type itself.
      const reply = await json('https://api.weibo.com/oauth2/access_token', {
        method: 'POST',
        body: new URLSearchParams({ client_id: settings.weiboAppKey, client_secret: settings.weiboAppSecret, grant_type: 'authorization_code', code, redirect_uri: redirectUri }),
      })
      return reply && str(reply.access_token) && str(reply.uid) ? { openid: str(reply.uid), token: str(reply.access_token) } : null
    },
    async userInfo(source, _scope, grant): Promise<Record<string, string> | null> {
      if (source === 'wx') {
        const reply = await json(`https://api.weixin.qq.com/sns/userinfo?${new URLSearchParams({ access_token: grant.token, openid: grant.openid, lang: 'zh_CN' })}`)
        // The profile is accepted only if it names the same openid as the grant, so an error reply
        // or another user's profile gives `null`.
        return reply && str(reply.openid) === grant.openid ? { openid: grant.openid, nickname: str(reply.nickname), headimgurl: str(reply.headimgurl) } : null
      }
      if (source === 'qq') {
        const reply = await json(`https://graph.qq.com/user/get_user_info?${new URLSearchParams({ access_token: grant.token, oauth_consumer_key: settings.qqAppId, openid: grant.openid })}`)
        // QQ marks success with `ret` 0, which `str` turns into "0". A reply without `ret` gives
        // "" and is refused.
        return reply && str(reply.ret) === '0' ? { nickname: str(reply.nickname), figureurl_qq_2: str(reply.figureurl_qq_2) } : null
      }
      const reply = await json(`https://api.weibo.com/2/users/show.json?${new URLSearchParams({ access_token: grant.token, uid: grant.openid })}`)
      // Weibo's numeric `id` becomes text before it is compared with the stored uid. The field
      // names stay Weibo's own, so the result's shape depends on the source.
      return reply && str(reply.id) === grant.openid ? { screen_name: str(reply.screen_name), avatar_hd: str(reply.avatar_hd) } : null
    },
  }
}

/**
 * Social sign-in for browsers: the app sends the customer to the provider's authorisation page with a `state`
 * it keeps; the code that comes back is exchanged here, never in the browser, and the identity is vouched for
 * to this client session only, for one `otherLogin.php`. The provider's token stays here behind a handle.
 */
export function registerSocialWebRoutes(app: FastifyInstance, ctx: Context, provider: SocialProvider): void {
  const { social } = ctx.repos

  // The cast proves nothing by itself; the `SOURCES` check after it is what makes the returned
  // type true.
  const sourceOf = (form: ReturnType<typeof body>): Source => {
    const source = text(form, 'source', { max: 10 }) as Source
    if (!SOURCES.includes(source)) throw new Refusal('不支持的登录方式')
    return source
  }
  // Anything but "mp", including a missing value, counts as "web". Only WeChat's live flow
  // distinguishes the two.
  const scopeOf = (form: ReturnType<typeof body>): Scope => (text(form, 'scope', { max: 10 }) === 'mp' ? 'mp' : 'web')

  app.post(
    '/shopapi/oauth_authorize.php',
    operation('1', async (request) => {
      const form = body(request)
      const source = sourceOf(form)
      const redirectUri = appPageAddress(ctx.settings, request, text(form, 'redirect_uri', { max: 500, required: true }))
      if (redirectUri === null) throw new Refusal('返回地址不正确')
      const state = text(form, 'state', { max: 64 })
      // Requires 16 to 64 letters, digits, "_" or "-", so an empty or short `state` is refused
      // before an address is built.
      if (!/^[A-Za-z0-9_-]{16,64}$/.test(state)) throw new Refusal('参数state不正确')
      return { recode: '0', msg: '', url: provider.authorizeUrl(source, scopeOf(form), redirectUri, state) }
    }),
  )

  app.post(
    '/shopapi/oauth_token.php',
    operation('1', async (request, reply) => {
      const form = body(request)
      const source = sourceOf(form)
      // The return address is checked again and passed on, because QQ and Weibo receive it in the
      // exchange too and it has to match the one used for authorisation.
      const redirectUri = appPageAddress(ctx.settings, request, text(form, 'redirect_uri', { max: 500, required: true }))
      if (redirectUri === null) throw new Refusal('返回地址不正确')
      const grant = await provider.exchange(source, scopeOf(form), text(form, 'code', { max: 200, required: true }), redirectUri)
      if (!grant) throw new Refusal('授权失败')
      // Recorded only after a successful exchange, and tied to this client session, so the openid
      // sent by a browser does not have to be believed on its own.
      social.grant(source, grant.openid, clientSession(request, reply))
      // The whole grant is stored, since the user information step needs both openid and token.
      // The field named `access_token` in the reply holds this handle, not the provider's token.
      const handle = social.issueToken('access', source, JSON.stringify(grant))
      return { recode: '0', msg: '', openid: grant.openid, access_token: handle }
    }),
  )

  app.post(
    '/shopapi/oauth_userinfo.php',
    operation('1', async (request) => {
      const form = body(request)
      const source = sourceOf(form)
      const stored = social.readToken('access', source, text(form, 'access_token', { max: 64, required: true }))
      let grant: Grant
      try {
        // `JSON.parse('')` throws, so a handle with nothing stored takes the same path as
        // unreadable content: the customer is asked to authorise again.
        grant = JSON.parse(stored ?? '') as Grant
      } catch {
        throw new Refusal('授权已失效，请重新授权')
      }
      // The address builder is handed over because the sandbox knows its pictures only as paths,
      // and a full address depends on the request.
      const info = await provider.userInfo(source, scopeOf(form), grant, (path) => fullAddress(request, path))
      if (!info) throw new Refusal('用户信息拉取失败')
      return { recode: '0', msg: '', ...info }
    }),
  )
}

/** The sandbox's stand-in: its own authorisation page, its codes, its demo identities. */
export function sandboxSocialProvider(ctx: Context): SocialProvider {
  return {
    authorizeUrl(source, scope, redirectUri, state) {
      return `/sandbox/oauth/authorize?${new URLSearchParams({ source, scope, redirect_uri: redirectUri, state })}`
    },
    // Codes are looked up under the kind "code" together with the source, separately from the
    // "access" handles. Nothing stored or broken JSON both give `null`, as a refused live exchange
    // does.
    async exchange(source, _scope, code) {
      const stored = ctx.repos.social.readToken('code', source, code)
      try {
        return stored ? (JSON.parse(stored) as Grant) : null
      } catch {
        return null
      }
    },
    async userInfo(source, _scope, grant, address): Promise<Record<string, string> | null> {
      // Source, id and openid must all belong to the same demo identity; a mixture of two finds
      // none.
      const identity = SOCIAL_IDENTITIES.find((candidate) => candidate.source === source && candidate.id === grant.token && candidate.openid === grant.openid)
      if (!identity) return null
      const picture = address(socialAvatarPath(identity))
      // Each source answers with the field names the live provider uses, so the app reads both in
      // the same way.
      if (source === 'wx') return { openid: identity.openid, nickname: identity.nickname, headimgurl: picture }
      if (source === 'qq') return { nickname: identity.nickname, figureurl_qq_2: picture }
      return { screen_name: identity.nickname, avatar_hd: picture }
    },
  }
}
