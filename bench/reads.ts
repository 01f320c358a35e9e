// Catalogue reads of the reference server against bare Fastify, over real keep-alive connections,
// on shops of 1,000 and 100,000 products: each read as a miss (a server whose reply memo keeps
// nothing, so every request runs its queries, as a read nobody asked for yet does) and as a hit
// (the same request again and again, answered from the memo).

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../server/db/database'
import { seedDatabase } from '../server/db/seed'
import { BENCH_CATALOGUE, fillCatalogue, type CatalogueSize } from './goods-data'
import { load, throughput, CONNECTIONS, type Target } from './load'
import { startProcess, type Running } from './processes'
import { serverCommand } from './server-command'

const EMPTY_FILTER = { ss: '', price: '', gj: '', sheng: '', shi: '' }

export const LARGE_CATALOGUE: CatalogueSize = { goods: 100_000, pointsGoods: 10_000 }

const typeList = (paged: number): Target => ({
  method: 'POST',
  path: '/shopapi/shop_type_list.php?type=1&user_id=0',
  form: { ...EMPTY_FILTER, cat_id: 0, paged, posts_per_page: 10 },
})

/** Every catalogue read; the last pages are those of the shop at hand. */
export function catalogueReads(shop: { lastTypePage: number; lastPointsPage: number }): Array<[string, Target]> {
  return [
    ['shop_home.php', { path: '/shopapi/shop_home.php' }],
    ['shop_goods_list.php (flash sale)', { path: '/shopapi/shop_goods_list.php?cat_id=592&user_id=0' }],
    ['shop_goods_list.php (hot sellers)', { path: '/shopapi/shop_goods_list.php?cat_id=602&user_id=0' }],
    ['shop_goods_list1.php (zone)', { path: `/shopapi/shop_goods_list1.php?cat_name=${encodeURIComponent('酒水饮料')}` }],
    ['shop_goods_list1.php (zone list)', { method: 'POST', path: `/shopapi/shop_goods_list1.php?paged=1&posts_per_page=10&type=1&cat_name=${encodeURIComponent('酒水饮料')}&user_id=0`, form: EMPTY_FILTER }],
    ['shop_goods_list1.php (flash sale list, page 3)', { method: 'POST', path: `/shopapi/shop_goods_list1.php?paged=3&posts_per_page=10&type=1&cat_name=${encodeURIComponent('特惠中心')}&user_id=0`, form: EMPTY_FILTER }],
    ['shop_search.php (啤酒)', { method: 'POST', path: '/shopapi/shop_search.php', form: { keyword: '啤酒' } }],
    ['shop_search.php (青岛啤酒)', { method: 'POST', path: '/shopapi/shop_search.php', form: { keyword: '青岛啤酒' } }],
    ['shop_search.php (no match)', { method: 'POST', path: '/shopapi/shop_search.php', form: { keyword: '不存在的东西' } }],
    ['shop_goods_desc.php', { path: '/shopapi/shop_goods_desc.php?id=7&user_id=0' }],
    ['shop_type_list.php (page 1)', typeList(1)],
    ['shop_type_list.php (last page)', typeList(shop.lastTypePage)],
    ['shop_type_list.php (page 3, German)', { ...typeList(3), form: { ...typeList(3).form, gj: '德国' } }],
    ['shop_brand_list.php', { path: '/shopapi/shop_brand_list.php' }],
    ['shop_goods_cate.php', { path: '/shopapi/shop_goods_cate.php' }],
    ['shop_jifen_goods_list.php (page 1)', { method: 'POST', path: '/shopapi/shop_jifen_goods_list.php?paged=1', form: EMPTY_FILTER }],
    ['shop_jifen_goods_list.php (last page)', { method: 'POST', path: `/shopapi/shop_jifen_goods_list.php?paged=${shop.lastPointsPage}`, form: EMPTY_FILTER }],
  ]
}

/** The reads whose names hold BENCH_READS (any of its comma-separated pieces), or all of them. */
function pickedReads(reads: Array<[string, Target]>): Array<[string, Target]> {
  const pieces = (process.env.BENCH_READS ?? '').split(',').filter((piece) => piece !== '')
  if (pieces.length === 0) return reads
  const picked = reads.filter(([name]) => pieces.some((piece) => name.includes(piece)))
  if (picked.length === 0) throw new Error(`BENCH_READS=${process.env.BENCH_READS} names no read`)
  return picked
}

