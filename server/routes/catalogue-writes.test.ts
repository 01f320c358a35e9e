/*
 * Reads the shop through its HTTP routes, changes the same database file through the `staff`
 * connection, and reads again. The reads before a write matter: they give the app a chance to keep
 * a reply that the write must then outdate. Three helpers reduce the search, flash-sale and zone
 * replies to lists of product names. Each test gets its own shop, since the writes would otherwise
 * carry over.
 */
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { createTestShop, get, post, type TestShop } from '../test/helpers'

// The staff tools write the catalogue from their own connection; search and the category lists
// follow each write at once.

let shop: TestShop
let staff: Database.Database
beforeEach(async () => {
  shop = await createTestShop()
  staff = new Database(join(shop.dir, 'shop.db'))
})
afterEach(async () => {
  staff.close()
  await shop.close()
})

/**
 * Search answers an object with members "0", "1", ... and `count` as text, so the names are
 * gathered by index up to that count.
 */
async function searched(keyword: string): Promise<string[]> {
  const reply = (await post(shop.app, '/shopapi/shop_search.php', { form: { keyword } })).json()
  return Array.from({ length: Number(reply.count) }, (_, i) => reply[String(i)].goods_name)
}

async function flashSale(): Promise<string[]> {
  return (await get(shop.app, '/shopapi/shop_goods_list.php', { query: { cat_id: 592 } })).json().list.map((g: { goods_name: string }) => g.goods_name)
}

/**
 * Asks for zone 101 in one page of 50, the largest size allowed; a product further down would look
 * absent.
 */
async function zoneList(type: number): Promise<string[]> {
  const list = await post(shop.app, '/shopapi/shop_type_list.php', { query: { type }, form: { cat_id: 101, paged: 1, posts_per_page: 50 } })
  return list.json().map((g: { goods_name: string }) => g.goods_name)
}

const BEER = '瓦伦丁小麦白啤酒500ml×24听整箱装'

// The last column tells where the old name must still appear. A zone change leaves the `goods_cat`
// row for 592 alone, so the flash sale keeps the product; after the renaming it is still sold, but
// no longer under the name looked for.
it.each([
  ['taken off sale', `UPDATE goods SET is_on_sale = 0 WHERE goods_name = '${BEER}'`, { search: false, flash: false, zone: false }],
  ['moved to the points mall', `UPDATE goods SET is_jifen = 1 WHERE goods_name = '${BEER}'`, { search: false, flash: false, zone: false }],
  ['dropped from the flash sale', `DELETE FROM goods_cat WHERE cat_id = 592 AND goods_id = (SELECT goods_id FROM goods WHERE goods_name = '${BEER}')`, { search: true, flash: false, zone: true }],
  ['moved to another zone', `UPDATE goods SET cat_id = 102 WHERE goods_name = '${BEER}'`, { search: true, flash: true, zone: false }],
  ['renamed', `UPDATE goods SET goods_name = '小麦白' WHERE goods_name = '${BEER}'`, { search: false, flash: false, zone: false }],
])('a product %s shows only where it still belongs', async (_name, sql, expected) => {
  // Proves the product was in all three places, so a later `false` comes from the write.
  expect([(await searched('白啤')).includes(BEER), (await flashSale()).includes(BEER), (await zoneList(1)).includes(BEER)]).toEqual([true, true, true])
  staff.exec(sql)
  expect({ search: (await searched('白啤')).includes(BEER), flash: (await flashSale()).includes(BEER), zone: (await zoneList(1)).includes(BEER) }).toEqual(expected)
})

// Sales and sort order stay as they were, so the new brand name, typed in lower case, must find
// the same products in the same order.
it('finds products by their brand under its new name, and no longer by the old one', async () => {
  const before = await searched('瓦伦丁')
  staff.exec(`UPDATE brands SET brand_name = 'Walentin' WHERE brand_name = '瓦伦丁'`)
  // Product names still hold the old name; the brand alone named the others.
  expect(await searched('walentin')).toEqual(before)
  expect((await searched('瓦伦丁')).every((name) => name.includes('瓦伦丁'))).toBe(true)
})

it('puts a product whose sales grew before those it now outsells, and a new product where its order says', async () => {
  staff.exec(`UPDATE goods SET sales = 999999 WHERE goods_name = '青岛啤酒纯生500ml×12罐'`)
  expect((await searched('啤酒'))[0]).toBe('青岛啤酒纯生500ml×12罐')
  expect((await searched('青岛啤酒'))[0]).toBe('青岛啤酒纯生500ml×12罐')
  // One sale more than the leader above and a `sort_order` of -1.
  staff.exec(`INSERT INTO goods (goods_name, cat_id, type, shop_price_cents, pifa_price_cents, sales, sort_order) VALUES ('新到黑啤', 101, 1, 100, 90, 1000000, -1)`)
  expect((await searched('啤'))[0]).toBe('新到黑啤')
  expect((await zoneList(1))[0]).toBe('新到黑啤')
  staff.exec(`INSERT INTO goods_cat (goods_id, cat_id) SELECT goods_id, 592 FROM goods WHERE goods_name = '新到黑啤'`)
  expect((await flashSale())[0]).toBe('新到黑啤')
})

// Prices are stored in cents and shown with two decimals: 12345 becomes 123.45 and 5 becomes 0.05.
it.each([
  ['repriced', 'shop_price_cents = 12345, pifa_price_cents = 5', { goods_name: BEER, shop_price: '123.45', pifa_price: '0.05' }],
  ['renamed', `goods_name = '${BEER}（新装）'`, { goods_name: `${BEER}（新装）` }],
])('shows a product found by search as it stands once %s', async (_name, set, expected) => {
  // Matches by the start of the name, so the product is also found after its name was lengthened.
  const found = async () => {
    const reply = (await post(shop.app, '/shopapi/shop_search.php', { form: { keyword: '白啤' } })).json()
    return Array.from({ length: Number(reply.count) }, (_, i) => reply[String(i)]).find((entry) => entry.goods_name.startsWith(BEER))
  }
  const before = await found()
  staff.exec(`UPDATE goods SET ${set} WHERE goods_name = '${BEER}'`)
  // The expected fields replace those read earlier; every other field must be unchanged.
  expect(await found()).toEqual({ ...before, ...expected })
})
