// Starts the reference server on a free port with a fresh database and opens
// Debian's Chromium through playwright-core as a phone: touch screen, phone size,
// and a request ledger on every page that fails the test on repeated requests.

import { existsSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { appBuildIsStale } from '../scripts/build-if-stale.mjs'
import { Ledger } from './ledger'
import { browserArgs, findChromium, startServer } from './shopProcess'

export interface PhoneSize {
  width: number
  height: number
}

/** The phone size of this run: E2E_SIZE as "430x932", else 390 x 844. */
export function runSize(): PhoneSize {
  const match = /^(\d+)x(\d+)$/.exec(process.env.E2E_SIZE ?? '')
  return match ? { width: Number(match[1]), height: Number(match[2]) } : { width: 390, height: 844 }
}

export interface PageOptions {
  open?: boolean
  /** Journeys run without the offline cache unless they test it. */
  serviceWorkers?: 'allow' | 'block'
  /** The screen size; the run's size unless given. */
  size?: PhoneSize
  /**
   * Which browser the page announces: the app's phone host, whose SDK modules the sandbox's sheets stand in for
   * (the default), a plain mobile browser, or WeChat's own browser; the last two take the providers' web flows.
   */
  browser?: BrowserIdentity
}

export type BrowserIdentity = 'phone' | 'web' | 'wechat'

const identityTokens: Record<BrowserIdentity, string> = {
  phone: ' QelvoShell/1.0',
  web: '',
  wechat: ' MicroMessenger/8.0.47.2560(0x28002F35) NetType/WIFI Language/zh_CN',
}

export interface Shop {
  url: string
  browser: Browser
  /** A fresh browser context (own storage and cookies) with one page at the app's address. */
  newPage(options?: PageOptions): Promise<Page>
  /** The pages opened since the last call, each with its ledger. */
  takeOpenedPages(): Array<{ page: Page; ledger: Ledger }>
  /** What the page's content security policy blocked since the last call, on every page of this shop. */
  takeBlocked(): string[]
  /** Behind the gateway: stops the upstream shop server, as a shop's server going down would. */
  stopUpstream(): Promise<void>
  close(): Promise<void>
}

const ledgers = new WeakMap<Page, Ledger>()
/** Shop requests of each page that have not finished yet. */
const inFlight = new WeakMap<Page, Set<unknown>>()

/** The shop requests the page has sent so far. */
export function ledgerOf(page: Page): Ledger {
  const ledger = ledgers.get(page)
  if (!ledger) throw new Error('this page was not opened through the shop harness')
  return ledger
}

export interface ShopOptions {
  /** The app served by the gateway, with the reference server as its upstream on another port. */
  gateway?: boolean
}

export async function startShop({ gateway = false }: ShopOptions = {}): Promise<Shop> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run the e2e suite through npm run e2e, which builds first')
  // Journeys on an old build would pass or fail for code that is no longer there.
  if (appBuildIsStale()) throw new Error('dist/ is older than the source or was built for other settings: run the e2e suite through npm run e2e, which builds first')
  const servers = [await startServer(mkdtempSync(join(tmpdir(), 'qelvo-e2e-')))]
  let browser: Browser
  try {
    if (gateway) {
      // The upstream's pictures carry its own address, which the page's policy must let in.
      const gatewayDir = mkdtempSync(join(tmpdir(), 'qelvo-e2e-gateway-'))
      const settingsFile = join(gatewayDir, 'gateway.json')
      writeFileSync(settingsFile, JSON.stringify({ publicBaseUrl: servers[0].url }))
      servers.push(await startServer(gatewayDir, { SHOP_UPSTREAM: servers[0].url, SANDBOX: '1', SERVER_SETTINGS: settingsFile }))
    }
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: browserArgs })
  } catch (error) {
    for (const server of [...servers].reverse()) await server.stop()
    throw error
  }
  const { url } = servers[servers.length - 1]
  const probe = await browser.newPage()
  const plainAgent = await probe.evaluate(() => navigator.userAgent)
  await probe.close()
  const contexts: BrowserContext[] = []
  let opened: Array<{ page: Page; ledger: Ledger }> = []
  let blocked: string[] = []
  return {
    url,
    browser,
    async newPage({ open = true, serviceWorkers = 'block', size = runSize(), browser: identity = 'phone' } = {}) {
      const context = await browser.newContext({
        userAgent: plainAgent + identityTokens[identity],
        viewport: size,
        deviceScaleFactor: 2,
        isMobile: true,
        // Taps and swipes come as a finger's touches.
        hasTouch: true,
        locale: 'zh-CN',
        // Journeys answer some requests themselves (page.route); an offline cache must not stand between.
        serviceWorkers,
      })
      contexts.push(context)
      const ledger = await Ledger.attach(context)
      await context.exposeBinding('reportBlocked', (_source, text: string) => {
        blocked.push(text)
      })
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { reportBlocked(text: string): void }).reportBlocked
          report(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`)
        })
      })
      const page = await context.newPage()
      ledgers.set(page, ledger)
      const out = new Set<unknown>()
      inFlight.set(page, out)
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.endsWith('.php')) out.add(request)
      })
      page.on('requestfinished', (request) => out.delete(request))
      page.on('requestfailed', (request) => out.delete(request))
      opened.push({ page, ledger })
      if (open) await page.goto(url)
      return page
    },
    takeOpenedPages() {
      const taken = opened
      opened = []
      return taken
    },
    takeBlocked() {
      const taken = blocked
      blocked = []
      return taken
    },
    async stopUpstream() {
      if (gateway) await servers[0].stop()
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {})
      await browser.close().catch(() => {})
      for (const server of [...servers].reverse()) await server.stop()
    },
  }
}

/** Skips the welcome pages, as a returning user's store would. */
export async function skipWelcome(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('firstStart', 'true'))
  await page.reload()
}

/**
 * Starts one shop for the file's tests and closes it after them; its members forward to the running shop.
 * After each test, the ledgers of the pages it opened must hold no request beyond what their screens send,
 * and the app page's content security policy must have blocked nothing.
 */
export function useShop(options: ShopOptions = {}): Pick<Shop, 'newPage' | 'takeBlocked' | 'stopUpstream'> & { readonly url: string } {
  let shop: Shop | undefined
  beforeAll(async () => {
    shop = await startShop(options)
  })
  afterEach(async () => {
    const excess: string[] = []
    for (const { page, ledger } of shop?.takeOpenedPages() ?? []) excess.push(...(await ledger.excess(page)))
    if (excess.length > 0) throw new Error(`requests sent more often than their screens send them:\n${excess.join('\n')}`)
    expect(shop?.takeBlocked() ?? []).toEqual([])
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
    takeBlocked: () => running().takeBlocked(),
    stopUpstream: () => running().stopUpstream(),
  }
}

/** A new page at the main window, past the welcome pages. */
export async function openApp(shop: Pick<Shop, 'newPage'>): Promise<Page> {
  const page = await shop.newPage()
  await skipWelcome(page)
  await page.locator('[data-window="index"] .van-tabbar').waitFor()
  return page
}

function nextFrames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/** Waits until no shop request of the page is out, and the page has drawn what the last replies brought. */
export async function quiet(page: Page): Promise<void> {
  const out = inFlight.get(page)
  if (!out) throw new Error('this page was not opened through the shop harness')
  // A request that the last input sets off goes out within these frames.
  await nextFrames(page)
  await expect.poll(() => out.size, { timeout: 30_000 }).toBe(0)
  await nextFrames(page)
}

/** Once the page is quiet, no dialog shows: also none that a late reply would have opened. */
export async function expectNoDialog(page: Page): Promise<void> {
  await quiet(page)
  expect(await page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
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
  await dialog.locator('.van-dialog__confirm').tap()
  await dialog.waitFor({ state: 'hidden' })
}

/** Picks an option in the picker that a tap on the field opens, and confirms it. */
async function choose(page: Page, field: Locator, option: string): Promise<void> {
  await field.tap()
  const popup = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).filter({ visible: true })
  await popup.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${option}$`) }).first().tap()
  await popup.locator('.van-picker__confirm').tap()
  await popup.waitFor({ state: 'hidden' })
}

