// Alipay and WeChat Pay in the browser: `payOrder` shows the subject and the
// amount of an order signed by the shop server in a sheet where the user pays,
// cancels or fails, and hands the signed order to the server's payment sandbox,
// which checks its signature and delivers a signed notification to its notify
// address, so the order is paid through the same path as a real payment.
// Builds that sign in the app use `config`, which checks the merchant settings
// as the real SDKs would refuse them, and `pay`; those keys stay in this
// closure: never shown, sent or logged.

import type { AlipayConfig, AlipayModule, WxPayConfig, WxPayModule } from '../../modules'
import type { AppSettings } from '../../settings'
import { createSandboxApi, type Fetch } from './sandboxApi'
import { askInPhoneSheet } from './phoneSheet'

export type PaymentChoice = 'pay' | 'cancel' | 'fail'

export interface PaymentSheetContent {
  service: 'alipay' | 'wxpay'
  subject: string
  /** "¥12.34" */
  amount: string
}

export type AskPayment = (content: PaymentSheetContent) => Promise<PaymentChoice>

/** Alipay's result codes as its app answers them. */
export const alipayCodes = { paid: '9000', failed: '4000', cancelled: '6001', network: '6002' } as const

const base64 = (n: number) => new RegExp(`^[A-Za-z0-9+/=]{${n}}$`)
const notifyAddress = /^(https?:\/\/[^\s/]+)?\/\S*$/

const alipayChecks: Record<keyof AlipayConfig, RegExp> = {
  partner: /^\d{16}$/,
  seller: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
  rsaPrivate: base64(812),
  rsaPublic: base64(216),
  notifyURL: notifyAddress,
}

const wxpayChecks: Record<keyof WxPayConfig, RegExp> = {
  apiKey: /^wx[0-9a-zA-Z]{16}$/,
  mchId: /^\d{10}$/,
  partnerKey: /^\S{32}$/,
  notifyUrl: notifyAddress,
}

function wellFormed<T extends object>(config: T, checks: Record<keyof T, RegExp>): boolean {
  if (typeof config !== 'object' || config === null) return false
  return (Object.keys(checks) as (keyof T)[]).every((key) => {
    const value = config[key]
    return typeof value === 'string' && checks[key].test(value)
  })
}

/** Yuan with two decimals from whole fen, in integers. */
export function yuanOfFen(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

export function askInPaymentSheet(content: PaymentSheetContent): Promise<PaymentChoice> {
  return askInPhoneSheet(() => import('./PaymentSheet.vue'), { ...content })
}

export interface PaymentDeps {
  settings: AppSettings
  fetch?: Fetch
  ask?: AskPayment
}

export function createPaymentSandbox(deps: PaymentDeps): { alipay: AlipayModule; wxpay: WxPayModule } {
  const api = createSandboxApi(deps.settings, deps.fetch)
  const ask = deps.ask ?? askInPaymentSheet
  let alipayNotify: string | null = null
  let wxpayNotify: string | null = null

  /** True when the sandbox reports that the notify path acknowledged the payment; throws when unreachable. */
  async function complete(channel: 'alipay' | 'wxpay', notify: string, tradeNumber: string, subject: string, amount: string): Promise<boolean> {
    const reply = await api.post('pay', { channel, notify_url: notify, out_trade_no: tradeNumber, subject, amount })
    return reply.ok === true
  }

  const alipay: AlipayModule = {
    async payOrder(order) {
      // What the sheet shows comes from the signed order; the sandbox checks the signature.
      const fields = new URLSearchParams(typeof order === 'string' ? order : '')
      const amount = fields.get('total_amount') ?? ''
      if (!/^\d+(\.\d{1,2})?$/.test(amount)) return alipayCodes.failed
      const choice = await ask({ service: 'alipay', subject: fields.get('subject') ?? '', amount: `¥${amount}` })
      if (choice === 'cancel') return alipayCodes.cancelled
      if (choice === 'fail') return alipayCodes.failed
      try {
        return (await api.post('pay', { channel: 'alipay', order })).ok === true ? alipayCodes.paid : alipayCodes.failed
      } catch {
        return alipayCodes.network
      }
    },
    async config(config) {
      alipayNotify = wellFormed(config, alipayChecks) ? config.notifyURL : null
      return alipayNotify !== null
    },
    async pay(payment) {
      const notify = alipayNotify
      const amount = String(payment?.amount ?? '')
      if (notify === null || !/^\d+(\.\d{1,2})?$/.test(amount) || !/^\S+$/.test(String(payment.tradeNO ?? ''))) return alipayCodes.failed
      const choice = await ask({ service: 'alipay', subject: String(payment.subject ?? ''), amount: `¥${amount}` })
      if (choice === 'cancel') return alipayCodes.cancelled
      if (choice === 'fail') return alipayCodes.failed
      try {
        return (await complete('alipay', notify, payment.tradeNO, String(payment.subject ?? ''), amount)) ? alipayCodes.paid : alipayCodes.failed
      } catch {
        return alipayCodes.network
      }
    },
  }

  const wxpay: WxPayModule = {
    async payOrder(order) {
      const fee = Number(order?.total_fee)
      if (!Number.isSafeInteger(fee) || fee <= 0) return false
      const choice = await ask({ service: 'wxpay', subject: String(order.body ?? ''), amount: `¥${yuanOfFen(fee)}` })
      if (choice !== 'pay') return false
      try {
        return (await api.post('pay', { channel: 'wxpay', order: JSON.stringify(order) })).ok === true
      } catch {
        return false
      }
    },
    async config(config) {
      wxpayNotify = wellFormed(config, wxpayChecks) ? config.notifyUrl : null
      return wxpayNotify !== null
    },
    async pay(payment) {
      const notify = wxpayNotify
      const fee = payment?.totalFee
      if (notify === null || !Number.isSafeInteger(fee) || fee <= 0 || !/^\S+$/.test(String(payment.tradeNo ?? ''))) return false
      const choice = await ask({ service: 'wxpay', subject: String(payment.body ?? ''), amount: `¥${yuanOfFen(fee)}` })
      if (choice !== 'pay') return false
      try {
        return await complete('wxpay', notify, payment.tradeNo, String(payment.body ?? ''), String(fee))
      } catch {
        return false
      }
    },
  }

  return { alipay, wxpay }
}
