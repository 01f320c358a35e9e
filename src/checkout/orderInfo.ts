// The stored order as the payment screens read it (`get_order_info`).

import type { ScreenContext } from '../host/types'
import { shopRequest } from '../shell/request'

export function requestOrderInfo(ctx: ScreenContext, uid: string, orderId: string) {
  return shopRequest<unknown>(ctx, 'operation', { path: 'shopapi/shop.php', form: { user_id: uid, order_id: orderId, action: 'get_order_info' } })
}
