/*
 * Plays the SMS, social sign-in and payment services over JSON routes, so the shop's flows can run
 * without the real ones. A phone code, or a social grant, is recorded against the caller's client
 * session, and the shop's own routes later accept it from that session. A payment is checked step
 * by step, from signature and notify path to trade number, owner and amount, before a notification
 * is delivered to the shop inside the process. Refusals are ordinary replies with `ok: false` and
 * a message, not HTTP errors.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { FieldError, text, type Fields } from '../lib/fields'
import { fullAddress } from '../lib/images'
import { SOCIAL_IDENTITIES, socialAvatarPath, type SocialIdentity } from '../lib/social-identities'
import { deliverNotify } from '../lib/sandboxNotify'
import { body, clientSession, clientSessionOf, giveClientSession, LOGIN_FIRST, newClientSession, query, sessionUserId } from '../lib/routing'
import { addressKey, createThrottle } from '../lib/throttle'
import { handsetKey, isAcceptablePhone } from '../lib/members'
import type { VerifyOutcome } from '../repositories/verification'
import { NOTIFY_PATHS, payable, readSignedOrder, tradeTarget } from '../lib/paymentOrders'
import { merchantPublicKey } from '../settings'

/**
 * Typed over every outcome except `ok`, so a new outcome in the repository fails to compile until
 * it has a message here.
 */
const VERIFY_MESSAGES: Record<Exclude<VerifyOutcome, 'ok'>, string> = {
  no_code: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  too_many: '尝试次数过多，请重新获取验证码',
  wrong: '验证码错误',
}

/** A field's text, or empty when it is missing, too long or not one value: the sandboxes answer that themselves. */
export function field(source: Fields, name: string, max: number): string {
  try {
    return text(source, name, { max })
  } catch (error) {
    // Only a field problem becomes empty text; other errors go on to the caller, so a programming
    // mistake is not mistaken for a missing field.
    if (error instanceof FieldError) return ''
    throw error
  }
}