export interface Rate {
  perSecond: number
  /** Server CPU time per request, in microseconds: steadier than req/s on a busy machine. */
  cpuMicros: number
  p99Ms: number
}

export interface ReadRates {
  name: string
  miss: Rate
  hit: Rate
  /** Bare Fastify's hello, measured just before and after this read. */
  hello: Rate
}

export interface ShopFigures {
  goods: number
  hello: Rate
  reads: ReadRates[]
}

export interface ReadFigures {
  small: ShopFigures
  large: ShopFigures
  /** Bare Fastify reading a form of the list reads' size before it answers. */
  helloForm: Rate
}

/** A data folder holding a shop of the given size. */
export function benchShop(size: CatalogueSize = BENCH_CATALOGUE): { dataDir: string; lastTypePage: number; lastPointsPage: number; remove: () => void } {
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-bench-'))
  const db = openDatabase(join(dataDir, 'shop.db'))
  seedDatabase(db)
  fillCatalogue(db, size)
  const count = (sql: string) => (db.prepare(sql).pluck().get() as number)
  const lastTypePage = Math.ceil(count('SELECT COUNT(*) FROM goods WHERE is_on_sale = 1 AND is_jifen = 0 AND type = 1') / 10)
  const lastPointsPage = Math.ceil(count('SELECT COUNT(*) FROM goods WHERE is_on_sale = 1 AND is_jifen = 1') / 6)
  db.close()
  return { dataDir, lastTypePage, lastPointsPage, remove: () => rmSync(dataDir, { recursive: true, force: true }) }
}

async function rate(process: Running, target: Target, seconds: number): Promise<Rate> {
  const cpuBefore = process.cpuSeconds()
  const { perSecond, requests, p99Ms } = await load(process.url, target, seconds)
  return { perSecond, p99Ms, cpuMicros: ((process.cpuSeconds() - cpuBefore) / requests) * 1e6 }
}

const mean = (a: Rate, b: Rate): Rate => ({
  perSecond: (a.perSecond + b.perSecond) / 2,
  cpuMicros: (a.cpuMicros + b.cpuMicros) / 2,
  p99Ms: Math.max(a.p99Ms, b.p99Ms),
})

async function measureShop(hello: Running, size: CatalogueSize, seconds: number): Promise<ShopFigures> {
  const shop = benchShop(size)
  const settingsFile = join(shop.dataDir, 'no-memo.json')
  // A memo smaller than any reply keeps none.
  writeFileSync(settingsFile, JSON.stringify({ replyMemoBytes: 1 }))
  const memoised = await startProcess(serverCommand(), { DATA_DIR: shop.dataDir })
  const bare = await startProcess(serverCommand(), { DATA_DIR: shop.dataDir, SERVER_SETTINGS: settingsFile })
  try {
    const reads = pickedReads(catalogueReads(shop))
    // Warm the processes (JIT, statements, page cache, the kept page keys) before anything counts.
    for (const [, target] of reads) {
      await throughput(memoised.url, target, 0.3)
      await throughput(bare.url, target, 0.3)
    }
    const helloRate = () => rate(hello, { path: '/' }, seconds)
    const first = await helloRate()
    let before = first
    const figures: ReadRates[] = []
    for (const [name, target] of reads) {
      const miss = await rate(bare, target, seconds)
      const hit = await rate(memoised, target, seconds)
      const after = await helloRate()
      figures.push({ name, miss, hit, hello: mean(before, after) })
      before = after
    }
    return { goods: size.goods, hello: mean(first, before), reads: figures }
  } finally {
    await bare.stop()
    await memoised.stop()
    shop.remove()
  }
}

/**
 * The machine is shared, so every read is set against the hello figures measured just before and
 * just after it rather than one hello figure of the whole run.
 */
export async function measureReads(seconds = 4): Promise<ReadFigures> {
  const hello = await startProcess(['bench/hello.mjs'])
  try {
    await throughput(hello.url, { path: '/' }, 1)
    const small = await measureShop(hello, BENCH_CATALOGUE, seconds)
    const large = await measureShop(hello, LARGE_CATALOGUE, seconds)
    const helloForm = await rate(hello, { method: 'POST', path: '/', form: { ...EMPTY_FILTER, cat_id: 0, paged: 1, posts_per_page: 10 } }, seconds)
    return { small, large, helloForm }
  } finally {
    await hello.stop()
  }
}

