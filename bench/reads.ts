// Catalogue reads of the reference server against bare Fastify, over real
// keep-alive connections, on a shop of 1,000 products.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from '../server/db/database'
import { seedDatabase } from '../server/db/seed'
import { fillCatalogue } from './goods-data'
import { throughput, CONNECTIONS, type Target } from './load'
import { startProcess } from './processes'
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

export interface ReadFigures {
  hello: number
  reads: Array<{ name: string; perSecond: number }>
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

export async function measureReads(seconds = 4): Promise<ReadFigures> {
  const shop = benchShop()
  const hello = await startProcess(['bench/hello.mjs'])
  const server = await startProcess(serverCommand(), { DATA_DIR: shop.dataDir })
  try {
    // Warm both processes (JIT, statement cache, page cache) before anything counts.
    await throughput(hello.url, { path: '/' }, 1)
    for (const [, target] of CATALOGUE_READS) await throughput(server.url, target, 1)
    const helloRate = await throughput(hello.url, { path: '/' }, seconds)
    const reads = []
    for (const [name, target] of CATALOGUE_READS) reads.push({ name, perSecond: await throughput(server.url, target, seconds) })
    const page1 = await throughput(server.url, typeListPage(1), seconds)
    const page40 = await throughput(server.url, typeListPage(40), seconds)
    return { hello: helloRate, reads, page1, page40 }
  } finally {
    await server.stop()
    await hello.stop()
    shop.remove()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await measureReads(Number(process.env.BENCH_SECONDS ?? 4))
  console.log(`bare Fastify hello: ${Math.round(figures.hello)} req/s (${CONNECTIONS} connections)`)
  for (const read of figures.reads) console.log(`${read.name}: ${Math.round(read.perSecond)} req/s, ${(read.perSecond / figures.hello).toFixed(2)}×`)
  console.log(`type list page 40 vs page 1: ${Math.round(figures.page40)} vs ${Math.round(figures.page1)} req/s`)
}
