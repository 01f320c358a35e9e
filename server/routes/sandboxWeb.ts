/*
 * Serves the HTML pages and merchant API that stand in for Alipay, WeChat Pay and the social
 * services in a browser. A payment starts from a signed request: Alipay's travels in the page's
 * query and is verified on both GET and POST, while WeChat's is first posted to `unifiedorder` and
 * kept in memory under a prepay id that the later calls name. The customer's choice then goes
 * through `settle`, which decides whether and when the shop is notified, and the browser is sent
 * back. Social authorisation follows the same page-then-redirect path but returns a code.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import type { Fields } from '../lib/fields'
import { field } from './sandbox'
import { money, nowSeconds, shopTime } from '../lib/format'
import { NOTIFY_PATHS, payable, tradeTarget } from '../lib/paymentOrders'
import { body, query, sessionUserId, LOGIN_FIRST } from '../lib/routing'
import { deliverNotify } from '../lib/sandboxNotify'
import { alipayRequestVerify, alipaySign, parseFlatXml, toXml, wxSign, wxVerify } from '../lib/signing'
import { SOCIAL_IDENTITIES } from '../lib/social-identities'
import { appPageAddress } from '../lib/webReturn'
import { merchantPublicKey } from '../settings'

/**
 * Replaces in a single pass, so an ampersand written by one replacement is not escaped again.
 * Quotes are included because values also go inside attributes. The lookup cannot miss, as the
 * pattern matches exactly the five keys.
 */
const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

export interface PageChoice {
  value: string
  label: string
}

