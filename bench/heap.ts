// Heap of the app after thirty product detail openings against the heap before
// them, in Chromium, each read after a full garbage collection, so a detail that
// leaves listeners, timers or views behind shows as growth. Ten openings come
// first: until then the engine's compiled code for the screens' functions fills
// the heap by some 70 kB an opening, then levels off, which is no leak.
// `--json` prints the figures for the aggregate benchmark command.

import type { CDPSession, Page } from 'playwright-core'
import { startBenchShop, waitForHome } from './browser'

const openings = 30
const warmUp = 10
const goal = 1.1

async function usedHeap(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usage.usedSize
}

/** Signs in through the personal-centre tab, as a detail records the footprint of a member only. */
async function signIn(page: Page): Promise<void> {
  const tabs = page.locator('[data-window="index"] .van-tabbar')
  await tabs.getByText('个人中心').click()
  const login = page.locator('[data-window="frame12"]')
  await login.getByPlaceholder('请输入用户名').fill('demo')
  await login.getByPlaceholder('请输入密码').fill('demo123')
  await login.getByTestId('login-submit').click()
  await login.waitFor({ state: 'detached' })
  await tabs.getByText('首页').click()
  await waitForHome(page)
}

/** Opens the n-th hot seller of the home tab and goes back. */
async function openDetail(page: Page, n: number): Promise<void> {
  const cards = page.locator('[data-screen="frame0"] [data-testid="hot-sellers"] [data-testid="product-card"]')
  await cards.first().waitFor()
  await cards.nth(n % (await cards.count())).click()
  const detail = page.locator('[data-window="name"]')
  await detail.getByTestId('detail-name').waitFor()
  await page.waitForFunction(() => document.querySelectorAll('[data-window="name"] .van-swipe-item').length > 0)
  await detail.locator('.van-nav-bar__left').first().click()
  await detail.waitFor({ state: 'detached' })
}

export interface HeapFigures {
  warmUp: number
  openings: number
  before: number
  after: number
  ratio: number
  goal: number
}

export async function measureHeap(): Promise<HeapFigures> {
  const shop = await startBenchShop()
  try {
    const context = await shop.newContext({ returning: true })
    const page = await context.newPage()
    await page.goto(shop.url)
    await waitForHome(page)
    await signIn(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    for (let n = 0; n < warmUp; n++) await openDetail(page, n)
    const before = await usedHeap(cdp)
    for (let n = warmUp; n < warmUp + openings; n++) await openDetail(page, n)
    const after = await usedHeap(cdp)
    return { warmUp, openings, before, after, ratio: after / before, goal }
  } finally {
    await shop.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await measureHeap()
  if (process.argv.includes('--json')) console.log(JSON.stringify(figures))
  else {
    const mb = (n: number) => `${(n / 1048576).toFixed(2)} MB`
    console.log(`heap after ${figures.openings} more detail openings ${mb(figures.after)} ÷ after ${figures.warmUp} ${mb(figures.before)} = ${figures.ratio.toFixed(2)} (goal ≤ ${goal})`)
  }
}
