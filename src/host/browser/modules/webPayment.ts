// Alipay and WeChat Pay in a browser without their phone SDKs: the signed order the
// screen hands over names the trade, and the shop server prepares the provider's
// web flow for it. Inside WeChat's browser WeChat Pay runs by JSAPI on this page;
// elsewhere WeChat Pay's H5 page and Alipay's mobile-site cashier take the customer
// away, so the attempt is kept in the store and finished when the customer comes
// back (webResume.ts). Whatever a flow reports, only the shop's record of the order
// or recharge counts as paid.

import type { AlipayModule, WxPayModule } from '../../modules'
import type { AppSettings } from '../../settings'
import { createSandboxApi, text, type Fetch, type SandboxApi } from './sandboxApi'
import { alipayCodes, askInPaymentSheet, yuanOfFen, type AskPayment } from './payment'
import { createShopApi, never, randomToken, returnAddress, storedUid, storeKeys, type OpenedWindow, type WebHost } from './web'

export type PaymentKind = 'order' | 'recharge'

/** One payment that left the app for a provider's page. */
export interface PaymentAttempt {
  id: string
  service: 'alipay' | 'wxpay'
  kind: PaymentKind
  /** The order id or `czid`. */
  target: string
  tradeNo: string
  /** The windows open when the customer left, the payment screen last. */
  windows: OpenedWindow[]
  at: number
}

export const returnMarkers = { back: 'pay_return', quit: 'pay_quit' } as const

/** How often, and how far apart, the shop is asked once a flow reported a payment whose notify may still be on its way. */
export const confirmAsking = { tries: 8, pauseMs: 1000 }

export type PaidState = 'paid' | 'unpaid' | 'unknown'

/** Asks the shop server whether the target is paid, up to `tries` times while it is not. */
export async function confirmPaid(
  api: SandboxApi,
  uid: string,
  attempt: Pick<PaymentAttempt, 'kind' | 'target'>,
  tries: number,
  wait: (ms: number) => Promise<void>,
): Promise<PaidState> {
  const form = { user_id: uid, [attempt.kind === 'order' ? 'order_id' : 'czid']: attempt.target }
  for (let i = 0; i < tries; i++) {
    if (i > 0) await wait(confirmAsking.pauseMs)
    try {
      const reply = await api.post('pay_status.php', form)
      if (text(reply, 'recode') !== '0') return 'unpaid'
      if (text(reply, 'paid') === '1') return 'paid'
    } catch {
      // no answer this time; ask again
    }
  }
  // A flow that reported no payment has failed unless the shop says otherwise; one that reported a payment has not.
  return tries === 1 ? 'unpaid' : 'unknown'
}

export const confirmingMessages: Record<PaymentKind, string> = {
  order: '支付结果确认中，请稍后在我的订单中查看',
  recharge: '充值结果确认中，请稍后查看账户余额',
}

export const browserCannot = { alipayInWechat: '微信内无法使用支付宝，请点击右上角在浏览器中打开后支付' }

/** The trade a signed order names: its number, and from its notify address whether it pays an order or a recharge. */
export function tradeOf(fields: Record<string, string>): { kind: PaymentKind; target: string; tradeNo: string } | null {
  const tradeNo = fields.out_trade_no ?? ''
  if (!/^\d{11,30}$/.test(tradeNo)) return null
  const kind = /Cz(Notify)?\.php$/.test(fields.notify_url ?? '') ? 'recharge' : 'order'
  return { kind, target: tradeNo.slice(0, -10), tradeNo }
}

export interface JsapiBridge {
  invoke(name: string, params: Record<string, string>, done: (result: { err_msg?: string }) => void): void
}

/** What the payment is, for the stand-in's sheet (WeChat's own sheet reads it from the prepared order). */
export interface JsapiShown {
  subject: string
  /** Whole fen. */
  fee: number
}

export interface WebPaymentDeps {
  settings: AppSettings
  host: WebHost
  fetch?: Fetch
  /** A message of the flow itself: why a channel cannot be used here, or that a result is still being confirmed. */
  tell(message: string): Promise<unknown>
  wait?: (ms: number) => Promise<void>
  /** WeChat's JSAPI bridge on this page, or the sandbox's stand-in; null where there is neither. */
  bridge(shown: JsapiShown): Promise<JsapiBridge | null>
}

