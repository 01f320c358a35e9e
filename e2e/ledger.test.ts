// The ledger guards every journey; these cases show it still finds a repeat, so it cannot go quiet in all of them at once.

import { describe, expect, it } from 'vitest'
import { allowances, excessRequests, type LedgerEntry } from './ledger'

const tap = 'pointerdown [product-card]'
const signIn = 'pointerdown [login-submit]'

/** One recorded request: "GET shopapi/x.php", optionally with its action, after action number `action` of one page load. */
function sent(request: string, options: { action?: number; label?: string; screens?: string[]; document?: string; paged?: string } = {}): LedgerEntry {
  const [method, path, ...rest] = request.split(' ')
  const fields: Record<string, string> = {}
  for (const part of rest) {
    const paged = /^paged=(.*)$/.exec(part)
    if (paged) fields.paged = paged[1]
    else fields.action = part
  }
  if (options.paged) fields.paged = options.paged
  return {
    document: options.document ?? 'load-1',
    action: options.action ?? 1,
    actionLabel: options.label ?? tap,
    method,
    path,
    fields,
    window: 'index',
    screens: options.screens ?? ['spxq'],
  }
}

const times = (n: number, entry: LedgerEntry) => Array.from({ length: n }, () => entry)

describe('excessRequests', () => {
  it.each<[string, LedgerEntry[], number]>([
    ['one request sent twice after one tap (the positive control)', times(2, sent('POST shopapi/favorite.php add_favorite')), 1],
    ['one request once', [sent('POST shopapi/favorite.php add_favorite')], 0],
    ['one request once after each of two taps', [sent('GET shopapi/price.php', { action: 1 }), sent('GET shopapi/price.php', { action: 2 })], 0],
    ['one request once in each of two page loads', [sent('GET shopapi/price.php', { document: 'a' }), sent('GET shopapi/price.php', { document: 'b' })], 0],
    ['two actions of one endpoint, once each', [sent('POST shopapi/favorite.php shoppingcar'), sent('POST shopapi/favorite.php add_shoppingcar')], 0],
    ['two pages of one list after one scroll', [sent('POST shopapi/order_list.php', { paged: '1' }), sent('POST shopapi/order_list.php', { paged: '2' })], 0],
    ['one page of a list twice after one scroll', times(2, sent('POST shopapi/order_list.php', { paged: '2' })), 1],
    ['the home record three times on the home tab', times(3, sent('GET shopapi/shop_home.php', { screens: ['frame0'] })), 0],
    ['the home record four times on the home tab', times(4, sent('GET shopapi/shop_home.php', { screens: ['frame0'] })), 1],
    ['the home record three times on another screen', times(3, sent('GET shopapi/shop_home.php', { screens: ['spxq'] })), 1],
    ['the avatar twice after a sign-in', times(2, sent('GET shopapi/get_headimgurl.php', { screens: ['frame1'], label: signIn })), 0],
    ['the avatar twice after any other tap', times(2, sent('GET shopapi/get_headimgurl.php', { screens: ['frame1'], label: tap })), 1],
  ])('finds %s: %i excess', (_case, entries, excess) => {
    expect(excessRequests(entries)).toHaveLength(excess)
  })

  it('names the request, its count, the action and the screens in its line', () => {
    expect(excessRequests(times(2, sent('POST shopapi/favorite.php add_favorite')))).toEqual([
      'POST shopapi/favorite.php add_favorite sent 2 times after pointerdown [product-card] in index (spxq); its screens send it 1',
    ])
  })

  // Each allowance of the table lets its screen send exactly its count, and not one more. An allowance
  // for a kind of action takes the first of these that is of that kind; a new kind needs its own here.
  const actions = [tap, signIn, 'the page loaded']
  it.each(allowances.map((rule) => [`${rule.request} ×${rule.times} on ${rule.screen}`, rule] as const))('allows %s and no more', (_name, rule) => {
    const label = rule.after ? actions.find((action) => rule.after!.test(action)) : tap
    expect(label, `no action of the kind ${rule.after}`).toBeDefined()
    const entry = sent(rule.request, { screens: [rule.screen], label: label! })
    expect(excessRequests(times(rule.times, entry))).toEqual([])
    expect(excessRequests(times(rule.times + 1, entry))).toHaveLength(1)
  })
})
