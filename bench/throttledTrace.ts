// What the long tasks of the throttled returning start are made of: the same start as
// bench/throttled.ts, recorded with a Chromium trace, and each main-thread task of 30 ms or
// more from the main window showing to the home tab drawn split into script, style, layout,
// paint and the rest (self times), with the layout and style of separate documents (SVG
// pictures and sprites) counted apart. The trace slows the page a little, so the durations
// run above the bench's own; it explains the figure, it is not the figure.
// `node --import tsx bench/throttledTrace.ts [runs]`

import type { CDPSession } from 'playwright-core'
import { startBenchShop, waitForHome } from './browser'
import { throttledPage } from './throttled'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; frame?: string; data?: Record<string, unknown>; beginData?: Record<string, unknown> }
}

const categories = ['devtools.timeline', 'toplevel', 'blink.user_timing', 'loading', 'v8.execute']
const shortestMs = 30

const kinds: Array<[string, RegExp]> = [
  ['script', /^(FunctionCall|EvaluateScript|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|v8\.|V8\.|XHR|FireIdleCallback)/],
  ['style', /^(UpdateLayoutTree|Document::(updateStyle|recalcStyle|rebuildLayoutTree)|ParseAuthorStyleSheet)/],
  ['layout', /^(Layout$|LocalFrameView::performLayout|InlineNode)/],
  ['paint', /^(Paint|PaintImage|PrePaint|Layerize|Commit|UpdateLayer|Decode|ImageDecodeTask)/],
  ['parse', /^ParseHTML/],
]
const kindOf = (name: string) => kinds.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other'

async function record(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = []
  // The protocol types the events as string records; they are the trace format's objects.
  cdp.on('Tracing.dataCollected', (chunk) => events.push(...(chunk.value as unknown as TraceEvent[])))
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' })
  await during()
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  await complete
  return events
}

function breakdown(events: TraceEvent[], windowShown: number, homeDrawn: number): string[] {
  const navigation = events.find((e) => e.name === 'navigationStart' && (e.args?.data?.documentLoaderURL as string | undefined)?.startsWith('http'))
  if (!navigation) return ['no navigation in the trace']
  const mainFrame = navigation.args?.frame
  const onMain = events
    .filter((e) => e.ph === 'X' && e.pid === navigation.pid && e.tid === navigation.tid && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  const ms = (ts: number) => (ts - navigation.ts) / 1000
  const lines: string[] = []
  let i = 0
  while (i < onMain.length) {
    const task = onMain[i]
    const end = task.ts + task.dur!
    let j = i + 1
    while (j < onMain.length && onMain[j].ts < end) j++
    const start = ms(task.ts)
    if (task.dur! / 1000 >= shortestMs && start + task.dur! / 1000 > windowShown && start <= homeDrawn) {
      const inside = onMain.slice(i, j)
      const totals = new Map<string, number>()
      // Self times: each event's duration less that of the events directly inside it.
      const stack: TraceEvent[] = []
      const self = new Map<TraceEvent, number>()
      for (const e of inside) {
        while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur! <= e.ts) stack.pop()
        const parent = stack[stack.length - 1]
        if (parent) self.set(parent, self.get(parent)! - e.dur!)
        self.set(e, e.dur!)
        stack.push(e)
      }
      let otherDocuments = 0
      for (const e of inside) {
        const kind = kindOf(e.name)
        totals.set(kind, (totals.get(kind) ?? 0) + self.get(e)!)
        const frame = (e.args?.beginData?.frame ?? e.args?.data?.frame) as string | undefined
        if ((e.name === 'Layout' || e.name === 'UpdateLayoutTree') && frame && frame !== mainFrame) otherDocuments += e.dur!
      }
      const parts = [...totals].filter(([, t]) => t >= 500).sort((a, b) => b[1] - a[1]).map(([k, t]) => `${k} ${(t / 1000).toFixed(0)}`)
      const layouts = inside
        .filter((e) => e.name === 'Layout' && e.dur! >= 2000)
        .map((e) => `${(e.dur! / 1000).toFixed(0)} ms of ${e.args?.beginData?.dirtyObjects}/${e.args?.beginData?.totalObjects} objects${(e.args?.beginData?.frame ?? mainFrame) === mainFrame ? '' : ' in another document'}`)
      lines.push(
        `  ${Math.round(start - windowShown)} ms after the window shows, ${Math.round(task.dur! / 1000)} ms: ${parts.join(', ')}` +
          (otherDocuments >= 1000 ? `; other documents' style and layout ${Math.round(otherDocuments / 1000)}` : '') +
          (layouts.length ? `\n    layouts: ${layouts.join('; ')}` : ''),
      )
    }
    i = j
  }
  return lines
}

const runs = Number(process.argv[2] ?? 3)
const shop = await startBenchShop()
try {
  for (let r = 0; r < runs; r++) {
    const { context, page, cdp } = await throttledPage(shop)
    let marks = {} as Awaited<ReturnType<typeof waitForHome>>
    const events = await record(cdp, async () => {
      await page.goto(shop.url)
      marks = await waitForHome(page, 60_000)
    })
    await context.close()
    const windowShown = marks.windowShown!
    const homeDrawn = marks.homeDrawn!
    console.log(`run ${r + 1}: window shown at ${Math.round(windowShown)} ms, home drawn ${Math.round(homeDrawn - windowShown)} ms later; tasks of ${shortestMs} ms or more (self ms):`)
    for (const line of breakdown(events, windowShown, homeDrawn)) console.log(line)
  }
} finally {
  await shop.close()
}
