/*
 * Checks the memo of catalogue replies from two sides. One suite reads through a whole test shop
 * and looks at what a client sees: outside changes show up, and different searches stay apart. The
 * other puts small Fastify apps over in-memory databases and looks at the memo itself, through
 * handler runs, held() and echoed replies. The first suite's tests share one shop, so products
 * renamed early stay renamed for the later tests.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, formBody, get, post, type TestShop } from '../test/helpers'
import { createReplyMemo } from './reply-memo'

let shop: TestShop

beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(async () => {
  await shop.close()
})

/** A change made by another connection, as a staff tool would make it. */
function rename(goodsId: number, name: string): void {
  // The second connection matters: SQLite's data_version moves only for commits made by other
  // connections, so the same update through the shop's own connection would leave the kept replies
  // in place.
  const db = new Database(join(shop.dir, 'shop.db'))
  try {
    db.prepare('UPDATE goods SET goods_name = ? WHERE goods_id = ?').run(name, goodsId)
  } finally {
    db.close()
  }
}

/**
 * Each row holds a label, the request and a way to find the product name in the reply. The
 * requests are functions because this table is built at load, before beforeAll has set `shop`.
 */
const reads: Array<[string, () => ReturnType<typeof get>, (reply: any) => string]> = [
  ['product detail', () => get(shop.app, '/shopapi/shop_goods_desc.php', { query: { id: 1 } }), (reply) => reply.goodsinfo.goods_name],
  ['category list', () => get(shop.app, '/shopapi/shop_goods_list.php', { query: { cat_id: 101 } }), (reply) => reply.list[0].goods_name],
  [
    'all-products page',
    () => post(shop.app, '/shopapi/shop_type_list.php', { query: { type: 1 }, form: { cat_id: 0, paged: 1, posts_per_page: 10 } }),
    (reply) => reply[0].goods_name,
  ],
]

describe('repeated catalogue reads', () => {
  it.each(reads)('the %s shows a product renamed after it was first read', async (what, send, nameIn) => {
    const before = (await send()).json()
    // The three replies have different shapes: an object with `goodsinfo`, an object with `list`,
    // and a bare array. The first shape that yields an id is used.
    const goodsId = Number(before.goodsinfo?.goods_id ?? before.list?.[0].goods_id ?? before[0].goods_id)
    const again = await send()
    expect(again.json()).toEqual(before)
    // The label makes the new name unique to the row, so a rename left by an earlier row cannot
    // satisfy the check when both show the same product.
    rename(goodsId, `${what} 改名`)
    expect(nameIn((await send()).json())).toBe(`${what} 改名`)
  })

  it('answers every host with the picture addresses of the shop, never of the Host header', async () => {
    const from = (host: string) =>
      shop.app.inject({ method: 'GET', url: '/shopapi/shop_brand_list.php', headers: { host } }).then((response) => response.json())
    expect((await from('shop.example:8080'))['0'].brand_logo).toBe('http://localhost/images/brand/1.svg')
    // The memo's key holds no host, so an address built from the Host header of the first request
    // would come back here for the second.
    expect((await from('other.example'))['0'].brand_logo).toBe('http://localhost/images/brand/1.svg')
  })

  it('keeps a search apart from a search for another word', async () => {
    const search = (keyword: string) => post(shop.app, '/shopapi/shop_search.php', { form: { keyword } }).then((response) => response.json())
    const beer = await search('啤酒')
    const wine = await search('红酒')
    expect(beer['0'].goods_name).toContain('啤酒')
    expect(wine['0'].goods_name).not.toBe(beer['0'].goods_name)
  })
})

describe('the memo of replies', () => {
  async function site(limits: { entries: number; bytes: number }) {
    // No other connection can write to an in-memory database, so replies leave this memo only
    // through its limits.
    const memo = createReplyMemo(new Database(':memory:'), limits)
    const app = Fastify()
    await app.register(formbody)
    let runs = 0
    app.post('/read', memo({ form: ['n'] }, async (request) => {
      runs += 1
      // The filler makes each reply a little over 10,000 bytes, so the byte bound is reached after
      // a few entries.
      return { n: (request.body as { n: string }).n, filler: 'x'.repeat(10_000) }
    }))
    await app.ready()
    const send = (form: Record<string, string>) => app.inject({ method: 'POST', url: '/read', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: formBody(form) })
    return { memo, send, runs: () => runs }
  }

  it('holds no more bytes than its bound, however many different reads come', async () => {
    const { memo, send } = await site({ entries: 2000, bytes: 100_000 })
    for (let n = 0; n < 200; n++) expect((await send({ n: String(n) })).json().n).toBe(String(n))
    expect(memo.held().bytes).toBeLessThanOrEqual(100_000)
    // Guards against a memo that meets the byte bound by keeping nothing. With n = 199 the reply
    // takes 10,023 bytes and its 17-character key counts as 34, 10,057 together; nine such entries
    // fit in 100,000 and ten do not.
    expect(memo.held().entries).toBeGreaterThan(5)
  })

  it('holds no more entries than its bound', async () => {
    // Ten replies come to about 100,000 bytes, far below the byte bound, so the entry bound alone
    // decides here.
    const { memo, send } = await site({ entries: 3, bytes: 1_000_000 })
    for (let n = 0; n < 10; n++) await send({ n: String(n) })
    expect(memo.held().entries).toBe(3)
  })

  it('answers reads that differ only in fields the route does not read from one kept reply', async () => {
    const { memo, send, runs } = await site({ entries: 2000, bytes: 1_000_000 })
    // Only `n` enters the key, as `1:7`, so the changing junk names neither cause another run nor
    // add to the bytes held.
    for (let i = 0; i < 50; i++) expect((await send({ n: '7', [`junk${i}`]: '\x01'.repeat(5000) })).json().n).toBe('7')
    expect(runs()).toBe(1)
    expect(memo.held().entries).toBe(1)
  })

  it('keeps values that run together apart', async () => {
    const memo = createReplyMemo(new Database(':memory:'), { entries: 10, bytes: 1_000_000 })
    const app = Fastify()
    await app.register(formbody)
    // Echoing the body shows which request a reply was made for, so a shared key would reveal
    // itself as the wrong fields.
    app.post('/read', memo({ form: ['a', 'b'] }, async (request) => request.body))
    const send = (form: Record<string, string>) => app.inject({ method: 'POST', url: '/read', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: formBody(form) }).then((r) => r.json())
    // Joined plainly, this pair and the next would both read `123`. With length prefixes the keys
    // end in `1:12:23` and `2:121:3`. The third pair puts the separator inside a value and gives
    // `3:1:20:`.
    expect(await send({ a: '1', b: '23' })).toEqual({ a: '1', b: '23' })
    expect(await send({ a: '12', b: '3' })).toEqual({ a: '12', b: '3' })
    expect(await send({ a: '1:2', b: '' })).toEqual({ a: '1:2', b: '' })
  })
})
