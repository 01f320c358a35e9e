import { createServer, request as forward, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { precacheList } from '../scripts/build-output'
import { skipWelcome, useShop } from './harness'

const shop = useShop()

/** Every address the page's origin holds in its caches, as path and query. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const url = new URL(request.url)
        addresses.push(url.pathname + url.search)
      }
    }
    return addresses.sort()
  })
}

describe('offline start', () => {
  it('reloads into the home tab with the network gone after one visit, and keeps only the app\'s own files', async () => {
    const page = await shop.newPage({ serviceWorkers: 'allow' })
    await skipWelcome(page)
    await page.locator('[data-window="index"] .van-tabbar').waitFor()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    // A member's record opened as a page must not become the offline page.
    const record = await page.goto(`${shop.url}shopapi/user_info.php?user_id=3`)
    expect(record?.status()).toBe(200)

    await page.context().setOffline(true)
    const offline = await page.goto(shop.url)
    expect(offline?.fromServiceWorker()).toBe(true)
    await page.locator('[data-window="index"] .van-tabbar').waitFor()
    const reloaded = await page.reload()
    expect(reloaded?.fromServiceWorker()).toBe(true)
    await expect.poll(() => page.locator('[data-window="index"] .van-tabbar').textContent()).toContain('首页')
    await page.locator('[data-frame="frame0"]').waitFor()
    // The reply came from the kept copy: the shop itself cannot be reached.
    expect(await page.evaluate(() => fetch('/shopapi/price.php').then(() => 'reached', () => 'unreachable'))).toBe('unreachable')

    const cached = await cachedAddresses(page)
    expect(cached.filter((address) => /^\/(shopapi|content|images|sandbox)\//.test(address))).toEqual([])
    // What this visit used, and nothing the build holds besides.
    expect(cached).toContain('/')
    expect(cached.filter((address) => !precacheList('dist').includes(address))).toEqual([])
    await page.context().setOffline(false)
  })
})

/** Stands in front of the shop and counts the files it sends: what the browser's cache answered never reaches it. */
function countingProxy(target: string): Promise<{ url: string; counts: Map<string, number>; close: () => void }> {
  const counts = new Map<string, number>()
  const server: Server = createServer((incoming, outgoing) => {
    const path = new URL(incoming.url ?? '/', 'http://x').pathname
    const upstream = forward(new URL(incoming.url ?? '/', target), { method: incoming.method, headers: { ...incoming.headers, host: new URL(target).host } }, (reply) => {
      // A revalidation the file passed (304) sends no body: only downloads count.
      if (reply.statusCode !== 304) counts.set(path, (counts.get(path) ?? 0) + 1)
      outgoing.writeHead(reply.statusCode ?? 502, reply.headers)
      reply.pipe(outgoing)
    })
    upstream.on('error', () => outgoing.destroy())
    incoming.pipe(upstream)
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, counts, close: () => server.close() }),
    ),
  )
}

describe('first visit', () => {
  let proxy: Awaited<ReturnType<typeof countingProxy>> | undefined
  afterAll(() => proxy?.close())

  it('downloads each of the app\'s files once, and only those its screens use, the offline worker included', async () => {
    proxy = await countingProxy(shop.url)
    const page = await shop.newPage({ serviceWorkers: 'allow', open: false })
    await page.goto(proxy.url)
    await page.locator('[data-window]').first().waitFor()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 })
    // The worker keeps the start's files once it is in charge.
    await expect.poll(async () => (await cachedAddresses(page)).length, { timeout: 10_000 }).toBeGreaterThan(3)
    await page.waitForTimeout(500)
    const appFiles = new Set(precacheList('dist'))
    const fetched = [...proxy.counts].filter(([path]) => appFiles.has(path))
    expect(fetched.filter(([, times]) => times > 1)).toEqual([])
    const used = await page.evaluate(() => ['/', ...performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname)])
    expect(fetched.map(([path]) => path).filter((path) => !used.includes(path))).toEqual([])
    // Kept from the browser's cache, not fetched again.
    expect((await cachedAddresses(page)).filter((address) => !used.includes(address))).toEqual([])
  })
})
