/*
 * Exercises the favourites, footprints and cart actions of `/shopapi/favorite.php` by posting
 * forms to a test shop. Every test gets a new shop and two signed-in members, and the shop is
 * closed afterwards. Ordinary requests go through `action`, which pairs a member's id with that
 * member's own cookie. The tests about another member's id call `post` directly for the mismatched
 * request, sending vip's id with demo's cookie. Where a cart step is refused, the cart is read
 * back as well, because the reply alone would not show that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestShop, login, post, type TestShop } from '../test/helpers'

let shop: TestShop
let demo: { cookie: string; uid: string }
let vip: { cookie: string; uid: string }

beforeEach(async () => {
  shop = await createTestShop()
  demo = await login(shop.app, 'demo', 'demo123')
  vip = await login(shop.app, 'vip', 'vip888')
})
afterEach(async () => {
  await shop.close()
})

/**
 * Sends id and cookie from the same login, so the membership check passes and a test sees only the
 * action's own rules. `form` is spread last, so a `user_id` inside it would replace the member's
 * own.
 */
function action(who: { cookie: string; uid: string }, form: Record<string, string | number>) {
  return post(shop.app, '/shopapi/favorite.php', { form: { user_id: who.uid, ...form }, cookie: who.cookie }).then((r) => r.json())
}

describe('favourites', () => {
  it('toggles a favourite with "1" and "2", and lists it with a full thumbnail', async () => {
    // `toEqual` matters here: a signed-out read also answers recode "0", but with `need_login` and
    // `msg` added, which this exact match would reject.
    expect(await action(demo, { action: 'is_favorite', goods_id: 10 })).toEqual({ recode: '0' })
    expect(await action(demo, { action: 'add_favorite', goods_id: 10 })).toEqual({ recode: '1', msg: '收藏成功' })
    expect(await action(demo, { action: 'is_favorite', goods_id: 10 })).toEqual({ recode: '1' })
    const { favorite } = await action(demo, { action: 'favorite' })
    expect(favorite[0]).toMatchObject({ goods_id: '10', post_excerpt: 'cz', goods: { goods_thumb: expect.stringMatching(/^http:\/\/.+10-1\.svg$/), pifa_price: expect.any(String) } })
    // The same request as the first `add_favorite`: the action is a toggle, so the second call
    // removes the favourite and answers "2".
    expect(await action(demo, { action: 'add_favorite', goods_id: 10 })).toEqual({ recode: '2', msg: '已取消收藏' })
    expect((await action(demo, { action: 'favorite' })).favorite).toEqual([])
  })

  it('removes several favourites at once with "2"', async () => {
    for (const goodsId of [2, 3, 4]) await action(demo, { action: 'add_favorite', goods_id: goodsId })
    expect(await action(demo, { action: 'delete_favorite', goods_id: '2,3,4' })).toEqual({ recode: '2', msg: '删除成功' })
    expect((await action(demo, { action: 'favorite' })).favorite).toEqual([])
    // Product 2 is already gone, so nothing is removed and the reply is a refusal, not a second
    // "2".
    expect((await action(demo, { action: 'delete_favorite', goods_id: '2' })).recode).toBe('0')
  })

  it('records footprints, newest first, one per product', async () => {
    // Product 5 is visited again after 6. The second visit must move its footprint to the front
    // instead of adding another, which gives 5, 6 and not 5, 6, 5.
    for (const goodsId of [5, 6, 5]) expect(await action(vip, { action: 'add_zuji', goods_id: goodsId })).toMatchObject({ recode: '1' })
    const { zuji } = await action(vip, { action: 'zuji' })
    expect(zuji.map((entry: { goods_id: string }) => entry.goods_id)).toEqual(['5', '6'])
    expect(zuji[0].goods).toMatchObject({ goods_name: expect.any(String), goods_thumb: expect.stringMatching(/^http/) })
  })
})

