// Delivery addresses as the shop server lists them, shared by the address
// list, the chooser and the order confirmations.

import type { HttpReply, ScreenContext } from '../host/types'
import { listOf, progressTitles, shopRequest, showFailure, showProgress, shown } from '../shell/request'
import { signedInUid } from '../shell/user'

export interface DeliveryAddress {
  address_id: string
  consignee: string
  mobile: string
  provincetext: string
  citytext: string
  districttext: string
  address: string
  is_default: boolean
}

export function readAddress(record: Record<string, unknown>): DeliveryAddress {
  return {
    address_id: shown(record.address_id),
    consignee: shown(record.consignee),
    mobile: shown(record.mobile),
    provincetext: shown(record.provincetext),
    citytext: shown(record.citytext),
    districttext: shown(record.districttext),
    address: shown(record.address),
    is_default: shown(record.is_default) === '1',
  }
}

/** Province, city, county and street joined by two spaces each. */
export function addressText(address: DeliveryAddress): string {
  return [address.provincetext, address.citytext, address.districttext, address.address].join('  ')
}

export function requestAddressList(ctx: ScreenContext, uid: string): Promise<HttpReply<unknown>> {
  return shopRequest<unknown>(ctx, 'read', { path: 'shopapi/usually_address_list.php', query: { uid } })
}

export function readAddressList(body: unknown): DeliveryAddress[] {
  return listOf(body, 'list').map(readAddress)
}

/** The signed-in member's addresses; null when signed out or after the server-error alert. */
export async function fetchAddressList(ctx: ScreenContext, options: { progress: boolean }): Promise<DeliveryAddress[] | null> {
  const uid = signedInUid(ctx.store)
  if (uid === null) return null
  if (options.progress) showProgress(ctx, progressTitles.loading)
  const reply = await requestAddressList(ctx, uid)
  if (options.progress) ctx.hideProgress()
  if (!reply.ok) {
    showFailure(ctx, reply.failure, 'serverError')
    return null
  }
  return readAddressList(reply.body)
}

/** The default address, or null when the answer carries no `address_id`. */
export function readDefaultAddress(body: unknown): DeliveryAddress | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const record = body as Record<string, unknown>
  if (shown(record.address_id) === '') return null
  return readAddress(record)
}

export function requestDefaultAddress(ctx: ScreenContext, uid: string): Promise<HttpReply<unknown>> {
  return shopRequest<unknown>(ctx, 'read', { path: 'shopapi/default_address.php', query: { user_id: uid } })
}