/** One sandbox page of a provider: a heading, what it shows, and buttons that post the customer's choice back to it. */
function page(reply: FastifyReply, heading: string, lines: string[], choices: PageChoice[], extra = ''): FastifyReply {
  const buttons = choices
    .map((choice) => `<button name="choice" value="${escapeHtml(choice.value)}">${escapeHtml(choice.label)}</button>`)
    .join('')
  // The form has no action, so it posts to the page's own address, query included; that is how the
  // POST handlers receive the signed request or prepay id again. Heading and lines are escaped
  // here, but `extra` goes in as markup, so its caller must escape the values in it.
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(heading)}</title><style>
body{margin:0;font:15px/1.5 system-ui,sans-serif;background:#f5f5f5;color:#323233}main{max-width:480px;margin:0 auto;padding:24px 16px}
h1{font-size:18px;text-align:center}p{text-align:center;margin:6px 0}.note{color:#969799;font-size:12px}
form{display:flex;flex-direction:column;gap:10px;margin-top:20px}button{font:inherit;padding:12px;border-radius:22px;border:1px solid #dcdee0;background:#fff}
button:first-of-type{background:#1989fa;color:#fff;border-color:#1989fa}label{display:block;padding:10px;background:#fff;border-radius:8px}
</style></head><body><main><h1>${escapeHtml(heading)}</h1>${lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('')}
<p class="note">沙箱页面：代替服务商的页面，不会扣款</p><form method="post">${extra}${buttons}</form></main></body></html>`
  // The policy blocks scripts and framing and allows the inline style block. `default-src` does
  // not govern form posts, so the buttons still work.
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'")
    .header('cache-control', 'no-store')
    .send(html)
}

/**
 * Passes no choices, so the page has no buttons and the flow ends there.
 */
function refusalPage(reply: FastifyReply, message: string): FastifyReply {
  return page(reply.code(400), '无法继续', [message], [])
}

/**
 * `settle` acts on `pay` and `pay_late`; the other values send no notification.
 */
const paymentChoices: PageChoice[] = [
  { value: 'pay', label: '确认支付' },
  { value: 'pay_late', label: '确认支付（通知稍后到达）' },
  { value: 'pay_unnotified', label: '确认支付（通知一直未到）' },
  { value: 'cancel', label: '取消' },
  { value: 'fail', label: '模拟失败' },
]

/** How late the notify of "pay_late" arrives: after the customer is back, within the app's asking. */
export const LATE_NOTIFY_MS = 2500

/**
 * What `unifiedorder` accepted, kept so that the later payment takes its amount, subject and owner
 * from the signed order and not from the browser. `totalFee` is digits in fen, still as text.
 */
interface Prepay {
  kind: 'order' | 'recharge'
  outTradeNo: string
  totalFee: string
  subject: string
  notifyPath: string
  tradeType: string
  userId: number
}

/**
 * The providers' web pages and APIs as the sandbox plays them: Alipay's mobile-site cashier, WeChat Pay's
 * `unifiedorder`, its H5 page and the JSAPI payment behind the WeixinJSBridge stand-in, and the three
 * social services' authorisation pages with their code exchange.
 */
export function registerSandboxWebRoutes(app: FastifyInstance, ctx: Context): void {
  // Held in memory for this registration, so a prepay id is unknown to another app instance or
  // after a restart.
  const prepays = new Map<string, Prepay>()
  const merchantKey = merchantPublicKey(ctx.settings)

  // An immediate payment is awaited, so the shop has dealt with the notice before the customer is
  // redirected. A late one runs after the reply has gone, so its failure is caught there;
  // otherwise it would be an unhandled rejection.
  async function settle(choice: string, notice: Parameters<typeof deliverNotify>[2]): Promise<void> {
    if (choice === 'pay') await deliverNotify(app, ctx.settings, notice)
    // The provider's notify may come after the customer is back; the app keeps asking the shop meanwhile.
    if (choice === 'pay_late') setTimeout(() => void deliverNotify(app, ctx.settings, notice).catch(() => undefined), LATE_NOTIFY_MS)
  }

  /** The signed wap request of the query, when its signature and target hold; else the refusal to show. */
  function wapRequest(request: FastifyRequest): { fields: Record<string, string>; biz: Record<string, string>; path: string } | string {
    // Keeps single text values only: a parameter given twice arrives as an array and is dropped
    // before the signature is checked.
    const fields = Object.fromEntries(Object.entries(query(request) ?? {}).filter(([, v]) => typeof v === 'string')) as Record<string, string>
    if (fields.method !== 'alipay.trade.wap.pay' || !alipayRequestVerify(fields, merchantKey)) return '请求签名不正确'
    let biz: Record<string, string>
    try {
      biz = JSON.parse(fields.biz_content ?? '') as Record<string, string>
    } catch {
      return '请求内容不正确'
    }
    if (biz.product_code !== 'QUICK_WAP_WAY') return '产品码不正确'
    // `notify_url` is a full address and the table holds paths, hence the comparison by ending.
    // From here on the table's own path is used, so the host in the address has no effect.
    const notify = NOTIFY_PATHS.find((candidate) => fields.notify_url?.endsWith(candidate.path) && candidate.channel === 'alipay')
    if (!notify) return '通知地址不正确'
    return { fields, biz, path: notify.path }
  }

  app.get('/sandbox/alipay/gateway.do', async (request, reply) => {
    const wap = wapRequest(request)
    if (typeof wap === 'string') return refusalPage(reply, wap)
    return page(reply, '支付宝收银台', [`￥${wap.biz.total_amount}`, wap.biz.subject], paymentChoices)
  })

  app.post('/sandbox/alipay/gateway.do', async (request, reply) => {
    // Verified afresh, because nothing is kept from the GET that showed the page.
    const wap = wapRequest(request)
    if (typeof wap === 'string') return refusalPage(reply, wap)
    const choice = field(body(request), 'choice', 20)
    // Cancelling leaves by the signed `quit_url` with no trade details. Status 303 makes the
    // browser follow with a GET after its POST.
    if (choice === 'cancel') return reply.redirect(wap.biz.quit_url, 303)
    // A failure sends no notification but still takes the signed return below, with an empty trade
    // number.
    if (choice !== 'fail') {
      await settle(choice, { channel: 'alipay', path: wap.path, outTradeNo: wap.biz.out_trade_no, subject: wap.biz.subject, amount: wap.biz.total_amount })
    }
    // The synchronous return carries the trade, signed by the platform; the app trusts only the shop's record.
    const back: Record<string, string> = {
      app_id: wap.fields.app_id,
      charset: 'utf-8',
      method: 'alipay.trade.wap.pay.return',
      out_trade_no: wap.biz.out_trade_no,
      seller_id: ctx.settings.alipayPartner,
      timestamp: shopTime(nowSeconds()),
      total_amount: wap.biz.total_amount,
      trade_no: choice === 'fail' ? '' : `SBX${Date.now()}`,
      version: '1.0',
      sign_type: 'RSA2',
    }
    // Signed before `sign` itself is added, so a new return field has to be set above this line to
    // be covered.
    back.sign = alipaySign(back, ctx.settings.alipayPrivateKey)
    const returnUrl = new URL(wap.fields.return_url)
    // Empty values are left out, so a failed payment returns without `trade_no`. Setting
    // parameters keeps whatever query the return address already had, apart from names that clash.
    for (const [key, value] of Object.entries(back)) if (value !== '') returnUrl.searchParams.set(key, value)
    return reply.redirect(returnUrl.href, 303)
  })

  // WeChat Pay's merchant API, as the shop server calls it (in-process): a signed order in, a prepay id out.
  app.post('/sandbox/wxpay/pay/unifiedorder', async (request, reply) => {
    reply.type('text/xml; charset=utf-8')
    // A body that was not left as text by the content parser is treated like an unreadable one and
    // ends in the signature refusal.
    const fields = parseFlatXml(typeof request.body === 'string' ? request.body : '')
    const fail = (message: string) => toXml({ return_code: 'FAIL', return_msg: message })
    if (!fields || !wxVerify(fields, ctx.settings.wxPartnerKey)) return fail('签名错误')
    const notify = NOTIFY_PATHS.find((candidate) => fields.notify_url?.endsWith(candidate.path) && candidate.channel === 'wxpay')
    // Accepting only a readable trade number here is what lets the owner lookup below, and later
    // `prepayOf`, turn it into a number without checking again.
    if (!notify || tradeTarget(fields.out_trade_no ?? '') === null || !/^\d{1,11}$/.test(fields.total_fee ?? '')) return fail('参数错误')
    // A JSAPI payment runs inside WeChat for one particular user, so the payer must be named.
    if (fields.trade_type === 'JSAPI' && !fields.openid) return fail('JSAPI支付必须传openid')
    // The notify path tells whether the number belongs to an order or a wallet recharge. A missing
    // record gives `undefined`, which is refused before an id is issued.
    const owner = notify.kind === 'order' ? ctx.repos.orders.orderById(Number(tradeTarget(fields.out_trade_no)))?.user_id : ctx.repos.wallet.recharge(Number(tradeTarget(fields.out_trade_no)))?.user_id
    if (owner === undefined) return fail('订单不存在')
    // 14 random bytes make 28 hex digits, 30 characters with the prefix, well within the 64 that
    // `prepayOf` reads.
    const prepayId = `wx${randomBytes(14).toString('hex')}`
    prepays.set(prepayId, {
      kind: notify.kind,
      outTradeNo: fields.out_trade_no,
      totalFee: fields.total_fee,
      subject: fields.body ?? '',
      notifyPath: notify.path,
      tradeType: fields.trade_type ?? '',
      userId: owner,
    })
    const answer: Record<string, string> = {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      appid: fields.appid ?? '',
      mch_id: fields.mch_id ?? '',
      nonce_str: randomBytes(16).toString('hex'),
      prepay_id: prepayId,
      trade_type: fields.trade_type ?? '',
    }
    // Only H5 payments get a page address. The page also reads `redirect_url`, which is not
    // included here, so the caller has to add it.
    if (fields.trade_type === 'MWEB') answer.mweb_url = `/sandbox/wxpay/h5?prepay_id=${prepayId}`
    // Comes last so that the signature also covers `mweb_url`.
    answer.sign = wxSign(answer, ctx.settings.wxPartnerKey)
    return toXml(answer)
  })

  // Gives the prepay or the refusal text, so callers test for a string. Matching the trade type
  // keeps a JSAPI id off the H5 page and the reverse.
  function prepayOf(request: FastifyRequest, source: Fields, tradeType: string): Prepay | string {
    const prepay = prepays.get(field(source, 'prepay_id', 64))
    if (!prepay || prepay.tradeType !== tradeType) return '订单不存在或已过期'
    // Paid by the member who owns it, as WeChat knows the payer; refusals as the shop gives them.
    if (sessionUserId(ctx, request) !== prepay.userId) return LOGIN_FIRST
    // Asked on each call, since the order may have changed after the prepay id was issued or after
    // the page was shown.
    const owned = payable(ctx.repos, prepay.kind, 'wxpay', Number(tradeTarget(prepay.outTradeNo)), prepay.userId)
    return typeof owned === 'string' ? owned : prepay
  }

  const notice = (prepay: Prepay) => ({
    channel: 'wxpay' as const,
    path: prepay.notifyPath,
    outTradeNo: prepay.outTradeNo,
    subject: prepay.subject,
    amount: prepay.totalFee,
    tradeType: prepay.tradeType,
  })

  app.get('/sandbox/wxpay/h5', async (request, reply) => {
    const prepay = prepayOf(request, query(request), 'MWEB')
    if (typeof prepay === 'string') return refusalPage(reply, prepay)
    // Checked before the page is shown, so the customer does not choose a payment that the POST
    // would then refuse for its return address.
    if (appPageAddress(ctx.settings, request, field(query(request), 'redirect_url', 500)) === null) return refusalPage(reply, '返回地址不正确')
    return page(reply, '微信支付', [`￥${money(Number(prepay.totalFee))}`, prepay.subject], paymentChoices)
  })

  app.post('/sandbox/wxpay/h5', async (request, reply) => {
    const prepay = prepayOf(request, query(request), 'MWEB')
    if (typeof prepay === 'string') return refusalPage(reply, prepay)
    const back = appPageAddress(ctx.settings, request, field(query(request), 'redirect_url', 500))
    // Must stay ahead of `settle`: a bad return address has to stop the request before the shop is
    // told of a payment.
    if (back === null) return refusalPage(reply, '返回地址不正确')
    const choice = field(body(request), 'choice', 20)
    await settle(choice, notice(prepay))
    // WeChat brings the customer back whatever happened; only the notify tells the shop.
    return reply.redirect(back, 303)
  })

  // The payment behind the WeixinJSBridge stand-in: what WeChat's own sheet does once the customer chose.
  app.post('/sandbox/wxpay/jsapi', async (request) => {
    const form = body(request)
    const prepay = prepayOf(request, form, 'JSAPI')
    if (typeof prepay === 'string') return { ok: false, message: prepay }
    // The `ok: true` that follows says the choice was taken in, not that money was paid;
    // cancelling gets it too.
    await settle(field(form, 'choice', 20), notice(prepay))
    return { ok: true }
  })

  // The three services' authorisation pages: pick an identity and agree, or refuse; back to `redirect_uri` with `state`.
  app.get('/sandbox/oauth/authorize', async (request, reply) => {
    const source = field(query(request), 'source', 10)
    const identities = SOCIAL_IDENTITIES.filter((identity) => identity.source === source)
    // An unknown source has no identities, so it is refused together with a bad return address,
    // before its display name is looked up.
    if (identities.length === 0 || appPageAddress(ctx.settings, request, field(query(request), 'redirect_uri', 500)) === null) {
      return refusalPage(reply, '授权请求不正确')
    }
    const names = { qq: 'QQ', wx: '微信', weibo: '微博' } as Record<string, string>
    // The first identity is preselected, so agreeing at once still sends one. Values are escaped
    // here because `page` inserts this markup unchanged.
    const radios = identities
      .map((identity, i) => `<label><input type="radio" name="identity" value="${escapeHtml(identity.id)}"${i === 0 ? ' checked' : ''}> ${escapeHtml(identity.nickname)}</label>`)
      .join('')
    return page(reply, `${names[source]}授权登录`, ['请选择一个沙箱身份'], [{ value: 'approve', label: '同意授权' }, { value: 'cancel', label: '取消' }], radios)
  })

  app.post('/sandbox/oauth/authorize', async (request, reply) => {
    const source = field(query(request), 'source', 10)
    const back = appPageAddress(ctx.settings, request, field(query(request), 'redirect_uri', 500))
    if (back === null) return refusalPage(reply, '授权请求不正确')
    const url = new URL(back)
    // `state` goes back on approval and refusal alike, so the app can match the return to the
    // sign-in it started.
    url.searchParams.set('state', field(query(request), 'state', 64))
    // The id comes back from the browser, so it is looked up again under the same source. Agreeing
    // without a known identity counts as a refusal below.
    const identity = SOCIAL_IDENTITIES.find((candidate) => candidate.source === source && candidate.id === field(body(request), 'identity', 20))
    if (field(body(request), 'choice', 20) === 'approve' && identity) {
      // This code carries JSON with the open id and the identity's id, whereas
      // `/sandbox/social/authorize` stores the bare id. The two kinds are therefore not
      // interchangeable: `/sandbox/social/token` would find no identity for this one.
      url.searchParams.set('code', ctx.repos.social.issueToken('code', source, JSON.stringify({ openid: identity.openid, token: identity.id })))
    } else if (source !== 'wx') {
      // WeChat comes back with the state alone; QQ and Weibo name the refusal.
      url.searchParams.set('error', 'access_denied')
    }
    return reply.redirect(url.href, 303)
  })
}
