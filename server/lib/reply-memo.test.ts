import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestShop, get, post, type TestShop } from '../test/helpers'

let shop: TestShop

beforeAll(async () => {
  shop = await createTestShop()
})
afterAll(async () => {
  await shop.close()
})

/** A change made by another connection, as a staff tool would make it. */
function rename(goodsId: number, name: string): void {
  const db = new Database(join(shop.dir, 'shop.db'))
  try {
    db.prepare('UPDATE goods SET goods_name = ? WHERE goods_id = ?').run(name, goodsId)
  } finally {
    db.close()
  }
}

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
    const goodsId = Number(before.goodsinfo?.goods_id ?? before.list?.[0].goods_id ?? before[0].goods_id)
    const again = await send()
    expect(again.json()).toEqual(before)
    rename(goodsId, `${what} 改名`)
    expect(nameIn((await send()).json())).toBe(`${what} 改名`)
  })

  it('answers every host with the picture addresses of the shop, never of the Host header', async () => {
    const from = (host: string) =>
      shop.app.inject({ method: 'GET', url: '/shopapi/shop_brand_list.php', headers: { host } }).then((response) => response.json())
    expect((await from('shop.example:8080'))['0'].brand_logo).toBe('http://localhost/images/brand/1.svg')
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
