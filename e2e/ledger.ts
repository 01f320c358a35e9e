// The request ledger: every shop request a journey's page sends, with the customer's
// action it followed and the screens of the top window (and of windows still being
// built out of sight) at that moment. After the journey it fails on a request sent
// more often after one action than the screens send it for that action.

import type { BrowserContext, Page } from 'playwright-core'

export interface LedgerEntry {
  /** The page load the request came from; a reload starts a new one. */
  document: string
  /** Counts the customer's actions (touch, key, history step) since the page loaded. */
  action: number
  /** What that action was, for the report. */
  actionLabel: string
  method: string
  /** "shopapi/order_list.php" */
  path: string
  /** Query and form fields together. */
  fields: Record<string, string>
  window: string
  screens: string[]
}

/** How many copies of one request a screen sends after one action, and why. */
export interface Allowance {
  /** A screen of the top window when the requests go out. */
  screen: string
  /** Method and path, and the `action` field where the endpoint has several: "POST shopapi/favorite.php shoppingcar". */
  request: string
  times: number
  /** Only after this kind of action (matched against the action's label). */
  after?: RegExp
  reason: string
}

/** The page load that brings the customer back from a provider's page. */
const afterReturn = /the page loaded/

/** What signs in: the login button or Enter in the login form, or the approval in a sign-in sheet. */
const signIn = /\[(login-submit|social-approve)\]|keydown Enter \[login-(account|passwd)\]/

/**
 * Requests to one endpoint that one action makes a screen send more than once: several reads
 * in one load, or a reload on an event beside the load it precedes. Every other request goes
 * out once per action; a paged list's page number makes each page a request of its own.
 */
export const allowances: Allowance[] = [
  { screen: 'frame0', request: 'GET shopapi/shop_home.php', times: 3, reason: 'carousel, middle banner and notice are three reads of the home record' },
  { screen: 'frame0', request: 'GET shopapi/shop_goods_list.php', times: 2, reason: 'flash sale and hot sellers are two product lists' },
  { screen: 'spxq', request: 'GET shopapi/shop_goods_desc.php', times: 2, reason: 'the pictures and the product data are two reads of the product record' },
  { screen: 'frame3', request: 'GET shopapi/user_child.php', times: 2, reason: 'the settled and the active counts are two reads' },
  ...['GET shopapi/get_headimgurl.php', 'POST shopapi/favorite.php get_vip_status'].map((request) => ({
    screen: 'frame1',
    request,
    times: 2,
    after: signIn,
    reason: 'LoginSucc refreshes the avatar and VIP badge, and the sign-in then reloads the tab or opens it as a window',
  })),
  ...['GET shopapi/get_headimgurl.php', 'GET shopapi/user_info.php', 'GET shopapi/balance.php', 'GET shopapi/user_fx_child.php'].map((request) => ({
    screen: 'frame3',
    request,
    times: 2,
    after: signIn,
    reason: 'LoginSucc refreshes the figures and avatar, and the sign-in then reloads the tab',
  })),
  { screen: 'frame3', request: 'GET shopapi/user_child.php', times: 4, after: signIn, reason: 'both counts, on LoginSucc and on the reload after the sign-in' },
  { screen: 'txje', request: 'GET shopapi/balance.php', times: 2, reason: 'tixianSucc reloads the balance of the wallet window and of the distribution centre beneath it' },
  { screen: 'cwfxs', request: 'GET shopapi/user_info.php', times: 2, reason: 'editSucc reloads the personal info beneath, and the distribution centre opens with its own load' },
  { screen: 'tjdz', request: 'GET shopapi/usually_address_list.php', times: 2, reason: 'tianjiachengong reloads both the address list and the chooser' },
  { screen: 'spxq', request: 'POST shopapi/favorite.php shoppingcar', times: 2, reason: 'gouwuchea reloads the cart tab just before the cart window opens with its own load' },
  ...['ljgm1', 'zxzf1', 'zxzfjf'].map((screen) => ({
    screen,
    request: 'POST shopapi/favorite.php shoppingcar',
    times: 2,
    reason: 'qcgwcSucc reloads the cart tab and the cart badge of an open product detail',
  })),
  ...['tyzf', 'tyzfcz'].map((screen) => ({
    screen,
    request: 'POST shopapi/pay_sign.php',
    times: 2,
    reason: "in a browser the payment module asks the shop for the web flow of the trade the screen had it sign",
  })),
  // Back from a provider's page the windows that were open open again at once, the main window's home tab beneath them.
  ...['frame12', 'frame1', 'tyzf', 'wddd', 'czje'].flatMap((screen) => [
    { screen, request: 'GET shopapi/shop_home.php', times: 3, after: afterReturn, reason: 'the home tab beneath the windows opened again on return' },
    { screen, request: 'GET shopapi/shop_goods_list.php', times: 2, after: afterReturn, reason: 'the home tab beneath the windows opened again on return' },
  ]),
  ...['frame0', 'tyzf', 'czje'].map((screen) => ({
    screen,
    request: 'POST shopapi/pay_status.php',
    times: 8,
    reason: "the shop's record is asked again, for a bounded time, until a reported payment's notify has arrived",
  })),
  ...['paged=1', 'paged=2'].map((paged) => ({
    screen: 'tyzf',
    request: `POST shopapi/order_list.php ${paged}`,
    times: 2,
    after: afterReturn,
    reason: 'the order list opened again on return reloads on paysuccess',
  })),
]