/** Fills the new-address form of `tjdz` with an address in 北京市 东城区. */
export async function fillNewAddress(page: Page, consignee: string, mobile: string, street: string): Promise<Locator> {
  const add = windowOf(page, 'tjdz')
  await add.getByPlaceholder('收货人').fill(consignee)
  await add.getByPlaceholder('联系电话').fill(mobile)
  await choose(page, add.getByTestId('address-province'), '北京市')
  await choose(page, add.getByTestId('address-city'), '北京市')
  await choose(page, add.getByTestId('address-county'), '东城区')
  await add.getByPlaceholder('详细地址').fill(street)
  return add
}

/** Signs in through the login window that the personal-centre tab opens. */
export async function signInFromCentre(page: Page, account: string, passwd: string): Promise<void> {
  await tab(page, '个人中心').tap()
  await (await fillLogin(page, 'frame12', account, passwd)).getByTestId('login-submit').tap()
  await expect.poll(() => windowOf(page, 'frame12').count()).toBe(0)
}

/** Types the account and password into a login window that a tab opened; answers the window. */
export async function fillLogin(page: Page, window: 'frame12' | 'fxsdl', account: string, passwd: string): Promise<Locator> {
  const login = windowOf(page, window)
  await login.getByPlaceholder('请输入用户名').fill(account)
  await login.getByPlaceholder('请输入密码').fill(passwd)
  return login
}

export interface Point {
  x: number
  y: number
}

/** A finger moved across the screen from one point to another, as the touch screen reports it. */
export async function swipe(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  // As a finger would, it starts once the windows it lands on have appeared: one still opening takes no touch.
  await expect.poll(() => page.locator('.host-opening').count()).toBe(0)
  const touch = await page.context().newCDPSession(page)
  try {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let step = 1; step <= steps; step++) {
      const at = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] })
    }
    // The finger rests before it lifts, so no fling follows that would swallow the next tap.
    await page.waitForTimeout(100)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await touch.detach()
  }
}

/** Pulls a screen down from the top of its content, as a finger does to refresh it. */
export async function pullToRefresh(screen: Locator): Promise<void> {
  const box = await screen.boundingBox()
  if (!box) throw new Error('the screen to pull is not showing')
  const x = box.x + box.width / 2
  await swipe(screen.page(), { x, y: box.y + 150 }, { x, y: box.y + 450 }, 20)
}
