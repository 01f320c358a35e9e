// "我的订单": ten orders a page with endless scrolling, the state marks,
// paying later and the refund request.

import type { ScreenContext } from '../host/types'
import { listen } from '../shell/events'
import { createPagedList } from '../shell/pagedList'
import { listOf, progressTitles, recodeIs, shopRequest, showProgress, shown } from '../shell/request'
import { loginGate } from '../shell/user'
import { fenOrZero, formatPlainAmount, lineFen } from './amounts'
import { oneAtATime } from '../shell/oneAtATime'

/**
 * Only `none` has no `text`, so code has to check `kind` before reading it.
 */
export type OrderMark = { kind: 'pay'; text: '待支付' } | { kind: 'refund'; text: '申请退款' } | { kind: 'label'; text: string } | { kind: 'none' }

export interface OrderEntry {
  order_id: string
  order_sn: string
  /** Points orders show their points instead of line amounts. */
  points: boolean
  pointsText: string
  lines: { name: string; number: string; amount: string }[]
  mark: OrderMark
}

/**
 * Status '2' is left out because `orderMark` settles it by pay status before looking here.
 */
const labels: Record<string, string> = { '3': '已退货', '4': '无效订单', '5': '退款申请中', '6': '退货申请中', '7': '已退款' }

/**
 * The pay status counts only for order status '2': ('2', '0') gives `pay`, ('2', '1') gives
 * `refund`, and ('2', '5') gives `none`. ('5', '1') skips that branch and gives the label 退款申请中. A
 * status missing from `labels`, such as '1', ends as `none`.
 */
export function orderMark(orderStatus: unknown, payStatus: unknown): OrderMark {
  const status = shown(orderStatus)
  if (status === '2') {
    const paid = shown(payStatus)
    if (paid === '0') return { kind: 'pay', text: '待支付' }
    if (paid === '1') return { kind: 'refund', text: '申请退款' }
    return { kind: 'none' }
  }
  const label = labels[status]
  return label ? { kind: 'label', text: label } : { kind: 'none' }
}

export function readOrder(record: Record<string, unknown>): OrderEntry {
  // Numeric and text types both match, because the comparison is made on the shown string.
  const points = shown(record.type) === '2'
  return {
    order_id: shown(record.order_id),
    order_sn: shown(record.order_sn),
    points,
    pointsText: shown(record.order_amount),
    lines: listOf(record, 'detail').map((line) => ({
      name: shown(line.goods_name),
      number: shown(line.goods_number),
      amount: points ? '' : formatPlainAmount(lineFen(fenOrZero(line.goods_price), line.goods_number)),
    })),
    mark: orderMark(record.order_status, record.pay_status),
  }
}

export function createOrderList(ctx: ScreenContext) {
  const guard = oneAtATime()
  // Read by the `request` callback when a page is fetched, not when the list is created.
  let uid = ''
  const list = createPagedList<OrderEntry>(ctx, {
    request: (page) =>
      shopRequest<unknown>(ctx, 'list', { path: 'shopapi/order_list.php', query: { paged: page, posts_per_page: 10 }, form: { user_id: uid } }),
    entries: (body) => listOf(body, 'list').map(readOrder),
    failure: 'raw',
  })

  return {
    state: list.state,

    async load(): Promise<void> {
      const member = loginGate(ctx)
      if (member === null) return
      // Has to be set before `list.start()`, or the first page would be requested with an empty
      // `user_id`.
      uid = member
      // Ignored while a page is on its way, so pages arrive in order.
      listen(ctx, 'paysuccess', () => {
        if (list.state.guard !== 'busy') void list.restart()
      })
      await list.start()
    },

    onBack(): void {
      ctx.closeWindow()
    },

    onPay(order: OrderEntry): void {
      ctx.openWindow({ name: 'tyzf', pageParam: { order_id: order.order_id }, bounce: false })
    },

    onRefund: guard(async (order: OrderEntry): Promise<void> => {
      // Declining leaves before the progress indicator appears, so there is nothing to hide on
      // this path.
      if (!(await ctx.confirm('是否提交申请'))) return
      showProgress(ctx, progressTitles.submitting)
      const reply = await shopRequest<unknown>(ctx, 'plain', { method: 'POST', path: 'shopapi/order_back.php', form: { orderid: order.order_id } })
      // Hidden before the reply is examined, so the three outcomes below share one call.
      ctx.hideProgress()
      // A request that failed is told apart from one the server answered with a `recode` other
      // than '0'.
      if (!reply.ok) void ctx.alert('请求失败')
      else if (recodeIs(reply.body, '0')) void ctx.alert('提交成功！')
      else void ctx.alert('订单不符合退款申请条件！')
    }),
  }
}