/** The request as the ledger counts it: method, path, `action` and page number. */
export function requestKey(entry: Pick<LedgerEntry, 'method' | 'path' | 'fields'>): string {
  const action = entry.fields.action ? ` ${entry.fields.action}` : ''
  const paged = entry.fields.paged !== undefined ? ` paged=${entry.fields.paged}` : ''
  return `${entry.method} ${entry.path}${action}${paged}`
}

function allowed(key: string, screens: Set<string>, actionLabel: string, rules: Allowance[]): number {
  let times = 1
  for (const rule of rules) {
    const sameRequest = key === rule.request || key.startsWith(`${rule.request} paged=`)
    if (sameRequest && screens.has(rule.screen) && (!rule.after || rule.after.test(actionLabel))) times = Math.max(times, rule.times)
  }
  return times
}

/** One line per request sent more often after one action than allowed. */
export function excessRequests(entries: LedgerEntry[], rules: Allowance[] = allowances): string[] {
  const groups = new Map<string, LedgerEntry[]>()
  for (const entry of entries) {
    const group = `${entry.document} ${entry.action} ${requestKey(entry)}`
    groups.set(group, [...(groups.get(group) ?? []), entry])
  }
  const lines: string[] = []
  for (const group of groups.values()) {
    const [first] = group
    const key = requestKey(first)
    const screens = new Set(group.flatMap((entry) => entry.screens))
    const times = allowed(key, screens, first.actionLabel, rules)
    if (group.length > times) {
      lines.push(`${key} sent ${group.length} times after ${first.actionLabel} in ${first.window} (${[...screens].join(', ')}); its screens send it ${times}`)
    }
  }
  return lines
}

// Runs in the page before the app: wraps fetch and counts trusted input.
function recordInPage(): void {
  const report = (window as unknown as { __ledgerRecord?: (entry: LedgerEntry) => void }).__ledgerRecord
  if (!report) return
  const documentId = Math.random().toString(36).slice(2)
  let action = 0
  let actionLabel = 'the page loaded'
  const describe = (target: EventTarget | null): string => {
    if (!(target instanceof Element)) return ''
    const named = target.closest('[data-testid]')
    if (named) return `[${named.getAttribute('data-testid')}]`
    return `"${(target.textContent ?? '').trim().slice(0, 16)}"`
  }
  const mark = (event: Event) => {
    if (!event.isTrusted) return
    action++
    const key = event instanceof KeyboardEvent ? ` ${event.key}` : ''
    actionLabel = `${event.type}${key} ${describe(event.target)}`.trim()
  }
  // pointerdown is one per tap or drag; the click and touch events that follow belong to it.
  for (const type of ['pointerdown', 'keydown', 'wheel', 'popstate']) window.addEventListener(type, mark, { capture: true })

  const original = window.fetch
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    try {
      const url = new URL(input instanceof Request ? input.url : String(input), location.href)
      if (url.pathname.endsWith('.php')) {
        const fields: Record<string, string> = {}
        url.searchParams.forEach((value, name) => (fields[name] = value))
        const body = init?.body
        if (body instanceof URLSearchParams) body.forEach((value, name) => (fields[name] = value))
        else if (body instanceof FormData) body.forEach((value, name) => (fields[name] = typeof value === 'string' ? value : '(file)'))
        else if (typeof body === 'string') new URLSearchParams(body).forEach((value, name) => (fields[name] = value))
        const top = document.querySelector<HTMLElement>('.host-window--top')
        // A window built out of sight during its opening delay sends its screens' requests too.
        const senders = [top, ...document.querySelectorAll<HTMLElement>('.host-window--hidden')].filter((el) => el !== null)
        report({
          document: documentId,
          action,
          actionLabel,
          method: (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase(),
          path: url.pathname.replace(/^\//, ''),
          fields,
          window: top?.dataset.window ?? '',
          screens: senders.flatMap((el) => [...el.querySelectorAll<HTMLElement>('[data-screen]')].map((screen) => screen.dataset.screen ?? '')),
        })
      }
    } catch {
      // The ledger never stands in the app's way.
    }
    return original.apply(this, [input, init])
  }
}

export class Ledger {
  readonly entries: LedgerEntry[] = []

  static async attach(context: BrowserContext): Promise<Ledger> {
    const ledger = new Ledger()
    await context.exposeBinding('__ledgerRecord', (_source, entry: LedgerEntry) => {
      ledger.entries.push(entry)
    })
    await context.addInitScript(recordInPage)
    return ledger
  }

  /** The requests sent so far to a method and path ("POST shopapi/order_list.php"), optionally with an action. */
  sent(request: string): LedgerEntry[] {
    return this.entries.filter((entry) => {
      const endpoint = `${entry.method} ${entry.path}`
      return request === endpoint || request === `${endpoint} ${entry.fields.action ?? ''}`
    })
  }

  /** Waits until what the page has recorded has arrived, then lists the excess requests. */
  async excess(page: Page): Promise<string[]> {
    await page.evaluate(() => 0).catch(() => undefined)
    return excessRequests(this.entries)
  }
}
