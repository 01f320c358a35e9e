import { describe, expect, it } from 'vitest'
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
    expect(cached).toEqual(precacheList('dist'))
    await page.context().setOffline(false)
  })
})
