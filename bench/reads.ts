// Catalogue reads of the reference server against bare Fastify, over real
// keep-alive connections, on a shop of 1,000 products.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../server/db/database'
import { seedDatabase } from '../server/db/seed'
import { fillCatalogue } from './goods-data'
import { load, throughput, CONNECTIONS, type Target } from './load'
import { startProcess, type Running } from './processes'
import { serverCommand } from './server-command'

const EMPTY_FILTER = { ss: '', price: '', gj: '', sheng: '', shi: '' }

export const CATALOGUE_READS: Array<[string, Target]> = [
  ['shop_home.php', { path: '/shopapi/shop_home.php' }],
  ['shop_goods_list.php (flash sale)', { path: '/shopapi/shop_goods_list.php?cat_id=592&user_id=0' }],
  ['shop_goods_list1.php (zone list)', { method: 'POST', path: `/shopapi/shop_goods_list1.php?paged=1&posts_per_page=10&type=1&cat_name=${encodeURIComponent('酒水饮料')}&user_id=0`, form: EMPTY_FILTER }],
  ['shop_search.php (啤酒)', { method: 'POST', path: '/shopapi/shop_search.php', form: { keyword: '啤酒' } }],
  ['shop_goods_desc.php', { path: '/shopapi/shop_goods_desc.php?id=7&user_id=0' }],
  ['shop_type_list.php', { method: 'POST', path: '/shopapi/shop_type_list.php?type=1&user_id=0', form: { ...EMPTY_FILTER, cat_id: 0, paged: 1, posts_per_page: 10 } }],
  ['shop_brand_list.php', { path: '/shopapi/shop_brand_list.php' }],
  ['shop_jifen_goods_list.php', { method: 'POST', path: '/shopapi/shop_jifen_goods_list.php?paged=1', form: EMPTY_FILTER }],
]

const typeListPage = (paged: number): Target => ({
  method: 'POST',
  path: '/shopapi/shop_type_list.php?type=1&user_id=0',
  form: { ...EMPTY_FILTER, cat_id: 0, paged, posts_per_page: 10 },
})

export interface Rate {
  perSecond: number
  /** Server CPU time per request, in microseconds: steadier than req/s on a busy machine. */
  cpuMicros: number
}

export interface ReadFigures {
  hello: Rate
  /** Bare Fastify reading a form of the zone list's size before it answers. */
  helloForm: Rate
  reads: Array<{ name: string; rate: Rate; hello: Rate }>
  page1: number
  page40: number
}

/** A data folder holding the 1,000-product shop. */
export function benchShop(): { dataDir: string; remove: () => void } {
  const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-bench-'))
  const db = openDatabase(join(dataDir, 'shop.db'))
  seedDatabase(db)
  fillCatalogue(db)
  db.close()
  return { dataDir, remove: () => rmSync(dataDir, { recursive: true, force: true }) }
}

async function rate(process: Running, target: Target, seconds: number): Promise<Rate> {
  const cpuBefore = process.cpuSeconds()
  const { perSecond, requests } = await load(process.url, target, seconds)
  return { perSecond, cpuMicros: ((process.cpuSeconds() - cpuBefore) / requests) * 1e6 }
}

const mean = (a: Rate, b: Rate): Rate => ({ perSecond: (a.perSecond + b.perSecond) / 2, cpuMicros: (a.cpuMicros + b.cpuMicros) / 2 })

/**
 * The machine is shared, so every read is set against the hello figures measured just before and
 * just after it rather than one hello figure of the whole run.
 */
export async function measureReads(seconds = 4): Promise<ReadFigures> {
  const shop = benchShop()
  const hello = await startProcess(['bench/hello.mjs'])
  const server = await startProcess(serverCommand(), { DATA_DIR: shop.dataDir })
  try {
    // Warm both processes (JIT, statements, page cache) before anything counts.
    await throughput(hello.url, { path: '/' }, 1)
    for (const [, target] of CATALOGUE_READS) await throughput(server.url, target, 1)
    const helloRate = () => rate(hello, { path: '/' }, seconds)
    const first = await helloRate()
    let before = first
    const reads = []
    for (const [name, target] of CATALOGUE_READS) {
      const read = await rate(server, target, seconds)
      const after = await helloRate()
      reads.push({ name, rate: read, hello: mean(before, after) })
      before = after
    }
    const helloForm = await rate(hello, { method: 'POST', path: '/', form: { ...EMPTY_FILTER, cat_id: 0, paged: 1, posts_per_page: 10 } }, seconds)
    // Alternated, so a change of machine load falls on both pages alike.
    let page1 = 0
    let page40 = 0
    for (let round = 0; round < 2; round++) {
      page1 += await throughput(server.url, typeListPage(1), seconds / 2)
      page40 += await throughput(server.url, typeListPage(40), seconds / 2)
    }
    return { hello: mean(first, before), helloForm, reads, page1: page1 / 2, page40: page40 / 2 }
  } finally {
    await server.stop()
    await hello.stop()
    shop.remove()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await measureReads(Number(process.env.BENCH_SECONDS ?? 4))
  for (const { name, rate, hello } of figures.reads) {
    console.log(
      `${name}: ${Math.round(rate.perSecond)} req/s vs hello ${Math.round(hello.perSecond)}, ${(rate.perSecond / hello.perSecond).toFixed(2)}×;` +
        ` CPU ${rate.cpuMicros.toFixed(0)} vs ${hello.cpuMicros.toFixed(0)} µs/request, ${(hello.cpuMicros / rate.cpuMicros).toFixed(2)}×`,
    )
  }
  console.log(`bare Fastify POST with a form: ${Math.round(figures.helloForm.perSecond)} req/s, CPU ${figures.helloForm.cpuMicros.toFixed(0)} µs/request`)
  console.log(`type list page 40 vs page 1: ${Math.round(figures.page40)} vs ${Math.round(figures.page1)} req/s (${CONNECTIONS} connections)`)
}