/** The goals: misses at least half of hello on the small shop; on the large one p99 under 25 ms and at most twice the CPU. */
export const READ_GOALS = { missOfHello: 0.5, p99Ms: 25, cpuGrowth: 2 }

export interface ReadVerdict {
  name: string
  /** A miss's req/s ÷ hello's at 1k products. */
  missRatio: number
  /** p99 of a miss at 100k products, ms. */
  largeP99Ms: number
  /** CPU a miss at 100k ÷ at 1k. */
  cpuGrowth: number
  meets: { missRatio: boolean; p99: boolean; cpuGrowth: boolean }
}

/** Each read against each of the three goals. */
export function readVerdicts(figures: ReadFigures): ReadVerdict[] {
  return figures.small.reads.map((small, i) => {
    const large = figures.large.reads[i]
    const missRatio = small.miss.perSecond / small.hello.perSecond
    const cpuGrowth = large.miss.cpuMicros / small.miss.cpuMicros
    return {
      name: small.name,
      missRatio,
      largeP99Ms: large.miss.p99Ms,
      cpuGrowth,
      meets: { missRatio: missRatio >= READ_GOALS.missOfHello, p99: large.miss.p99Ms < READ_GOALS.p99Ms, cpuGrowth: cpuGrowth <= READ_GOALS.cpuGrowth },
    }
  })
}

const verdict = (met: boolean) => (met ? 'meets' : 'MISSES')

/** One line a read, each goal's figure with its own verdict, then the figures for scale; last, how many reads meet each goal. */
export function readLines(figures: ReadFigures): string[] {
  const large = Math.round(figures.large.goods / 1000)
  const small = Math.round(figures.small.goods / 1000)
  const verdicts = readVerdicts(figures)
  const lines = verdicts.map((v, i) => {
    const s = figures.small.reads[i]
    const l = figures.large.reads[i]
    return (
      `${v.name}: miss ÷ hello at ${small}k ${v.missRatio.toFixed(2)} ${verdict(v.meets.missRatio)};` +
      ` p99 at ${large}k ${v.largeP99Ms.toFixed(1)} ms ${verdict(v.meets.p99)};` +
      ` CPU a miss ${Math.round(l.miss.cpuMicros)} µs at ${large}k ÷ ${Math.round(s.miss.cpuMicros)} µs at ${small}k = ${v.cpuGrowth.toFixed(2)} ${verdict(v.meets.cpuGrowth)}` +
      ` (for scale: miss ÷ hello at ${large}k ${(l.miss.perSecond / l.hello.perSecond).toFixed(2)}, hello's p99 ${l.hello.p99Ms.toFixed(1)} ms;` +
      ` a memo hit ÷ hello at ${small}k ${(s.hit.perSecond / s.hello.perSecond).toFixed(2)})`
    )
  })
  const count = (goal: keyof ReadVerdict['meets']) => `${verdicts.filter((v) => v.meets[goal]).length} of ${verdicts.length}`
  lines.push(
    `reads meeting miss ÷ hello ≥ ${READ_GOALS.missOfHello} at ${small}k: ${count('missRatio')}; p99 < ${READ_GOALS.p99Ms} ms at ${large}k: ${count('p99')};` +
      ` CPU a miss at ${large}k ≤ ${READ_GOALS.cpuGrowth} × ${small}k: ${count('cpuGrowth')}; all three: ${verdicts.filter((v) => v.meets.missRatio && v.meets.p99 && v.meets.cpuGrowth).length} of ${verdicts.length}`,
  )
  return lines
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await measureReads(Number(process.env.BENCH_SECONDS ?? 4))
  console.log(`Catalogue reads, ${CONNECTIONS} connections, each a reply-memo miss: ÷ bare Fastify hello at 1k products, goal ≥ ${READ_GOALS.missOfHello}; at 100k p99 < ${READ_GOALS.p99Ms} ms and CPU a miss ≤ ${READ_GOALS.cpuGrowth} × 1k`)
  for (const line of readLines(figures)) console.log(line)
  const { small, helloForm } = figures
  console.log(`bare Fastify hello ${Math.round(small.hello.perSecond)} req/s, CPU ${small.hello.cpuMicros.toFixed(0)} µs a request; reading a form first ${(helloForm.perSecond / small.hello.perSecond).toFixed(2)} of it`)
}
