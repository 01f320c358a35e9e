/*
 * Receives the providers' payment notifications and answers in the form each provider expects. One
 * route is registered per entry of the notify path table, and each handler works in the same
 * order: verify the signature, skip trades that did not succeed, check target and amount, then
 * hand a notice in cents to the payments repository. The outcome it returns decides between
 * acknowledgement and failure.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Context } from '../context'
import { yuanToCents } from '../lib/fields'
import { alipayVerify, parseFlatXml, wxVerify } from '../lib/signing'
import { NOTIFY_PATHS, tradeTarget } from '../lib/paymentOrders'
import type { Notice, PaymentOutcome } from '../repositories/payments'

/**
 * A repeat counts as acknowledged, since a failure answer would make the provider send the
 * notification again.
 */
const ACKNOWLEDGED: PaymentOutcome[] = ['applied', 'repeat', 'already_paid']

/**
 * Gives null as soon as one value is not a string, such as an array, so signature checking only
 * ever sees flat text fields.
 */
function stringFields(value: unknown): Record<string, string> | null {
  if (!value || typeof value !== 'object') return null
  const fields: Record<string, string> = {}
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (typeof item !== 'string') return null
    fields[key] = item
  }
  return fields
}

function wxAnswer(reply: FastifyReply, ok: boolean, message: string) {
  const code = ok ? 'SUCCESS' : 'FAIL'
  return reply
    .type('text/xml; charset=utf-8')
    .send(`<xml><return_code><![CDATA[${code}]]></return_code><return_msg><![CDATA[${message}]]></return_msg></xml>`)
}

/**
 * The payment services' notify paths. Each notification is checked against the configured platform keys
 * and the stored amount, and each trade number is applied once; a repeat is acknowledged and changes nothing.
 */
export function registerPaymentRoutes(app: FastifyInstance, ctx: Context): void {
  const { payments } = ctx.repos
  const apply = (kind: 'order' | 'recharge', notice: Notice) =>
    kind === 'order' ? payments.applyOrder(notice) : payments.applyRecharge(notice)

  for (const { path, channel, kind } of NOTIFY_PATHS) {
    if (channel === 'alipay') {
      app.post(path, async (request, reply) => {
        reply.type('text/plain; charset=utf-8')
        const fields = stringFields(request.body)
        if (!fields || !alipayVerify(fields, ctx.settings.alipayPublicKey)) return 'fail'
        // Notices of unpaid or closed trades need no action.
        if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return 'success'
        const targetId = tradeTarget(fields.out_trade_no ?? '')
        // Accepts up to nine digits and at most two decimals: 12.5 passes, 12.345 fails. This runs
        // before yuanToCents, which therefore never gets a malformed amount.
        if (targetId === null || !/^\d{1,9}(\.\d{1,2})?$/.test(fields.total_amount ?? '')) return 'fail'
        const outcome = apply(kind, {
          channel,
          outTradeNo: fields.out_trade_no,
          providerTradeNo: fields.trade_no ?? '',
          targetId,
          amountCents: yuanToCents(fields.total_amount),
        })
        return ACKNOWLEDGED.includes(outcome) ? 'success' : 'fail'
      })
    } else {
      app.post(path, async (request, reply) => {
        const fields = typeof request.body === 'string' ? parseFlatXml(request.body) : null
        if (!fields || !wxVerify(fields, ctx.settings.wxPartnerKey)) return wxAnswer(reply, false, '签名错误')
        // A correctly signed notice of a failed payment is acknowledged without touching the
        // target.
        if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return wxAnswer(reply, true, 'OK')
        const targetId = tradeTarget(fields.out_trade_no ?? '')
        // The fee is whole fen, so no decimals are allowed. Eleven digits match the Alipay limit
        // of nine yuan digits plus two decimals.
        if (targetId === null || !/^\d{1,11}$/.test(fields.total_fee ?? '')) return wxAnswer(reply, false, '参数错误')
        const outcome = apply(kind, {
          channel,
          outTradeNo: fields.out_trade_no,
          providerTradeNo: fields.transaction_id ?? '',
          targetId,
          amountCents: Number(fields.total_fee),
        })
        return ACKNOWLEDGED.includes(outcome) ? wxAnswer(reply, true, 'OK') : wxAnswer(reply, false, outcome)
      })
    }
  }
}
