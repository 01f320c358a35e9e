/*
 * Tests the gateway with real forwarding: one upstream listens on a local port for the whole run
 * and answers with the method, path, body and headers it received, so a test can read from the
 * reply what the gateway sent. Each test that makes a request builds its own gateway, calls it
 * through inject without opening a port for it, and closes it. The last group checks the time
 * limits directly through upstreamLimit.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildGateway, UPSTREAM_UNREACHABLE, upstreamLimit } from './gateway'

/** An upstream that answers what reached it. */
async function echoUpstream(): Promise<{ app: FastifyInstance; root: string }> {
  const app = Fastify()
  // Without this plugin Fastify refuses a urlencoded body, and the form cases could not compare
  // their fields.
  app.register(formbody)
  app.all('/*', async (request, reply) => {
    reply.header('set-cookie', 'qelvo_sid=fromUpstream; Path=/; HttpOnly')
    return {
      method: request.method,
      url: request.url,
      body: request.body ?? null,
      cookie: request.headers.cookie ?? '',
      forwarded: [request.headers['x-forwarded-for'], request.headers['x-forwarded-proto'], request.headers['x-forwarded-host']],
    }
  })
  // Port 0 lets the system pick a free one, which is read back for root.
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, root: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/` }
}

let upstream: Awaited<ReturnType<typeof echoUpstream>>
let dist: string

beforeAll(async () => {
  upstream = await echoUpstream()
  dist = mkdtempSync(join(tmpdir(), 'qelvo-gateway-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
})

afterAll(async () => {
  await upstream.app.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the gateway', () => {
  // The columns are the case name, method, URL sent, payload, URL the upstream should see and body
  // it should have parsed. 密 checks that percent-encoded UTF-8 survives the way.
  it.each([
    ['a read with its query', 'GET', '/shopapi/shop_goods_list.php?cat_id=592&user_id=0', undefined, `/shopapi/shop_goods_list.php?cat_id=592&user_id=0`, null],
    ['a form with its body', 'POST', '/shopapi/login.php', 'account=demo&passwd=%E5%AF%86', '/shopapi/login.php', { account: 'demo', passwd: '密' }],
    ['the content server to its own root', 'POST', '/content/wp-resetpass.php', 'phone=1', '/content/wp-resetpass.php', { phone: '1' }],
    ['a demo picture', 'GET', '/images/goods/1-1.svg', undefined, '/images/goods/1-1.svg', null],
  ])('forwards %s, with the cookies and X-Forwarded headers, and hands back the upstream cookie', async (_case, method, url, payload, reached, body) => {
    const gateway = buildGateway({ settings: { shopUpstream: upstream.root } })
    const response = await gateway.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: { cookie: 'qelvo_sid=abc', host: 'shop.example', ...(payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      remoteAddress: '203.0.113.7',
    })
    expect(response.statusCode).toBe(200)
    // The forwarded values are the caller's address, the scheme and the Host the client asked for,
    // in the order echoUpstream lists them.
    expect(response.json()).toEqual({ method, url: reached, body, cookie: 'qelvo_sid=abc', forwarded: ['203.0.113.7', 'http', 'shop.example'] })
    expect(response.headers['set-cookie']).toBe('qelvo_sid=fromUpstream; Path=/; HttpOnly')
    await gateway.close()
  })

  it('sends the content server to contentUpstream when one is set', async () => {
    // The two upstreams differ so that a request sent to the shop by mistake would not reach the
    // echo server and its reply would lack the expected URL.
    const gateway = buildGateway({ settings: { shopUpstream: 'http://127.0.0.1:9/', contentUpstream: `${upstream.root}wp/` } })
    const response = await gateway.inject({ method: 'POST', url: '/content/wp-resetpass.php', payload: '' })
    // The /content/ prefix gives way to the path of contentUpstream, /wp/.
    expect(response.json().url).toBe('/wp/wp-resetpass.php')
    await gateway.close()
  })

  // The echo upstream would answer 200 to these paths, so a 404 with this body shows that the
  // gateway replied itself. %2e%2e is .. once decoded.
  it.each([
    ['a path that climbs out of its prefix', '/shopapi/%2e%2e/admin.php'],
    ['the sandbox, which it runs and forwards only when asked', '/sandbox/sms/send'],
    ['an unknown path', '/wp-admin/'],
  ])('answers %s with the protocol\'s 404', async (_case, url) => {
    const gateway = buildGateway({ settings: { shopUpstream: upstream.root } })
    const response = await gateway.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ error: 'not_found', msg: '接口不存在' })
    await gateway.close()
  })

  it('answers an unreachable upstream in the failure shape, without internals', async () => {
    // A server is opened and closed just to learn a port on which nothing listens any more.
    const closed = Fastify()
    await closed.listen({ port: 0, host: '127.0.0.1' })
    const port = (closed.server.address() as AddressInfo).port
    await closed.close()
    const gateway = buildGateway({ settings: { shopUpstream: `http://127.0.0.1:${port}/` } })
    const response = await gateway.inject({ method: 'GET', url: '/shopapi/price.php' })
    expect(response.statusCode).toBe(502)
    expect(response.json()).toEqual(UPSTREAM_UNREACHABLE)
    await gateway.close()
  })

  it('serves the built app with its security policy', async () => {
    const gateway = buildGateway({ distDir: dist, settings: { shopUpstream: upstream.root } })
    const response = await gateway.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-security-policy']).toContain("default-src 'self'")
    await gateway.close()
  })

  // Where a call is sent at either limit, or has none of its own, the longer 120 s applies; a path
  // the protocol does not name gets 30 s.
  it.each([
    ['a 30 s read', 'GET', 'shopapi/price.php', 30],
    ['a 120 s upload', 'POST', 'shopapi/set_headimgurl.php', 120],
    ['a read sent at 30 s or 120 s', 'GET', 'shopapi/get_headimgurl.php', 120],
    ['a login, which has no limit of its own', 'POST', 'shopapi/login.php', 120],
    ['a path the protocol does not name', 'GET', 'shopapi/other.php', 30],
  ] as const)('gives the upstream the time limit of %s', (_case, method, path, seconds) => {
    expect(upstreamLimit('shop', method, path)).toBe(seconds)
  })
})
