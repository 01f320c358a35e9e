// What the first screens cost to load, as Chromium fetches them from the
// built app: every script and style sheet of a first start (to the welcome
// page) and of a returning start (to the filled home tab), raw, gzip -9 and
// brotli, against the goal of 60 kB (decimal) gzip each. `--json` prints the figures
// for the aggregate benchmark command.

import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { BrowserContext, Page, Response } from 'playwright-core'
import { startBenchShop, waitForHome } from './browser'

const goalGzip = 60_000

interface Fetched {
  path: string
  kind: string
  raw: number
  gzip: number
  brotli: number
}

interface Weights {
  files: number
  raw: number
  gzip: number
  brotli: number
}

function measure(path: string, kind: string, body: Buffer): Fetched {
  return {
    path,
    kind,
    raw: body.length,
    gzip: gzipSync(body, { level: 9 }).length,
    brotli: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  }
}

/** Every response the page receives until `done` settles and the network is quiet. */
async function record(page: Page, done: () => Promise<unknown>): Promise<Fetched[]> {
  const pending: Promise<Fetched | null>[] = []
  page.on('response', (response: Response) => {
    const kind = response.request().resourceType()
    pending.push(
      response.body().then(
        (body) => measure(new URL(response.url()).pathname, kind, body),
        () => null,
      ),
    )
  })
  await done()
  await page.waitForLoadState('networkidle')
  return (await Promise.all(pending)).filter((f): f is Fetched => f !== null)
}

function total(files: Fetched[]): Weights {
  return files.reduce((sum, f) => ({ files: sum.files + 1, raw: sum.raw + f.raw, gzip: sum.gzip + f.gzip, brotli: sum.brotli + f.brotli }), {
    files: 0,
    raw: 0,
    gzip: 0,
    brotli: 0,
  })
}

const isCode = (f: Fetched) => f.kind === 'script' || f.kind === 'stylesheet'
const isAppCode = (f: Fetched) => isCode(f) || f.kind === 'font'

/** Goal of what the product detail adds to a filled home tab: JS, CSS and fonts, gzip. */
const detailGoalGzip = 20_000

/** What a first visit downloads, the service worker's own requests included, until the network is quiet. */
async function firstVisit(context: BrowserContext, url: string): Promise<{ firstScreen: Transfer; total: Transfer }> {
  const page = await context.newPage()
  const transfers: Promise<number>[] = []
  // The context's responses include the service worker's; what the browser's cache answered carries no body.
  context.on('response', (response: Response) => {
    transfers.push(response.request().sizes().then((sizes) => sizes.responseBodySize + sizes.responseHeadersSize, () => 0))
  })
  const sum = async (): Promise<Transfer> => {
    const bytes = (await Promise.all(transfers)).filter((n) => n > 0)
    return { requests: bytes.length, bytes: bytes.reduce((a, b) => a + b, 0) }
  }
  await page.goto(url)
  await page.locator('[data-frame="welcome_1"] img').waitFor()
  await page.waitForLoadState('networkidle')
  const firstScreen = await sum()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
  await page.waitForTimeout(1000)
  await page.waitForLoadState('networkidle')
  return { firstScreen, total: await sum() }
}

interface Transfer {
  requests: number
  bytes: number
}

const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`

function print(title: string, fetched: Fetched[], counted = isCode, goal = goalGzip): void {
  const code = fetched.filter(counted).sort((a, b) => b.gzip - a.gzip)
  const sum = total(code)
  console.log(`\n${title}`)
  for (const f of code) console.log(`  ${f.path.padEnd(46)} ${kb(f.raw).padStart(9)} ${kb(f.gzip).padStart(9)} gz ${kb(f.brotli).padStart(9)} br`)
  console.log(
    `  JS + CSS: ${sum.files} files, ${kb(sum.raw)} raw, ${kb(sum.gzip)} gzip, ${kb(sum.brotli)} brotli ` +
      `(goal ${kb(goal)} gzip: ${(sum.gzip / goal).toFixed(2)}×)`,
  )
  const others = new Map<string, Weights>()
  for (const f of fetched.filter((f) => !counted(f))) {
    const t = others.get(f.kind) ?? { files: 0, raw: 0, gzip: 0, brotli: 0 }
    others.set(f.kind, { files: t.files + 1, raw: t.raw + f.raw, gzip: t.gzip + f.gzip, brotli: t.brotli + f.brotli })
  }
  for (const [kind, t] of others) console.log(`  besides: ${kind}, ${t.files} files, ${kb(t.raw)} raw, ${kb(t.gzip)} gzip`)
}

const json = process.argv.includes('--json')
const shop = await startBenchShop()
try {
  const first = await shop.newContext()
  const firstPage = await first.newPage()
  const firstStart = await record(firstPage, async () => {
    await firstPage.goto(shop.url)
    await firstPage.locator('[data-frame="welcome_1"] img').waitFor()
  })
  await first.close()

  const returning = await shop.newContext({ returning: true })
  const homePage = await returning.newPage()
  const homeTab = await record(homePage, async () => {
    await homePage.goto(shop.url)
    await waitForHome(homePage)
  })
  await returning.close()

  // A signed-in customer, so that the tap opens the detail alone (a signed-out one gets the login window over it).
  const member = await shop.newContext({ returning: true })
  const login = await member.request.post(`${shop.url}shopapi/login.php`, { form: { account: 'demo', passwd: 'demo123' } })
  await member.addInitScript((record) => localStorage.setItem('userInfo', JSON.stringify(record)), (await login.json()).user)
  const memberPage = await member.newPage()
  await memberPage.goto(shop.url)
  await waitForHome(memberPage)
  await memberPage.waitForLoadState('networkidle')
  const detail = await record(memberPage, async () => {
    await memberPage.locator('[data-testid="hot-sellers"] [data-testid="product-card"]').first().tap()
    await memberPage.getByTestId('detail-name').first().waitFor()
  })
  await member.close()

  const visitor = await shop.newContext({ serviceWorkers: true })
  const visit = await firstVisit(visitor, shop.url)
  await visitor.close()

  if (json) {
    const figures = (fetched: Fetched[]) => ({ ...total(fetched.filter(isCode)), goalGzip })
    const detailAdds = { ...total(detail.filter(isAppCode)), goalGzip: detailGoalGzip }
    console.log(JSON.stringify({ firstStart: figures(firstStart), homeTab: figures(homeTab), detail: detailAdds, firstVisit: visit }))
  } else {
    print('First start, to the welcome page:', firstStart)
    print('Returning start, to the filled home tab:', homeTab)
    print('The product detail, opened from the home tab (fonts included):', detail, isAppCode, detailGoalGzip)
    console.log(
      `\nFirst visit with the service worker: ${visit.total.requests} requests, ${kb(visit.total.bytes)} transferred ÷ the first screen's ` +
        `${visit.firstScreen.requests} requests, ${kb(visit.firstScreen.bytes)} = ${(visit.total.bytes / visit.firstScreen.bytes).toFixed(2)}`,
    )
  }
} finally {
  await shop.close()
}
