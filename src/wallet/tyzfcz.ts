// Recharge payment "支付订单": creates the recharge record, then hands the
// chosen amount and a fresh trade number behind `czid` to Alipay or WeChat Pay.
// One attempt per screen: it closes after the first result.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { formatPlainAmount, toFen } from '../checkout/amounts'
import { type PaymentOutcome, type Trade, payWithAlipay, payWithWxpay, paymentTitles, tradeNumber } from '../checkout/payment'
import { sendEvent } from '../shell/events'
import { progressTitles, recodeIs, shopRequest, showProgress, shown } from '../shell/request'
import { loginGate, signedInUid } from '../shell/user'

/** Further requests after the first when the server asks for a repeat ("2"), and the pause before each. */
export const initRepeats = { count: 3, pauseMs: 1000 }

export const rechargeSubject = '账户充值'
const wxpaySubject = 'yingwen'

export function createTyzfcz(ctx: ScreenContext) {
  const amountText = shown(ctx.pageParam.zhifuz)
  const state = reactive({
    amountText,
    /** The recharge record's id; the choices act only once it is known. */
    czid: '',
    /** From the tap until the screen closes. */
    paying: false,
  })
  let creating = false
  ctx.onDispose(() => {
    // The overlay is the host's, not the window's: a screen closed while waiting must not leave it behind.
    if (creating) ctx.hideProgress()
  })

  function pause(ms: number): Promise<void> {
    return new Promise((resolve) => ctx.timers.setTimeout(resolve, ms))
  }

  async function createRecord(uid: string): Promise<void> {
    showProgress(ctx, progressTitles.loading)
    creating = true
    for (let attempt = 0; attempt <= initRepeats.count; attempt++) {
      if (attempt > 0) await pause(initRepeats.pauseMs)
      const reply = await shopRequest(ctx, 'long', { method: 'POST', path: 'shopapi/chongzhi_init.php', form: { user_id: uid, money: amountText } })
      if (!ctx.alive) return
      if (reply.ok && recodeIs(reply.body, '2')) continue
      creating = false
      ctx.hideProgress()
      if (!reply.ok) return
      const body = reply.body as Record<string, unknown>
      if (recodeIs(body, '0')) {
        state.czid = shown(body.czid)
      } else if (recodeIs(body, '1')) {
        await ctx.alert(shown(body.msg))
        ctx.closeWindow()
      }
      return
    }
    creating = false
    ctx.hideProgress()
  }

  async function pay(
    subject: string,
    attempt: (trade: Trade, fen: number) => Promise<PaymentOutcome>,
    resultTitle: string,
  ): Promise<void> {
    const fen = toFen(amountText)
    const uid = signedInUid(ctx.store)
    if (state.paying || state.czid === '' || uid === null || fen === null || fen <= 0) return
    state.paying = true
    const outcome = await attempt({ uid, target: { czid: state.czid }, tradeNo: tradeNumber(ctx, state.czid), subject }, fen)
    if (!ctx.alive) return
    if (outcome.result === 'paid') sendEvent(ctx, 'chongzhiSucc')
    const title = outcome.result === 'refused' ? paymentTitles.refused : resultTitle
    const message = outcome.result === 'paid' ? '支付成功' : outcome.result === 'refused' && outcome.msg ? outcome.msg : '支付失败'
    await ctx.alert(message, { title, buttons: ['确定'] })
    ctx.closeWindow()
  }

  return {
    state,

    async load(): Promise<void> {
      // Signed out: the login window opens over this screen, which stays.
      const uid = loginGate(ctx)
      if (uid === null) return
      await createRecord(uid)
    },

    onBack(): void {
      ctx.closeWindow()
    },

    onAlipay(): Promise<void> {
      return pay(rechargeSubject, (trade, fen) => payWithAlipay(ctx, trade, formatPlainAmount(fen)), paymentTitles.alipay)
    },

    onWxpay(): Promise<void> {
      return pay(wxpaySubject, (trade, fen) => payWithWxpay(ctx, trade, fen), paymentTitles.wxpay)
    },
  }
}
