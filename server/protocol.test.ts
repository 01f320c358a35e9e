/*
 * Checks the protocol's endpoint table against the requests a test shop reports serving, in both
 * directions. Both sides are compared as plain strings, so an endpoint matches only if its method,
 * path and optional action are written exactly as the shop writes them. One shop is started before
 * the tests and shared by both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, type Endpoint } from '../protocol/index'
import { NOTIFY_PATHS } from './lib/paymentOrders'
import { createTestShop, type TestShop } from './test/helpers'

// The payment services call these; the app never does.
const NOT_THE_APPS = NOTIFY_PATHS.map((notify) => `POST ${notify.path}`)

/**
 * An endpoint with method GET, server 'content', path 'a' and action 'b' becomes 'GET /content/a
 * b'; without an action nothing follows the path.
 */
const described = (Object.values(endpoints) as Endpoint[]).map(
  (e) => `${e.method} /${e.server === 'content' ? 'content/' : ''}${e.path}${e.action ? ` ${e.action}` : ''}`,
)

let shop: TestShop
beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(async () => {
  await shop.close()
})

describe('the protocol and the reference server', () => {
  it('serves every request the protocol describes', () => {
    // Comparing the leftovers with an empty list makes a failure print the unserved requests
    // themselves.
    expect(described.filter((request) => !shop.requests.includes(request))).toEqual([])
  })

  it('describes every shop and content route it serves (add a new one to protocol/endpoints.ts)', () => {
    // Requests outside /shopapi/ and /content/ are left out, so they may be served without being
    // described.
    const served = shop.requests.filter((request) => /^\w+ \/(shopapi|content)\//.test(request) && !NOT_THE_APPS.includes(request))
    expect(served.filter((request) => !described.includes(request))).toEqual([])
  })
})
