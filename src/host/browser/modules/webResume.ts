// Coming back from a provider's page: the app starts again where the customer was,
// with the windows that were open, and finishes the attempt there. A payment ends
// as the payment screen would end it (the event, the result, the screen closed or
// left open), from the shop's record; a sign-in runs the login screen's own flow
// again by the tap that left, and the module answers it from the return.

import type { AlertOptions, PageParams, ProgressOptions, Store } from '../../types'
import type { AppSettings } from '../../settings'
import type { Fetch } from './sandboxApi'
import { attemptLifeMs, createShopApi, storedUid, storeKeys, type OpenedWindow, type TapTarget } from './web'
import { confirmAsking, confirmPaid, confirmingMessages, returnMarkers, type PaymentAttempt, type PaidState } from './webPayment'
import { signInMarker, type SignInAttempt } from './webSocial'

export interface ResumeDeps {
  settings: AppSettings
  store: Store
  /** This page's address as the customer came back to it. */
  address: URL
  /** Puts the page's address back without the return's query, so a reload does not finish it again. */
  replaceAddress(url: string): void
  openWindow(options: { name: string; screen?: string; pageParam?: PageParams }): void
  closeWindow(name: string): void
  sendEvent(name: string): void
  alert(message: string, options?: AlertOptions): Promise<number>
  showProgress(options: ProgressOptions): void
  hideProgress(): void
  /** Activates the control again once it is shown. */
  tap(target: TapTarget): void
  fetch?: Fetch
  wait?: (ms: number) => Promise<void>
}

/** Clicks the control once it is drawn, for a few seconds at most. */
export function tapWhenShown(target: TapTarget): void {
  const selector = `[data-window="${CSS.escape(target.window)}"] [data-testid="${CSS.escape(target.testid)}"]`
  const deadline = Date.now() + 10_000
  const attempt = () => {
    const control = document.querySelector<HTMLElement>(selector)
    if (control && control.getClientRects().length > 0) control.click()
    else if (Date.now() < deadline) window.setTimeout(attempt, 100)
  }
  attempt()
}

/** The payment screens' result titles: Alipay's carry their own. */
const resultTitles = { alipay: '支付结构', wxpay: '支付结果' } as const
const successEvents = { order: 'paysuccess', recharge: 'chongzhiSucc' } as const

function fresh<T extends { at: number; id: string }>(value: unknown, id: string | null): value is T {
  if (typeof value !== 'object' || value === null || id === null) return false
  const attempt = value as T
  return attempt.id === id && typeof attempt.at === 'number' && Date.now() - attempt.at <= attemptLifeMs && Array.isArray((attempt as unknown as { windows: unknown }).windows)
}

function reopen(deps: ResumeDeps, windows: OpenedWindow[]): void {
  for (const window of windows) deps.openWindow({ name: window.name, screen: window.screen, pageParam: window.pageParam })
}

/**
 * Finishes an attempt that this page's address returns from. True when it did, so the host opens no start screen;
 * false when the address returns from none (a forged, replayed or expired return starts the app as usual).
 */
export function resumeWebFlow(deps: ResumeDeps): boolean {
  const query = deps.address.searchParams
  const marker = [returnMarkers.back, returnMarkers.quit, signInMarker].find((name) => query.has(name))
  if (!marker) return false
  const clean = new URL(deps.address.href)
  clean.search = ''
  deps.replaceAddress(clean.href)

  if (marker === signInMarker) {
    const attempt = deps.store.get(storeKeys.signIn)
    if (!fresh<SignInAttempt>(attempt, query.get(signInMarker))) return false
    deps.store.set(storeKeys.signIn, { ...attempt, returned: { state: query.get('state') ?? '', code: query.get('code') ?? '', error: query.get('error') ?? '' } })
    reopen(deps, attempt.windows)
    if (attempt.replay) deps.tap(attempt.replay)
    return true
  }

  const attempt = deps.store.get(storeKeys.payment)
  if (!fresh<PaymentAttempt>(attempt, query.get(marker))) return false
  deps.store.set(storeKeys.payment, '')
  // The recharge screen closes after any result and makes a new recharge when it opens, so it is not opened again.
  const payingWindow = attempt.windows[attempt.windows.length - 1]
  reopen(deps, attempt.kind === 'recharge' ? attempt.windows.slice(0, -1) : attempt.windows)
  // Alipay's return carries its trade when it took the money; WeChat's H5 page and a quit report nothing.
  const reportedPaid = marker === returnMarkers.back && (attempt.service === 'wxpay' || query.has('trade_no'))
  void finishPayment(deps, attempt, payingWindow, reportedPaid)
  return true
}

async function finishPayment(deps: ResumeDeps, attempt: PaymentAttempt, payingWindow: OpenedWindow | undefined, reportedPaid: boolean): Promise<void> {
  const api = createShopApi(deps.settings, deps.fetch)
  const wait = deps.wait ?? ((ms) => new Promise<void>((resolve) => window.setTimeout(resolve, ms)))
  deps.showProgress({ title: '正在确认支付结果...', modal: true })
  let state: PaidState = await confirmPaid(api, storedUid(deps.store), attempt, reportedPaid ? confirmAsking.tries : 1, wait)
  deps.hideProgress()
  // WeChat's H5 page comes back whatever happened, so there "not yet" after the asking is no payment.
  if (state === 'unknown' && attempt.service === 'wxpay') state = 'unpaid'
  const title = resultTitles[attempt.service]
  const closePaying = () => {
    if (payingWindow && attempt.kind === 'order') deps.closeWindow(payingWindow.name)
  }
  if (state === 'paid') {
    deps.sendEvent(successEvents[attempt.kind])
    void deps.alert('支付成功', { title, buttons: ['确定'] })
    closePaying()
  } else if (state === 'unpaid') {
    void deps.alert('支付失败', { title, buttons: ['确定'] })
  } else {
    void deps.alert(confirmingMessages[attempt.kind], { title, buttons: ['确定'] })
  }
}
