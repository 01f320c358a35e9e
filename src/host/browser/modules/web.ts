// What the providers' web flows share: the shop server's
// form requests, and the attempt kept in the store while the customer is on a
// provider's page, so the app can start again where the customer was.

import type { PageParams, Store } from '../../types'
import type { AppSettings } from '../../settings'
import { createSandboxApi, type Fetch, type SandboxApi } from './sandboxApi'

export interface OpenedWindow {
  name: string
  screen: string
  pageParam: PageParams
}

/** A control to activate again on return: the window it is in and its test id. */
export interface TapTarget {
  window: string
  testid: string
}

/** What the web flows need of the browser host around them. */
export interface WebHost {
  store: Store
  userAgent: string
  /** The windows open now, bottom first. */
  windows(): OpenedWindow[]
  /** The control the customer activated last. */
  lastTap(): TapTarget | null
  /** This page's address without query or fragment, to come back to. */
  pageAddress(): string
  /** Leaves the app for a provider's page. */
  leave(url: string): void
}

export const storeKeys = { payment: 'webPayment', signIn: 'webSignIn' } as const

/** An attempt older than this is not finished on return: the provider's page has long expired. */
export const attemptLifeMs = 30 * 60 * 1000

/** The shop server's form requests, as the web flows send them (the session cookie included). */
export function createShopApi(settings: AppSettings, fetchFn?: Fetch): SandboxApi {
  return createSandboxApi(settings, fetchFn, 'shopapi/')
}

export function randomToken(bytes = 18): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes))
  return [...values].map((v) => v.toString(16).padStart(2, '0')).join('')
}

/** The signed-in member's id from the stored user record, as the shop server's requests name it. */
export function storedUid(store: Store): string {
  const user = store.get('userInfo')
  const uid = typeof user === 'object' && user !== null ? (user as Record<string, unknown>).uid : undefined
  return uid === undefined || uid === null ? '' : String(uid)
}

/** An address back to this page carrying one marker of the attempt. */
export function returnAddress(host: WebHost, marker: string, id: string): string {
  return `${host.pageAddress()}?${new URLSearchParams({ [marker]: id })}`
}

export const never = <T>(): Promise<T> => new Promise<T>(() => undefined)
