// Throughput of the reads a home page and a list screen send, on the seeded
// demo database, through Fastify's inject (no network in the measurement). The
// reply memo keeps nothing, so each figure is the read's work, not a kept reply.

import { afterAll, beforeAll, bench, describe } from 'vitest'
import { createTestShop, get, post, type TestShop } from '../server/test/helpers'

let shop: TestShop

beforeAll(async () => {
  shop = await createTestShop({ replyMemoBytes: 1 })
})

afterAll(async () => {
  await shop.close()
})

describe('shop server reads', () => {
  bench('shop_home.php', async () => {
    await get(shop.app, '/shopapi/shop_home.php')
  })

  bench('shop_goods_list.php (flash sale)', async () => {
    await get(shop.app, '/shopapi/shop_goods_list.php', { query: { cat_id: 592, user_id: 0 } })
  })

  bench('shop_goods_desc.php', async () => {
    await get(shop.app, '/shopapi/shop_goods_desc.php', { query: { id: 1, user_id: 0 } })
  })

  bench('shop_search.php (啤酒)', async () => {
    await post(shop.app, '/shopapi/shop_search.php', { form: { keyword: '啤酒' } })
  })

  bench('shop_type_list.php with filters', async () => {
    await post(shop.app, '/shopapi/shop_type_list.php', {
      query: { type: 1, user_id: 0 },
      form: { ss: '1', price: '', gj: '', sheng: '', shi: '', cat_id: 0, paged: 1, posts_per_page: 10 },
    })
  })
})
