// The one benchmark command: builds what is stale, runs every benchmark and
// prints each figure beside its reference from the same run, as a ratio with its goal.

import { spawnSync } from 'node:child_process'
import { measureColdStart } from './coldStart'
import { measureHeap } from './heap'
import { CONNECTIONS } from './load'
import { measureLoginLoad } from './loginLoad'
import { measureReads } from './reads'

const seconds = Number(process.env.BENCH_SECONDS ?? 4)
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const verdict = (met: boolean) => (met ? 'meets' : 'MISSES')

function section(title: string): void {
  console.log(`\n== ${title}`)
}

/** Runs a benchmark script that prints its figures as one JSON line last. */
function runJson<T>(script: string): T {
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, '--json'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
  if (result.status !== 0) throw new Error(`${script} failed with ${result.status}`)
  const lines = result.stdout.trim().split('\n')
  return JSON.parse(lines[lines.length - 1]) as T
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed with ${result.status}`)
}

run(process.execPath, ['scripts/build-if-stale.mjs'])

section('First-load weight in Chromium (JS and CSS fetched, gzip -9), goal 60 KB each')
interface Weight {
  files: number
  raw: number
  gzip: number
  brotli: number
  goalGzip: number
}
const weights = runJson<{ firstStart: Weight; homeTab: Weight }>('bench/bundle.ts')
for (const [name, w] of [
  ['first start, to the welcome page', weights.firstStart],
  ['returning start, to the filled home tab', weights.homeTab],
] as const) {
  console.log(
    `${name}: ${kb(w.gzip)} ÷ ${kb(w.goalGzip)} = ${(w.gzip / w.goalGzip).toFixed(2)} (${w.files} files, ${kb(w.raw)} raw, ${kb(w.brotli)} brotli) ${verdict(w.gzip <= w.goalGzip)}`,
  )
}

section('Home sections with every reply held, ÷ the slowest reply, goal ≤ 1.15')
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

section(`Catalogue reads ÷ bare Fastify hello, ${CONNECTIONS} connections, 1,000 products, goal ≥ 0.5`)
const reads = await measureReads(seconds)
for (const { name, rate, hello } of reads.reads) {
  const ratio = rate.perSecond / hello.perSecond
  console.log(
    `${name}: ${Math.round(rate.perSecond)} ÷ ${Math.round(hello.perSecond)} req/s = ${ratio.toFixed(2)} ${verdict(ratio >= 0.5)}` +
      ` (server CPU ${rate.cpuMicros.toFixed(0)} vs ${hello.cpuMicros.toFixed(0)} µs a request: ${(hello.cpuMicros / rate.cpuMicros).toFixed(2)})`,
  )
}
console.log(
  `for scale, bare Fastify reading a form first (POST): ${Math.round(reads.helloForm.perSecond)} ÷ ${Math.round(reads.hello.perSecond)} req/s = ${(reads.helloForm.perSecond / reads.hello.perSecond).toFixed(2)}` +
    ` (CPU ${reads.helloForm.cpuMicros.toFixed(0)} µs a request)`,
)
const pageRatio = reads.page1 / reads.page40
console.log(`all-products page 40 vs page 1: ${Math.round(reads.page40)} vs ${Math.round(reads.page1)} req/s, page 40 takes ${pageRatio.toFixed(2)}× as long, goal ≤ 1.3 ${verdict(pageRatio <= 1.3)}`)

section('Heap after 30 product detail openings ÷ after the first (Chromium, after GC), goal ≤ 1.1')
const heap = await measureHeap()
console.log(`${(heap.afterLast / 1048576).toFixed(2)} MB ÷ ${(heap.afterFirst / 1048576).toFixed(2)} MB = ${heap.ratio.toFixed(2)} ${verdict(heap.ratio <= heap.goal)}`)

section('Server cold start ÷ bare Fastify start (spawn to start line, median of 7)')
const cold = await measureColdStart()
console.log(`${Math.round(cold.serverMs)} ms ÷ ${Math.round(cold.helloMs)} ms = ${(cold.serverMs / cold.helloMs).toFixed(2)} (the sources through tsx: ${Math.round(cold.sourcesMs)} ms)`)

section('Reads with clients logging in nonstop ÷ alone')
const logins = await measureLoginLoad()
console.log(
  `shop_home.php, two clients: ${logins.home.withLogins} ÷ ${logins.home.alone} req/s = ${logins.home.ratio.toFixed(2)} (${logins.home.loginsPerSecond} logins/s)`,
)
console.log(
  `entry script, sixteen clients: ${logins.entry.withLogins} ÷ ${logins.entry.alone} req/s = ${logins.entry.ratio.toFixed(2)} (${logins.entry.loginsPerSecond} logins/s), goal ≥ ${logins.entry.goal} ${verdict(logins.entry.ratio >= logins.entry.goal)}`,
)
console.log(
  `entry script, sixteen clients, login limits out of reach: ${logins.entryUnlimited.withLogins} ÷ ${logins.entryUnlimited.alone} req/s = ${logins.entryUnlimited.ratio.toFixed(2)} (${logins.entryUnlimited.loginsPerSecond} logins/s)`,
)

section('In-process server benchmarks (inject)')
run(process.execPath, ['node_modules/vitest/vitest.mjs', 'bench', '--run', '--config', 'vitest.bench.config.ts'])