describe('cart', () => {
  it('keeps one line per product and never lets a quantity fall below 1', async () => {
    const cart = () => action(vip, { action: 'shoppingcar' }).then((r) => r.shoppingcar)
    // `nums` in the request is a step, while `nums` in the reply is the resulting total: 2, then 2
    // + 1 = 3, then 3 - 1 = 2.
    expect(await action(vip, { action: 'add_shoppingcar', goods_id: 7, nums: 2 })).toMatchObject({ recode: '1', nums: '2' })
    expect(await action(vip, { action: 'add_shoppingcar', goods_id: 7, nums: 1 })).toMatchObject({ recode: '1', nums: '3' })
    expect(await action(vip, { action: 'add_shoppingcar', goods_id: 7, nums: -1 })).toMatchObject({ recode: '1', nums: '2' })
    // 2 - 2 would leave 0, so the step is refused as a whole; the line is neither removed nor cut
    // to 1.
    expect(await action(vip, { action: 'add_shoppingcar', goods_id: 7, nums: -2 })).toEqual({ recode: '0', msg: '数量不能少于1' })
    // Product 8 has no line yet, so a negative step has nothing to reduce and must not create one.
    expect(await action(vip, { action: 'add_shoppingcar', goods_id: 8, nums: -1 })).toEqual({ recode: '0', msg: '数量不能少于1' })
    const lines = await cart()
    // Comparing the whole list shows that both refused steps left no trace: product 7 is still at
    // 2 and product 8 has no line.
    expect(lines).toEqual([
      { goods_id: '7', nums: '2', goods: { goods_thumb: expect.stringMatching(/^http/), goods_name: expect.any(String), pifa_price: expect.any(String), type: '2' } },
    ])
  })

  it('filters by goods_ids and removes lines with "2"', async () => {
    await action(vip, { action: 'add_shoppingcar', goods_id: 9, nums: 1 })
    const only = await action(vip, { action: 'shoppingcar', goods_ids: '9' })
    expect(only.shoppingcar.map((l: { goods_id: string }) => l.goods_id)).toEqual(['9'])
    // Only product 9 was added here, yet "7,9" succeeds: an id without a line is passed over as
    // long as at least one line is removed.
    expect(await action(vip, { action: 'delete_shoppingcar', goods_id: '7,9' })).toEqual({ recode: '2', msg: '删除成功' })
    expect((await action(vip, { action: 'shoppingcar' })).shoppingcar).toEqual([])
  })

  it.each([
    ['a zero step', { goods_id: 7, nums: 0 }],
    ['a non-numeric quantity', { goods_id: 7, nums: 'two' }],
    ['a huge quantity', { goods_id: 7, nums: 100000 }],
    ['an unknown product', { goods_id: 99999, nums: 1 }],
    ['a points product', { goods_id: 82, nums: 1 }],
    ['a missing product', { nums: 1 }],
  ])('refuses %s and leaves the cart unchanged', async (_case, form) => {
    // A row without `goods_id` or with a text quantity is posted as it stands, so the server's own
    // field checks have to refuse it.
    const reply = await action(demo, { action: 'add_shoppingcar', ...form })
    expect(reply).toEqual({ recode: '0', msg: expect.any(String) })
    expect((await action(demo, { action: 'shoppingcar' })).shoppingcar).toEqual([])
  })
})

describe('another member id', () => {
  it.each([
    ['shoppingcar', { shoppingcar: [] }],
    ['favorite', { favorite: [] }],
    ['zuji', { zuji: [] }],
    ['is_favorite', { recode: '0' }],
  ])('reads nothing of that member through %s, and says the member is signed out', async (name, empty) => {
    // Vip's cart, favourites and footprints are filled first, so an empty answer to demo cannot
    // come from there being nothing to read.
    await action(vip, { action: 'add_shoppingcar', goods_id: 11, nums: 1 })
    await action(vip, { action: 'add_favorite', goods_id: 11 })
    await action(vip, { action: 'add_zuji', goods_id: 11 })
    const reply = await post(shop.app, '/shopapi/favorite.php', { form: { action: name, user_id: vip.uid, goods_id: 11 }, cookie: demo.cookie })
    // The reply keeps the action's usual empty shape and adds the sign-in fields, so a page that
    // expects a list still gets one.
    expect(reply.json()).toEqual({ ...empty, need_login: '1', msg: '请先登录' })
  })

  it.each([
    ['add_shoppingcar', { goods_id: 12, nums: 1 }, '0'],
    ['delete_shoppingcar', { goods_id: '11' }, '0'],
    ['add_favorite', { goods_id: 11 }, '0'],
    ['delete_favorite', { goods_id: '11' }, '0'],
  ])('changes nothing of that member through %s', async (name, fields, refusal) => {
    // Vip's cart and favourites are read with vip's own cookie before and after the foreign
    // request, so any change to either would break the comparison.
    const before = [await action(vip, { action: 'shoppingcar' }), await action(vip, { action: 'favorite' })]
    const reply = await post(shop.app, '/shopapi/favorite.php', { form: { action: name, user_id: vip.uid, ...fields }, cookie: demo.cookie })
    expect(reply.json()).toEqual({ recode: refusal, msg: '请先登录' })
    expect([await action(vip, { action: 'shoppingcar' }), await action(vip, { action: 'favorite' })]).toEqual(before)
  })
})
