// A built app on the reference server, opened in Chromium at a phone's size,
// with in-page marks for the moments a benchmark reads.

import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { startServerAndBrowser } from '../e2e/shopProcess'

// A plain script: the page runs it as written, before its own scripts.
const marksScript = join(dirname(fileURLToPath(import.meta.url)), 'pageMarks.js')

export interface BenchShop {
  url: string
  /**
   * A fresh context (empty cache and storage), optionally as a returning customer. A phone
   * has a touch screen; without one, the mouse drives swipes as on a desktop.
   */
  newContext(options?: { returning?: boolean; touch?: boolean; serviceWorkers?: boolean }): Promise<BrowserContext>
  close(): Promise<void>
}

export async function startBenchShop(): Promise<BenchShop> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run npm run build first')
  if (!spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).stdout?.trim()) {
    console.warn('warning: no Chinese font (fc-list :lang=zh): layout pays for failed font lookups that no phone pays; apt-get install -y fonts-noto-cjk')
  }
  const { server, browser } = await startServerAndBrowser('qelvo-bench-')
  const { url } = server
  return {
    url,
    async newContext({ returning = false, touch = true, serviceWorkers = false } = {}) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: touch,
        locale: 'zh-CN',
        // A first visit: nothing cached, and no service worker in between unless asked for.
        serviceWorkers: serviceWorkers ? 'allow' : 'block',
        storageState: {
          cookies: [],
          origins: returning ? [{ origin: new URL(url).origin, localStorage: [{ name: 'firstStart', value: 'true' }] }] : [],
        },
      })
      await context.addInitScript({ path: marksScript })
      return context
    },
    async close() {
      await browser.close().catch(() => {})
      await server.stop()
    },
  }
}

export interface Marks {
  /** The main window first visible, ms since navigation start. */
  windowShown?: number
  /** Every home section first visible with its content. */
  homeDrawn?: number
  /** The last tap (pointer down), ms since navigation start. */
  lastTap?: number
}

export function readMarks(page: Page): Promise<Marks> {
  return page.evaluate(() => ({ ...(window as unknown as { __marks: Marks }).__marks }))
}

export async function waitForHome(page: Page, timeout = 30_000): Promise<Marks> {
  // The page's own promise rather than the driver's polling, whose injected script would run a
  // long task of its own on a slowed CPU, in the middle of the start being measured.
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the home tab was not drawn within ${timeout} ms`)), timeout)
  })
  try {
    await Promise.race([page.evaluate(() => (window as unknown as { __homeDrawn: Promise<void> }).__homeDrawn), late])
  } finally {
    clearTimeout(timer)
  }
  return readMarks(page)
}

/** Slides the welcome pages to the third and taps it, as a first-time customer does. */
export async function passWelcome(page: Page): Promise<void> {
  const welcome = page.locator('[data-group="welcome"]')
  await page.locator('[data-frame="welcome_1"] img').waitFor()
  for (let i = 0; i < 2; i++) {
    const box = (await welcome.boundingBox())!
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await page.waitForTimeout(400)
  }
  // A customer reads the last page before tapping it.
  await page.waitForTimeout(1000)
  await page.locator('[data-frame="welcome_3"]').click()
}