/** Stand-ins for the outside services (SMS, social sign-in, payment), for the browser host and tests. */
export function registerSandboxRoutes(app: FastifyInstance, ctx: Context): void {
  const { verification, social } = ctx.repos
  // Both throttles count over an hour and are created once per registration, so separate app
  // instances, such as those in tests, do not share counts.
  const sendsPerPhone = createThrottle({ limit: ctx.settings.smsSendsPerPhone, windowSeconds: 3600 })
  const sendsPerAddress = createThrottle({ limit: ctx.settings.smsSendsPerAddress, windowSeconds: 3600 })

  // The code goes back to the session that asked, as the text message would reach the phone, and works only there.
  app.post('/sandbox/sms/send', async (request, reply) => {
    const phone = field(body(request), 'phone', 20)
    if (phone === '') return { ok: false, error: 'empty_phone', message: '请输入手机号' }
    if (!isAcceptablePhone(phone)) return { ok: false, error: 'bad_phone', message: '手机号格式不正确' }
    const handset = handsetKey(phone)
    const address = addressKey(request.ip)
    // Both limits are tested before either is counted, so a request refused for one does not use
    // up the other.
    if (sendsPerPhone.blocked(handset) || sendsPerAddress.blocked(address)) {
      return { ok: false, error: 'too_often', message: '短信发送过于频繁，请稍后再试' }
    }
    // Counted only once the phone has passed the format check; mistyped numbers cost nothing.
    sendsPerPhone.hit(handset)
    sendsPerAddress.hit(address)
    return { ok: true, code: verification.send(phone, clientSession(request, reply)) }
  })

  app.post('/sandbox/sms/verify', async (request, reply) => {
    const form = body(request)
    const phone = field(form, 'phone', 20)
    const code = field(form, 'code', 10)
    if (phone === '') return { ok: false, error: 'empty_phone', message: '请输入手机号' }
    if (code === '') return { ok: false, error: 'empty_code', message: '请输入验证码' }
    // A proved phone moves to a new client session, so a session planted in the browser beforehand proves nothing.
    const renewed = newClientSession()
    // The check runs against the session the browser holds now, and `renewed` is passed along to
    // take over the proof. The browser receives `renewed` only on `ok`, so a wrong code leaves its
    // session as it was.
    const outcome = verification.verify(phone, clientSessionOf(request), code, renewed)
    if (outcome === 'ok') {
      giveClientSession(request, reply, renewed)
      return { ok: true }
    }
    return { ok: false, error: outcome, message: VERIFY_MESSAGES[outcome] }
  })

  // Matches source and id together, so an id issued for one service does not pick an identity of
  // another.
  const identityOf = (source: string, id: string): SocialIdentity | undefined =>
    SOCIAL_IDENTITIES.find((identity) => identity.source === source && identity.id === id)

  app.get('/sandbox/social/identities', async (request) => {
    const source = field(query(request), 'source', 10)
    return {
      identities: SOCIAL_IDENTITIES.filter((identity) => identity.source === source).map((identity) => ({
        id: identity.id,
        nickname: identity.nickname,
        avatar: fullAddress(request, socialAvatarPath(identity)),
      })),
    }
  })

  // The grant goes to the client session that started the sign-in; otherLogin.php takes it only from there.
  app.post('/sandbox/social/authorize', async (request, reply) => {
    const form = body(request)
    const identity = identityOf(field(form, 'source', 10), field(form, 'identity', 20))
    if (!identity) return { ok: false, error: 'unknown_identity', message: '授权失败' }
    // WeChat gets a code and no grant yet; the grant follows when `/sandbox/social/token`
    // exchanges the code. The other services have no exchange step here, so they are granted at
    // once below.
    if (identity.source === 'wx') return { ok: true, code: social.issueToken('code', 'wx', identity.id) }
    const accessToken = social.issueToken('access', identity.source, identity.id)
    social.grant(identity.source, identity.openid, clientSession(request, reply))
    if (identity.source === 'weibo') return { ok: true, uid: identity.openid, access_token: accessToken }
    return { ok: true, openid: identity.openid, access_token: accessToken, passwd: '' }
  })

  app.post('/sandbox/social/token', async (request, reply) => {
    const form = body(request)
    if (field(form, 'source', 10) !== 'wx') return { ok: false, error: 'unsupported', message: '授权失败' }
    // A code that leads to no known identity, whether mistyped or already spent, ends in the
    // refusal on the next step.
    const identity = identityOf('wx', social.readToken('code', 'wx', field(form, 'code', 64)) ?? '')
    if (!identity) return { ok: false, error: 'invalid_code', message: '授权失败' }
    // The grant goes to the session making the exchange, so the browser that will sign in has to
    // be the one that calls this.
    social.grant('wx', identity.openid, clientSession(request, reply))
    return { ok: true, access_token: social.issueToken('access', 'wx', identity.id), openid: identity.openid }
  })

  app.post('/sandbox/social/userinfo', async (request) => {
    const form = body(request)
    const source = field(form, 'source', 10)
    const identity = identityOf(source, social.readToken('access', source, field(form, 'access_token', 64)) ?? '')
    // Weibo calls the account id `uid` where the others say `openid`.
    const claimed = source === 'weibo' ? field(form, 'uid', 100) : field(form, 'openid', 100)
    // The claimed id may be left out, but when it is given it must belong to the identity behind
    // the token.
    if (!identity || (claimed !== '' && claimed !== identity.openid)) {
      return { ok: false, error: 'invalid_token', message: '用户信息拉取失败' }
    }
    const avatar = fullAddress(request, socialAvatarPath(identity))
    if (source === 'wx') return { ok: true, openid: identity.openid, nickname: identity.nickname, headimgurl: avatar }
    if (source === 'qq') return { ok: true, nickname: identity.nickname, figureurl_qq_2: avatar }
    return { ok: true, id: identity.openid, screen_name: identity.nickname, avatar_hd: avatar }
  })

  // Worked out once at registration, so a later change to the settings does not reach the
  // signature check.
  const merchantKeys = { merchantPublicKey: merchantPublicKey(ctx.settings), wxPartnerKey: ctx.settings.wxPartnerKey }

  // A payment as the provider takes it: an order signed by the shop server (`order`), or, from builds that
  // sign on the client, its loose fields. Either way only the member who owns the order or recharge pays it.
  app.post('/sandbox/pay', async (request) => {
    const form = body(request)
    const channel = field(form, 'channel', 10)
    const refuse = (message: string) => ({ ok: false, message })
    let notifyUrl: string
    let outTradeNo: string
    let subject: string
    let amount: string
    const signedOrder = field(form, 'order', 4000)
    if (signedOrder !== '') {
      // The channel decides which key and format the signature is read with, so it has to be
      // settled before the order is opened.
      if (channel !== 'alipay' && channel !== 'wxpay') return refuse('支付渠道不正确')
      const order = readSignedOrder(channel, signedOrder, merchantKeys)
      if (!order) return refuse('订单签名不正确')
      notifyUrl = order.notify_url ?? ''
      outTradeNo = order.out_trade_no ?? ''
      // The channels name these fields differently and count differently: Alipay's `total_amount`
      // is in yuan with decimals, WeChat's `total_fee` is a whole number of fen.
      subject = (channel === 'alipay' ? order.subject : order.body) ?? ''
      amount = (channel === 'alipay' ? order.total_amount : order.total_fee) ?? ''
    } else {
      notifyUrl = field(form, 'notify_url', 300)
      outTradeNo = field(form, 'out_trade_no', 40)
      subject = field(form, 'subject', 100)
      amount = field(form, 'amount', 16)
    }
    let path: string
    try {
      // A full address is reduced to its path, dropping host and query; a bare `a/b.php` or
      // `//a/b.php` becomes `/a/b.php`. `new URL` throws on a malformed address, which is answered
      // as a refusal.
      path = /^https?:\/\//.test(notifyUrl) ? new URL(notifyUrl).pathname : `/${notifyUrl.replace(/^\/+/, '')}`
    } catch {
      return refuse('通知地址不正确')
    }
    // The notification goes only to one of our own notify paths, and is delivered in-process.
    const target = NOTIFY_PATHS.find((candidate) => candidate.path === path)
    if (!target) return refuse('通知地址不是本商城的支付通知地址')
    // Loose fields reach this point with an unchecked channel; the match with the notify path is
    // what limits it to a known one.
    if (target.channel !== channel) return refuse('支付渠道与通知地址不符')
    const targetId = tradeTarget(outTradeNo)
    if (targetId === null) return refuse('交易号不正确')
    const userId = sessionUserId(ctx, request)
    if (userId === null) return refuse(LOGIN_FIRST)
    const owned = payable(ctx.repos, target.kind, channel, targetId, userId)
    // `payable` answers with a text when the order or recharge cannot be paid by this member, and
    // that text is shown as it is.
    if (typeof owned === 'string') return refuse(owned)
    if (channel === 'alipay') {
      // Up to nine digits with at most two decimals: 88, 88.5 and 88.50 pass, 88.505 and .5 do
      // not. WeChat amounts, checked below, allow no decimal point.
      if (!/^\d{1,9}(\.\d{1,2})?$/.test(amount)) return refuse('金额不正确')
      if (!ctx.settings.alipayPrivateKey) return refuse('沙箱没有支付平台签名密钥')
    } else if (!/^\d{1,11}$/.test(amount)) return refuse('金额不正确')
    // Waits for the shop's answer, so `ok: true` means the notification was acknowledged, not
    // merely sent.
    const acknowledged = await deliverNotify(app, ctx.settings, { channel, path, outTradeNo, subject, amount })
    return acknowledged ? { ok: true } : refuse('商城未确认该支付通知')
  })
}
