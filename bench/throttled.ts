// The returning start on a slow phone: 1.6 Mbit/s down, 750 kbit/s up, 150 ms
// round trips, the CPU four times slower. Its floor is the later of the main
// window first showing (the end of the start delay) and the last shop reply the
// home tab needs; the figure is how long after the floor every home section is
// drawn, median of 5 runs, and the longest main-thread task once the main window
// shows. `--json` prints the figures for the aggregate benchmark command.

import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { startBenchShop, waitForHome, type BenchShop } from './browser'

const runs = 5
export const THROTTLED_GOALS = { afterFloorMs: 300, longTaskMs: 50 }

interface Run {
  floor: number
  homeDrawn: number
  longestTaskAfterWindow: number
}

// Long tasks as the page sees them, kept from the start.
const longTasksScript = `;(() => {
  const tasks = []
  window.__longTasks = tasks
  new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]) }).observe({ type: 'longtask', buffered: true })
})()`

/** A returning customer's page on the slow phone, not yet opened; its long tasks are kept from the start. */
export async function throttledPage(shop: BenchShop): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await shop.newContext({ returning: true })
  await context.addInitScript({ content: longTasksScript })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page, cdp }
}

async function run(shop: BenchShop): Promise<Run> {
  const { context, page } = await throttledPage(shop)
  await page.goto(shop.url)
  const marks = await waitForHome(page, 60_000)
  const figures = await page.evaluate(() => {
    const replies = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith('/shopapi/'))
      .map((e) => (e as PerformanceResourceTiming).responseEnd)
    const tasks = (window as unknown as { __longTasks: Array<[number, number]> }).__longTasks
    return { lastReply: Math.max(0, ...replies), tasks }
  })
  await context.close()
  const windowShown = marks.windowShown!
  return {
    floor: Math.max(windowShown, figures.lastReply),
    homeDrawn: marks.homeDrawn!,
    longestTaskAfterWindow: Math.max(0, ...figures.tasks.filter(([start, duration]) => start + duration > windowShown).map(([, duration]) => duration)),
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export interface ThrottledFigures {
  floor: number
  afterFloor: number
  longestTask: number
}

export async function measureThrottled(): Promise<ThrottledFigures> {
  const shop = await startBenchShop()
  try {
    const results: Run[] = []
    for (let i = 0; i < runs; i++) results.push(await run(shop))
    return {
      floor: median(results.map((r) => r.floor)),
      afterFloor: median(results.map((r) => r.homeDrawn - r.floor)),
      longestTask: median(results.map((r) => r.longestTaskAfterWindow)),
    }
  } finally {
    await shop.close()
  }
}

export function throttledLine(f: ThrottledFigures): string {
  const verdict = (met: boolean) => (met ? 'meets' : 'MISSES')
  return (
    `home tab filled ${Math.round(f.afterFloor)} ms after its floor (${Math.round(f.floor)} ms), goal ≤ ${THROTTLED_GOALS.afterFloorMs} ms ${verdict(f.afterFloor <= THROTTLED_GOALS.afterFloorMs)}; ` +
    `longest task once the main window shows ${Math.round(f.longestTask)} ms, goal ≤ ${THROTTLED_GOALS.longTaskMs} ms ${verdict(f.longestTask <= THROTTLED_GOALS.longTaskMs)} (medians of ${runs})`
  )
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await measureThrottled()
  console.log(process.argv.includes('--json') ? JSON.stringify(figures) : throttledLine(figures))
}
