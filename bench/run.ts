// The one benchmark command: builds what is stale, runs every benchmark and
// prints each figure beside its reference from the same run, as a ratio with its goal.

import { spawnSync } from 'node:child_process'
import { coldStartLine, measureColdStart } from './coldStart'
import { measureHeap } from './heap'
import { CONNECTIONS } from './load'
import { measureLoginLoad } from './loginLoad'
import { measureReads, readLines, READ_GOALS } from './reads'
import { throttledLine, type ThrottledFigures } from './throttled'

/**
 * Only the catalogue reads take this length; the other measurements set their own. With the
 * default 4, each read asks for three timed loads (miss, hit, hello), so about 12 s a read on each
 * of the two shop sizes.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 4)
// Decimal kilobytes, as the goals and the peers are given.
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
const verdict = (met: boolean) => (met ? 'meets' : 'MISSES')

function section(title: string): void {
  console.log(`\n== ${title}`)
}

/** Runs a benchmark script that prints its figures as one JSON line last. */
function runJson<T>(script: string): T {
  // The child's stdout is captured for parsing, while its stderr goes straight to the terminal so
  // that its errors stay visible.
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, '--json'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
  // The status is null when the child was killed by a signal or never started, so comparing with 0
  // catches those cases too.
  if (result.status !== 0) throw new Error(`${script} failed with ${result.status}`)
  // Without the trim, the final newline would leave an empty last element and JSON.parse would
  // throw.
  const lines = result.stdout.trim().split('\n')
  // The cast checks nothing at run time: T has to be kept in step by hand with what the script
  // prints.
  return JSON.parse(lines[lines.length - 1]) as T
}

/**
 * Blocks until the command ends. A failure throws at the top level, so no later section runs.
 */
function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed with ${result.status}`)
}

// Has to come first: serverCommand picks the bundled server whenever it exists, so a stale bundle
// would be measured in place of the current sources.
run(process.execPath, ['scripts/build-if-stale.mjs'])

section('First-load weight in Chromium (JS and CSS fetched, gzip -9), goal 60 kB each; the detail adds at most 20 kB')
interface Weight {
  files: number
  raw: number
  gzip: number
  brotli: number
  goalGzip: number
}
interface Transfer {
  requests: number
  bytes: number
}
const weights = runJson<{ firstStart: Weight; homeTab: Weight; detail: Weight; firstVisit: { firstScreen: Transfer; total: Transfer } }>('bench/bundle.ts')
for (const [name, w] of [
  ['first start, to the welcome page', weights.firstStart],
  ['returning start, to the filled home tab', weights.homeTab],
  ['the product detail opened from the home tab adds (fonts included)', weights.detail],
] as const) {
  // The verdict compares whole bytes, not the rounded ratio: 60,100 against a goal of 60,000
  // prints 1.00 and still MISSES.
  console.log(
    `${name}: ${kb(w.gzip)} ÷ ${kb(w.goalGzip)} = ${(w.gzip / w.goalGzip).toFixed(2)} (${w.files} files, ${kb(w.raw)} raw, ${kb(w.brotli)} brotli) ${verdict(w.gzip <= w.goalGzip)}`,
  )
}
const { firstScreen, total } = weights.firstVisit
console.log(
  `first visit with the service worker, until the network is quiet: ${total.requests} requests, ${kb(total.bytes)} ÷ the first screen's ` +
    `${firstScreen.requests}, ${kb(firstScreen.bytes)} = ${(total.bytes / firstScreen.bytes).toFixed(2)}`,
)

section('Home sections with every reply held, ÷ the slowest reply, goal ≤ 1.15')
/**
 * The goal and ratio come from the script, but the title above spells out 1.15, so a changed goal
 * needs both edited.
 */
interface Held {
  holdMs: number
  goal: number
  returningStart: { homeDrawn: number; from: number; slowestReply: number; ratio: number }
  firstStart: { homeDrawn: number; from: number; slowestReply: number; ratio: number }
}
const held = runJson<Held>('bench/homeHeld.ts')
for (const [name, r] of [
  ['returning start', held.returningStart],
  ['first start', held.firstStart],
] as const) {
  console.log(`${name}: ${Math.round(r.homeDrawn - r.from)} ms ÷ ${Math.round(r.slowestReply)} ms = ${r.ratio.toFixed(2)} ${verdict(r.ratio <= held.goal)}`)
}

section('Throttled returning start (1.6 Mbit/s, 150 ms round trips, CPU 4×)')
// Importing throttledLine starts no measurement, because that module measures only when it is the
// script Node was started with, as it is in this child process.
console.log(throttledLine(runJson<ThrottledFigures>('bench/throttled.ts')))

section(`Catalogue reads, ${CONNECTIONS} connections: a miss ÷ bare Fastify hello at 1k products, goal ≥ ${READ_GOALS.missOfHello}; at 100k p99 < ${READ_GOALS.p99Ms} ms and CPU a miss ≤ ${READ_GOALS.cpuGrowth} × 1k`)
/**
 * Awaited before the next section starts, so that the benchmarks don't compete for the CPU and
 * skew each other's figures.
 */
const reads = await measureReads(seconds)
for (const line of readLines(reads)) console.log(line)
// Shows how much of a POST read's distance from hello is form parsing alone; it has no goal, hence
// no verdict.
console.log(
  `for scale, bare Fastify reading a form first (POST): ${(reads.helloForm.perSecond / reads.small.hello.perSecond).toFixed(2)} of its hello` +
    ` (CPU ${reads.helloForm.cpuMicros.toFixed(0)} vs ${reads.small.hello.cpuMicros.toFixed(0)} µs a request)`,
)

section('Heap after 30 product detail openings ÷ before them, after 10 to warm up (Chromium, after GC), goal ≤ 1.1')
const heap = await measureHeap()
// Binary megabytes here, unlike the decimal kilobytes of kb.
console.log(`${(heap.after / 1048576).toFixed(2)} MB ÷ ${(heap.before / 1048576).toFixed(2)} MB = ${heap.ratio.toFixed(2)} ${verdict(heap.ratio <= heap.goal)}`)

section('Server cold start ÷ bare Fastify start (spawn to start line, median of 7)')
const cold = await measureColdStart()
console.log(coldStartLine(cold))

section('Reads with clients logging in nonstop ÷ alone')
const logins = await measureLoginLoad()
console.log(
  `shop_home.php, two clients: ${logins.home.withLogins} ÷ ${logins.home.alone} req/s = ${logins.home.ratio.toFixed(2)} (${logins.home.loginsPerSecond} logins/s)`,
)
// Throughput kept under load, so higher is better and the comparison runs opposite to the weight
// and heap goals.
console.log(
  `entry script, sixteen clients: ${logins.entry.withLogins} ÷ ${logins.entry.alone} req/s = ${logins.entry.ratio.toFixed(2)} (${logins.entry.loginsPerSecond} logins/s), goal ≥ ${logins.entry.goal} ${verdict(logins.entry.ratio >= logins.entry.goal)}`,
)
console.log(
  `entry script, sixteen clients, login limits out of reach: ${logins.entryUnlimited.withLogins} ÷ ${logins.entryUnlimited.alone} req/s = ${logins.entryUnlimited.ratio.toFixed(2)} (${logins.entryUnlimited.loginsPerSecond} logins/s)`,
)

section('In-process server benchmarks (inject)')
run(process.execPath, ['node_modules/vitest/vitest.mjs', 'bench', '--run', '--config', 'vitest.bench.config.ts'])
