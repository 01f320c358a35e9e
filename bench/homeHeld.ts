// How long the home sections take to show on a slow phone network: every
// reply (page, scripts, styles, pictures, shop data) is held 300 ms. Measured
// from the moment the main window may first show (a returning start: the end
// of its start delay; a first start: the tap on the last welcome page) to every
// home section drawn, and divided by the slowest single reply: 1.0 means the
// customer waits one round trip for the data and nothing else. `--json`
// prints the figures for the aggregate benchmark command.

import type { Request } from 'playwright-core'
import { passWelcome, readMarks, startBenchShop, waitForHome, type BenchShop } from './browser'

const holdMs = 300
const goal = 1.15

interface Run {
  /** ms from navigation start to the main window visible */
  windowShown: number
  /** ms from navigation start to every home section drawn */
  homeDrawn: number
  /** ms from navigation start to the moment measured from */
  from: number
  slowestReply: number
  ratio: number
}

async function run(shop: BenchShop, returning: boolean): Promise<Run> {
  // The welcome pages are slid with the mouse.
  const context = await shop.newContext({ returning, touch: returning })
  await context.route('**/*', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, holdMs))
    await route.continue()
  })
  const page = await context.newPage()
  const replies: Request[] = []
  page.on('requestfinished', (request) => replies.push(request))
  const started = Date.now()
  await page.goto(shop.url)
  if (!returning) await passWelcome(page)
  const marks = await waitForHome(page)
  const tapped = (await readMarks(page)).lastTap
  // A reply lasts from the page asking for it (the hold included) to its last byte.
  const slowestReply = Math.max(
    ...replies.filter((r) => r.timing().startTime >= started).map((r) => r.timing().responseEnd),
  )
  await context.close()
  const from = returning ? marks.windowShown! : tapped!
  return {
    windowShown: marks.windowShown!,
    homeDrawn: marks.homeDrawn!,
    from,
    slowestReply,
    ratio: (marks.homeDrawn! - from) / slowestReply,
  }
}

const json = process.argv.includes('--json')
const shop = await startBenchShop()
try {
  const returningStart = await run(shop, true)
  const firstStart = await run(shop, false)
  if (json) {
    console.log(JSON.stringify({ holdMs, goal, returningStart, firstStart }))
  } else {
    const ms = (n: number) => `${Math.round(n)} ms`
    const line = (title: string, r: Run, from: string) =>
      console.log(
        `${title}: window shown at ${ms(r.windowShown)}, home drawn at ${ms(r.homeDrawn)}; ` +
          `${ms(r.homeDrawn - r.from)} after ${from} ÷ slowest reply ${ms(r.slowestReply)} = ${r.ratio.toFixed(2)} (goal ≤ ${goal})`,
      )
    console.log(`Every reply held ${holdMs} ms.`)
    line('Returning start', returningStart, 'the start delay')
    line('First start', firstStart, 'the tap on the last welcome page')
  }
} finally {
  await shop.close()
}
