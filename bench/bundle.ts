// What the first screens cost to load, as Chromium fetches them from the
// built app: every script and style sheet of a first start (to the welcome
// page) and of a returning start (to the filled home tab), raw, gzip -9 and
// brotli, against the goal of 60 kB (decimal) gzip each. `--json` prints the figures
// for the aggregate benchmark command.

import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Page, Response } from 'playwright-core'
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

const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`

function print(title: string, fetched: Fetched[]): void {
  const code = fetched.filter(isCode).sort((a, b) => b.gzip - a.gzip)
  const sum = total(code)
  console.log(`\n${title}`)
  for (const f of code) console.log(`  ${f.path.padEnd(46)} ${kb(f.raw).padStart(9)} ${kb(f.gzip).padStart(9)} gz ${kb(f.brotli).padStart(9)} br`)
  console.log(
    `  JS + CSS: ${sum.files} files, ${kb(sum.raw)} raw, ${kb(sum.gzip)} gzip, ${kb(sum.brotli)} brotli ` +
      `(goal ${kb(goalGzip)} gzip: ${(sum.gzip / goalGzip).toFixed(2)}×)`,
  )
  const others = new Map<string, Weights>()
  for (const f of fetched.filter((f) => !isCode(f))) {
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

  if (json) {
    const figures = (fetched: Fetched[]) => ({ ...total(fetched.filter(isCode)), goalGzip })
    console.log(JSON.stringify({ firstStart: figures(firstStart), homeTab: figures(homeTab) }))
  } else {
    print('First start, to the welcome page:', firstStart)
    print('Returning start, to the filled home tab:', homeTab)
  }
} finally {
  await shop.close()
}