export function createWebPayment(deps: WebPaymentDeps): { alipay: AlipayModule; wxpay: WxPayModule } {
  const api = createShopApi(deps.settings, deps.fetch)
  const wait = deps.wait ?? ((ms) => new Promise<void>((resolve) => window.setTimeout(resolve, ms)))
  const inWechat = () => deps.host.userAgent.includes('MicroMessenger/')

  /** The shop's web payment for the trade, or null when it refused or did not answer. */
  async function prepare(trade: NonNullable<ReturnType<typeof tradeOf>>, channel: string, back: Record<string, string>) {
    try {
      const reply = await api.post('pay_sign.php', {
        user_id: storedUid(deps.host.store),
        [trade.kind === 'order' ? 'order_id' : 'czid']: trade.target,
        out_trade_no: trade.tradeNo,
        channel,
        ...back,
      })
      if (text(reply, 'recode') !== '0') {
        if (text(reply, 'msg')) await deps.tell(text(reply, 'msg'))
        return null
      }
      return reply.pay as { method: string; url?: string; params?: Record<string, string> }
    } catch {
      return null
    }
  }

  /** Keeps the attempt and leaves for the provider's page, never to settle (the return finishes it); settles only when the shop refused. */
  async function redirect(service: PaymentAttempt['service'], channel: string, trade: NonNullable<ReturnType<typeof tradeOf>>): Promise<void> {
    const id = randomToken(9)
    const back: Record<string, string> =
      channel === 'alipay_wap'
        ? { return_url: returnAddress(deps.host, returnMarkers.back, id), quit_url: returnAddress(deps.host, returnMarkers.quit, id) }
        : { return_url: returnAddress(deps.host, returnMarkers.back, id) }
    const pay = await prepare(trade, channel, back)
    if (!pay || pay.method !== 'redirect' || !pay.url) return
    const attempt: PaymentAttempt = { id, service, ...trade, windows: deps.host.windows(), at: Date.now() }
    deps.host.store.set(storeKeys.payment, attempt)
    deps.host.leave(new URL(pay.url, new URL(deps.settings.shopRoot, window.location.href)).href)
    return never()
  }

  const alipay: AlipayModule = {
    async payOrder(order) {
      const trade = tradeOf(Object.fromEntries(new URLSearchParams(typeof order === 'string' ? order : '')))
      if (!trade) return alipayCodes.failed
      // WeChat's browser does not open Alipay's pages.
      if (inWechat()) {
        await deps.tell(browserCannot.alipayInWechat)
        return alipayCodes.cancelled
      }
      await redirect('alipay', 'alipay_wap', trade)
      return alipayCodes.failed
    },
    // A build that signs in the app has no web flow: the shop server must prepare it.
    config: async () => false,
    pay: async () => alipayCodes.failed,
  }

  const wxpay: WxPayModule = {
    async payOrder(order) {
      const fields = typeof order === 'object' && order !== null ? (order as Record<string, string>) : {}
      const trade = tradeOf(fields)
      if (!trade) return false
      if (!inWechat()) {
        await redirect('wxpay', 'wxpay_h5', trade)
        return false
      }
      const pay = await prepare(trade, 'wxpay_jsapi', { return_url: deps.host.pageAddress() })
      const bridge = await deps.bridge({ subject: String(fields.body ?? ''), fee: Number(fields.total_fee) })
      if (!pay || pay.method !== 'jsapi' || !pay.params || !bridge) return false
      const params = pay.params
      const reported = await new Promise<string>((resolve) =>
        bridge.invoke('getBrandWCPayRequest', params, (result) =>
          resolve(String(result?.err_msg ?? '')),
        ),
      )
      const state = await confirmPaid(api, storedUid(deps.host.store), trade, reported === 'get_brand_wcpay_request:ok' ? confirmAsking.tries : 1, wait)
      if (state === 'paid') return true
      if (state === 'unpaid') return false
      await deps.tell(confirmingMessages[trade.kind])
      return never()
    },
    config: async () => false,
    pay: async () => false,
  }

  return { alipay, wxpay }
}

/**
 * The sandbox's stand-in for the WeixinJSBridge that WeChat's browser puts on its pages: its payment sheet asks
 * the customer, and the sandbox pays the prepared order and notifies the shop as WeChat Pay would.
 */
export function createBridgeStandIn(api: SandboxApi, shown: JsapiShown, ask: AskPayment = askInPaymentSheet): JsapiBridge {
  const result = (outcome: 'ok' | 'cancel' | 'fail') => ({ err_msg: `get_brand_wcpay_request:${outcome}` })
  return {
    invoke(name, params, done) {
      if (name !== 'getBrandWCPayRequest') return done({ err_msg: `${name}:fail` })
      const amount = Number.isSafeInteger(shown.fee) && shown.fee > 0 ? `¥${yuanOfFen(shown.fee)}` : ''
      void ask({ service: 'wxpay', subject: shown.subject, amount }).then(async (choice) => {
        if (choice !== 'pay') return done(result(choice === 'cancel' ? 'cancel' : 'fail'))
        try {
          const reply = await api.post('wxpay/jsapi', { prepay_id: (params.package ?? '').replace(/^prepay_id=/, ''), choice: 'pay' })
          done(result(reply.ok === true ? 'ok' : 'fail'))
        } catch {
          done(result('fail'))
        }
      })
    },
  }
}

/**
 * WeChat's own bridge once its browser has put it on the page; where the sandbox is on and WeChat is only
 * announced by the browser's identity, the stand-in.
 */
export async function findJsapiBridge(settings: AppSettings, shown: JsapiShown, fetchFn?: Fetch): Promise<JsapiBridge | null> {
  const own = () => (window as unknown as { WeixinJSBridge?: JsapiBridge }).WeixinJSBridge ?? null
  if (!own()) {
    // WeChat announces its bridge with an event when it comes after the page.
    await new Promise<void>((resolve) => {
      const timer = window.setTimeout(resolve, 1500)
      document.addEventListener('WeixinJSBridgeReady', () => (window.clearTimeout(timer), resolve()), { once: true })
    })
  }
  if (own()) return own()
  const sandbox = createSandboxApi(settings, fetchFn)
  // The sandbox answers its own requests only where it is on.
  try {
    if (!Array.isArray((await sandbox.get('social/identities', { source: 'wx' })).identities)) return null
  } catch {
    return null
  }
  return createBridgeStandIn(sandbox, shown)
}
