/*
 * Runs the distribution routes against a test shop that is built before each test and closed after
 * it. The demo distributor is logged in up front, and requests name a member by uid while the
 * cookie carries the session, so a test can pair one member's uid with another's cookie to forge a
 * request. Registration goes through a separate browser client, and its effect is read back
 * through the team lists. Totals are compared as strings because the routes answer them that way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createClient, createTestShop, get, login, post, provePhone, type TestShop } from '../test/helpers'

let shop: TestShop
let fen: { uid: string; cookie: string }
beforeEach(async () => {
  shop = await createTestShop()
  fen = await login(shop.app, 'fenxiao', 'fenxiao123')
})
afterEach(async () => {
  await shop.close()
})

/**
 * Picks the endpoint from act: with one, the settled or active list is asked for, and without one
 * the apprentice list, which takes only user_id.
 */
const team = (who: { uid: string; cookie: string }, act?: string) =>
  get(shop.app, act ? '/shopapi/user_child.php' : '/shopapi/user_fx_child.php', { query: act ? { user_id: who.uid, act } : { user_id: who.uid }, cookie: who.cookie }).then((r) =>
    r.json(),
  )

describe('distribution', () => {
  it('answers the settled, active and apprentice lists of the demo distributor', async () => {
    const park = await team(fen, 'park')
    expect(park.park_total).toBe('4')
    // toEqual also fails on an extra defined field, so a further column of the row leaking into
    // the entry would show up here.
    expect(park.park[0]).toEqual({ user_id: expect.any(String), user_name: expect.any(String), mobile_phone: expect.stringMatching(/^138/), headimgurl: '' })
    const lively = await team(fen, 'lively')
    expect(lively.lively_total).toBe('2')
    const apprentices = await team(fen)
    expect(apprentices.count).toBe('2')
    expect(apprentices.list).toHaveLength(2)
  })

  it('adds a member who registers with the distributor number to the settled list', async () => {
    const profile = (await get(shop.app, '/shopapi/user_info.php', { query: { user_id: fen.uid }, cookie: fen.cookie })).json()
    // The distributor number is the phone with the user id appended.
    const fxsbh = profile.mobile_phone + profile.user_id
    const browser = createClient(shop.app)
    // The phone is proved with the same client and the same number that the registration below
    // uses.
    await provePhone(browser, '13955556666')
    const registered = (await browser.post('/shopapi/register.php', {
      form: { account: 'referred1', phone: '13955556666', fxsbh, passwd: 'refer_1', re_passwd: 'refer_1' },
    })).json()
    expect(registered.recode).toBe('0')
    const park = await team(fen, 'park')
    expect(park.park_total).toBe('5')
    expect(park.park.map((m: { user_id: string }) => m.user_id)).toContain(registered.user.uid)
    // A new registration moves only the settled total, from 4 to 5; the active total stays at the
    // seeded 2.
    expect((await team(fen, 'lively')).lively_total).toBe('2')
  })

  it('refuses a distributor number of an ordinary member', async () => {
    const demo = await login(shop.app, 'demo', 'demo123')
    const profile = (await get(shop.app, '/shopapi/user_info.php', { query: { user_id: demo.uid }, cookie: demo.cookie })).json()
    const browser = createClient(shop.app)
    await provePhone(browser, '13955557777')
    const reply = (await browser.post('/shopapi/register.php', {
      form: { account: 'referred2', phone: '13955557777', fxsbh: profile.mobile_phone + profile.user_id, passwd: 'refer_2', re_passwd: 'refer_2' },
    })).json()
    expect(reply).toEqual({ recode: '1', msg: '分销商编号不存在' })
  })

  it("shows nothing of another distributor's team", async () => {
    const demo = await login(shop.app, 'demo', 'demo123')
    // The uid is the distributor's but the session is demo's, so the uid alone must not open the
    // lists.
    const forged = { uid: fen.uid, cookie: demo.cookie }
    expect(await team(forged, 'park')).toEqual({ need_login: '1', msg: '请先登录' })
    expect(await team(forged, 'lively')).toEqual({ need_login: '1', msg: '请先登录' })
    expect(await team(forged)).toEqual({ need_login: '1', msg: '请先登录' })
    // An act that matches neither branch answers an empty object, even to the rightful member.
    expect(await team(fen, 'other')).toEqual({})
  })

  it.each([
    ['a full request', { name: '张三', phone: '13900000000', beizhu: '中秋月饼50盒' }, { recode: '0', msg: '提交成功' }],
    ['no name', { name: '', phone: '13900000000', beizhu: '' }, { recode: '1', msg: '请输入姓名' }],
    ['no phone', { name: '张三', phone: '', beizhu: '' }, { recode: '1', msg: '请输入电话' }],
  ])('takes a group-buying request with %s', async (_case, form, expected) => {
    expect((await post(shop.app, '/shopapi/shop_group.php', { form: { uid: fen.uid, ...form }, cookie: fen.cookie })).json()).toEqual(expected)
  })

  it('refuses a group-buying request without a session', async () => {
    // The refusal carries recode where the team lists answer need_login, because this route is
    // wrapped as an operation and those as reads.
    expect((await post(shop.app, '/shopapi/shop_group.php', { form: { uid: fen.uid, name: 'x', phone: '1', beizhu: '' } })).json()).toEqual({
      recode: '1',
      msg: '请先登录',
    })
  })
})
