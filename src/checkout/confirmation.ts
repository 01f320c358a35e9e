// What both order confirmations share: the held default address with the
// chooser, the free-shipping thresholds of the delivery notice, and one
// order submission at a time.

import { reactive } from 'vue'
import type { ScreenContext } from '../host/types'
import { listen } from '../shell/events'
import { progressTitles, shopRequest, showFailure, showProgress, shown } from '../shell/request'
import { signedInUid } from '../shell/user'
import { type DeliveryAddress, readDefaultAddress, requestDefaultAddress } from './addresses'

export interface Thresholds {
  foreign: string
  market: string
}

export function requestThresholds(ctx: ScreenContext) {
  return shopRequest<unknown>(ctx, 'read', { path: 'shopapi/price.php' })
}

/** The delivery notice's thresholds; null after the server-error alert. */
export async function fetchThresholds(ctx: ScreenContext): Promise<Thresholds | null> {
  const reply = await requestThresholds(ctx)
  if (!reply.ok) {
    showFailure(ctx, reply.failure, 'serverError')
    return null
  }
  return readThresholds(reply.body)
}

/** `foreign_start` and `market_start` as the server wrote them. */
export function readThresholds(body: unknown): Thresholds {
  const record = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  return { foreign: shown(record.foreign_start), market: shown(record.market_start) }
}

export function thresholdLine(thresholds: Thresholds): string {
  return `进口食品满${thresholds.foreign}免邮费，生活超市满${thresholds.market}元免邮费。`
}

export const deliveryLines = {
  postage: '金额不能满足送货或无业务区域，快递邮寄邮费到付。',
  hours: '24小时全天候下单，凌晨1：00后下单我们将在8：00前送达。进口食品面向全市3小时内送达。',
}

export function createConfirmation(ctx: ScreenContext, initial: Thresholds) {
  const state = reactive({
    address: null as DeliveryAddress | null,
    /** "修改地址" shows once an address was chosen through the chooser. */
    changeHint: false,
    thresholds: { ...initial },
    submitting: false,
  })

  async function loadThresholds(): Promise<void> {
    const thresholds = await fetchThresholds(ctx)
    if (thresholds !== null) state.thresholds = thresholds
  }

  async function loadDefaultAddress(): Promise<void> {
    const uid = signedInUid(ctx.store)
    if (uid === null) {
      state.address = null
      return
    }
    showProgress(ctx, progressTitles.loading)
    const reply = await requestDefaultAddress(ctx, uid)
    ctx.hideProgress()
    // No address, or no answer: nothing held and nothing said.
    state.address = reply.ok ? readDefaultAddress(reply.body) : null
  }

  return {
    state,
    loadThresholds,
    loadDefaultAddress,

    listenForChosenAddress(): void {
      listen(ctx, 'shouhuodz', (value) => {
        if (shown(value.recode) !== '0') return
        state.changeHint = true
        void loadDefaultAddress()
      })
    },

    /** The held address id, or '' when none is held. */
    heldAddressId: () => state.address?.address_id ?? '',

    onChooseAddress(): void {
      ctx.openWindow({ name: 'shdzxz', pageParam: { key: '' }, bounce: false })
    },

    onCancel(): void {
      ctx.closeWindow()
    },

    /**
     * Runs one submission; a tap while one is on its way sends nothing.
     * `send` answers true when the order was placed (the window then closes, so the guard stays).
     */
    async submitOnce(send: () => Promise<boolean>): Promise<void> {
      if (state.submitting) return
      state.submitting = true
      showProgress(ctx, progressTitles.submitting)
      let placed = false
      try {
        placed = await send()
      } finally {
        ctx.hideProgress()
        if (!placed) state.submitting = false
      }
    },
  }
}

export type Confirmation = ReturnType<typeof createConfirmation>

/** The new order's id from a submission answer with `recode` "0", or ''. */
export function placedOrderId(body: unknown): string {
  if (typeof body !== 'object' || body === null) return ''
  return shown((body as { order_id?: unknown }).order_id)
}

export function openPaymentPage(ctx: ScreenContext, orderId: string): void {
  ctx.openWindow({ name: 'zxzf1', pageParam: { order_id: orderId }, bounce: false })
}
