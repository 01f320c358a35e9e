/*
 * Checks balance, recharge and withdrawal over the shop's HTTP routes. Every test starts with a
 * new shop and two members: fenxiao, who has 368.50, and demo, who has nothing. The write tests
 * pair the reply with a fresh read of the balance, because an answer alone does not show whether
 * money moved. On these write routes recode "0" means accepted and "1" refused, the reverse of the
 * cart and favourites actions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestShop, get, login, post, type TestShop } from '../test/helpers'

let shop: TestShop
let fen: { uid: string; cookie: string }
let demo: { uid: string; cookie: string }
beforeEach(async () => {
  shop = await createTestShop()
  fen = await login(shop.app, 'fenxiao', 'fenxiao123')
  demo = await login(shop.app, 'demo', 'demo123')
})
afterEach(async () => {
  await shop.close()
})

/**
 * The balance route is a GET that takes the member as `uid`, while the other wallet routes are
 * POSTs that take `user_id`.
 */
const balance = (who: { uid: string; cookie: string }) =>
  get(shop.app, '/shopapi/balance.php', { query: { uid: who.uid }, cookie: who.cookie }).then((r) => r.json())
const records = (who: { uid: string; cookie: string }) =>
  post(shop.app, '/shopapi/cash_list.php', { form: { user_id: who.uid }, cookie: who.cookie }).then((r) => r.json())

describe('wallet', () => {
  it('answers the balance as text', async () => {
    expect(await balance(fen)).toEqual({ user_money: '368.50' })
    expect(await balance(demo)).toEqual({ user_money: '0.00' })
  })

  // 500 is accepted but 499.99 and 500.01 are not, and neither is 300, so amounts must match an
  // offered one exactly; a minimum alone would let 500.01 through.
  it.each([
    ['500', '0'],
    ['1000', '0'],
    ['2000', '0'],
    ['300', '1'],
    ['499.99', '1'],
    ['500.01', '1'],
    ['abc', '1'],
    ['', '1'],
  ])('starts a recharge of %s with recode %s without crediting anything', async (money, recode) => {
    const reply = (await post(shop.app, '/shopapi/chongzhi_init.php', { form: { user_id: demo.uid, money }, cookie: demo.cookie })).json()
    expect(reply.recode).toBe(recode)
    if (recode === '0') expect(reply.czid).toMatch(/^\d+$/)
    else expect(reply.msg).toEqual(expect.any(String))
    // Holds for accepted amounts too: starting a recharge only hands out a `czid`, and the balance
    // stays at 0.00.
    expect(await balance(demo)).toEqual({ user_money: '0.00' })
  })

  it('records a withdrawal and holds its amount back from the balance', async () => {
    expect((await post(shop.app, '/shopapi/cash.php', { form: { user_id: fen.uid, money: '300' }, cookie: fen.cookie })).json()).toEqual({
      recode: '0',
      msg: '提现申请已提交',
    })
    // 368.50 - 300 = 68.50: the amount leaves the balance as soon as the request is made, while
    // its record is still under review.
    expect(await balance(fen)).toEqual({ user_money: '68.50' })
    // The list is compared as a whole, so exactly one record may exist. The amount comes back with
    // two decimals although "300" was sent.
    expect((await records(fen)).list).toEqual([{ id: expect.any(String), add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), money: '300.00', status: '审核中' }])
  })

  it.each([
    ['more than the balance', '500'],
    ['a non-numeric amount', 'lots'],
    ['a negative amount', '-5'],
  ])('refuses a withdrawal of %s and records nothing', async (_case, money) => {
    // Balance and records are both captured, so a refusal that still wrote a record or changed the
    // money would be noticed. A negative amount matters here because subtracting -5 would raise
    // the balance.
    const before = [await balance(fen), await records(fen)]
    const reply = (await post(shop.app, '/shopapi/cash.php', { form: { user_id: fen.uid, money }, cookie: fen.cookie })).json()
    expect(reply).toEqual({ recode: '1', msg: expect.any(String) })
    expect([await balance(fen), await records(fen)]).toEqual(before)
  })

  // The distributor holds 368.50; the smallest withdrawal is 1 yuan and the largest the setting's, here 100.
  it.each([
    ['one fen below the balance', '368.49', { maxWithdrawal: 1000 }, true],
    ['the whole balance', '368.50', { maxWithdrawal: 1000 }, true],
    ['one fen above the balance', '368.51', { maxWithdrawal: 1000 }, false],
    ['one fen below the smallest amount', '0.99', {}, false],
    ['the smallest amount', '1.00', {}, true],
    ['one fen above the smallest amount', '1.01', {}, true],
    ['one fen below the largest amount', '99.99', { maxWithdrawal: 100 }, true],
    ['the largest amount', '100.00', { maxWithdrawal: 100 }, true],
    ['one fen above the largest amount', '100.01', { maxWithdrawal: 100 }, false],
  ])('a withdrawal of %s (%s yuan) is taken: %s', async (_case, money, settings, accepted) => {
    // The limit is given when a shop is created, so each row builds its own shop instead of using
    // the shared one.
    const limited = await createTestShop(settings)
    try {
      const member = await login(limited.app, 'fenxiao', 'fenxiao123')
      const reply = (await post(limited.app, '/shopapi/cash.php', { form: { user_id: member.uid, money }, cookie: member.cookie })).json()
      // A refusal must contain at least one Chinese character, which a bare English error text
      // would not satisfy.
      expect(reply).toEqual(accepted ? { recode: '0', msg: '提现申请已提交' } : { recode: '1', msg: expect.stringMatching(/\p{Script=Han}/u) })
      const left = (await get(limited.app, '/shopapi/balance.php', { query: { uid: member.uid }, cookie: member.cookie })).json()
      // `toFixed(2)` removes floating-point noise: 368.5 - 368.49 is not exactly 0.01 but prints
      // as "0.01". Withdrawing 368.50 leaves "0.00", and a refused amount leaves "368.50".
      expect(left).toEqual({ user_money: accepted ? (368.5 - Number(money)).toFixed(2) : '368.50' })
    } finally {
      // Closes the extra shop even when an expectation fails; `afterEach` closes only the shared
      // one.
      await limited.close()
    }
  })

  it("shows nothing of another member's wallet and withdraws nothing from it", async () => {
    // The foreign balance reply has no `user_money` at all, while the record list below stays
    // present but empty.
    expect((await get(shop.app, '/shopapi/balance.php', { query: { uid: fen.uid }, cookie: demo.cookie })).json()).toEqual({ need_login: '1', msg: '请先登录' })
    expect((await post(shop.app, '/shopapi/cash_list.php', { form: { user_id: fen.uid }, cookie: demo.cookie })).json()).toEqual({ list: [], need_login: '1', msg: '请先登录' })
    const before = await balance(fen)
    // 10 is well within fenxiao's balance and 500 is an accepted recharge, so the refusals here
    // come from the mismatched member and not from the amounts.
    expect((await post(shop.app, '/shopapi/cash.php', { form: { user_id: fen.uid, money: '10' }, cookie: demo.cookie })).json()).toEqual({ recode: '1', msg: '请先登录' })
    expect((await post(shop.app, '/shopapi/chongzhi_init.php', { form: { user_id: fen.uid, money: '500' }, cookie: demo.cookie })).json()).toEqual({ recode: '1', msg: '请先登录' })
    expect(await balance(fen)).toEqual(before)
  })
})
