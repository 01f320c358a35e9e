// Starts the reference server on a free port with a fresh database and opens
// Debian's Chromium through playwright-core, sized as a phone.

import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import { browserArgs, findChromium, startServer } from './shopProcess'

export interface PageOptions {
  open?: boolean
  /** Journeys run without the offline cache unless they test it. */
  serviceWorkers?: 'allow' | 'block'
}

export interface Shop {
  url: string
  browser: Browser
  /** A fresh browser context (own storage and cookies) with one page at the app's address. */
  newPage(options?: PageOptions): Promise<Page>
  close(): Promise<void>
}

export async function startShop(): Promise<Shop> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run the e2e suite through npm run e2e, which builds first')
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-e2e-'))
  const { child, url } = await startServer(dataDir)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: browserArgs,
  })
  const contexts: BrowserContext[] = []
  return {
    url,
    browser,
    async newPage({ open = true, serviceWorkers = 'block' } = {}) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        deviceScaleFactor: 2,
        isMobile: true,
        // Mouse input: the touch emulator turns drags into the swipes and pulls a finger would make.
        hasTouch: false,
        locale: 'zh-CN',
        // Journeys answer some requests themselves (page.route); an offline cache must not stand between.
        serviceWorkers,
      })
      contexts.push(context)
      const page = await context.newPage()
      if (open) await page.goto(url)
      return page
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {})
      await browser.close().catch(() => {})
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Skips the welcome pages, as a returning user's store would. */
export async function skipWelcome(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('firstStart', 'true'))
  await page.reload()
}

/** Starts one shop for the file's tests and closes it after them; its members forward to the running shop. */
export function useShop(): Pick<Shop, 'newPage'> & { readonly url: string } {
  let shop: Shop | undefined
  beforeAll(async () => {
    shop = await startShop()
  })
  afterAll(async () => {
    await shop?.close()
  })
  const running = () => {
    if (!shop) throw new Error('the shop is not running: call useShop() at the top of the test file')
    return shop
  }
  return {
    get url() {
      return running().url
    },
    newPage: (options) => running().newPage(options),
  }
}

/** A new page at the main window, past the welcome pages. */
export async function openApp(shop: Pick<Shop, 'newPage'>): Promise<Page> {
  const page = await shop.newPage()
  await skipWelcome(page)
  await page.locator('[data-window="index"] .van-tabbar').waitFor()
  return page
}

/** Screenshots named `<prefix>-<name>.png` into the folder named by E2E_SHOTS, when it is set. */
export function screenshots(prefix: string): (page: Page, name: string) => Promise<void> {
  const folder = process.env.E2E_SHOTS
  return async (page, name) => {
    if (!folder) return
    // Lets closing toasts and sheets finish their animation.
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${folder}/${prefix}-${name}.png` })
  }
}

export function windowOf(page: Page, name: string): Locator {
  return page.locator(`[data-window="${name}"]`)
}

export function tab(page: Page, label: string): Locator {
  return page.locator('[data-window="index"] .van-tabbar').getByText(label)
}

/** The dialog showing now: checks its text (and title) and presses its first button. */
export async function answerDialog(page: Page, text: string, title?: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await dialog.waitFor()
  if (title) expect(await dialog.locator('.van-dialog__header').textContent()).toBe(title)
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

/** Signs in through the login window that the personal-centre tab opens. */
export async function signInFromCentre(page: Page, account: string, passwd: string): Promise<void> {
  await tab(page, '个人中心').click()
  const login = windowOf(page, 'frame12')
  await login.getByPlaceholder('请输入用户名').fill(account)
  await login.getByPlaceholder('请输入密码').fill(passwd)
  await login.getByTestId('login-submit').click()
  await expect.poll(() => windowOf(page, 'frame12').count()).toBe(0)
}
