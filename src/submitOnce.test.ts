// One tap, one request: every screen that sends on a tap or Enter, taken from the screen
// registry, sends nothing more while its request is out, whether the customer taps again or
// presses Enter. A screen that joins the registry joins this table or says it sends nothing.

import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { PageParams } from './host/types'
import { createTestHost, type TestHost } from './host/testing/testHost'
import { mountScreen } from './host/testing/mountScreen'
import { subsystemOf } from './screens'
import { screens as shell } from './shell/screens'
import { screens as catalogue } from './catalogue/screens'
import { screens as account } from './account/screens'
import { screens as checkout } from './checkout/screens'
import { screens as wallet } from './wallet/screens'
import { screens as distribution } from './distribution/screens'
import { screens as points } from './points/screens'

/**
 * Spread order matters if two subsystems use the same name: the later one replaces the earlier
 * without a warning. The merged keys are also the list that the coverage test below walks through.
 */
const registry = { ...shell, ...catalogue, ...account, ...checkout, ...wallet, ...distribution, ...points }

/** The controller a view holds as `screen`. */
type Controller = any

/**
 * One test case. The fields are used in a fixed order: `answers` are set up before the screen is
 * mounted, `fill` runs once the first reads have settled, then `tap` is clicked twice, with the
 * form submitted after the second click if `enter` is set.
 */
interface Row {
  /** What is sent: the table's row name. */
  what: string
  /**
   * Handed to `host.open`, in the place of what an opening window would pass on, such as the `ID`
   * of a product.
   */
  pageParam?: PageParams
  /** Reads answered at once, by path. */
  answers?: Record<string, unknown>
  /** What the customer types or picks first. */
  fill?: (screen: Controller) => void | Promise<void>
  /** The control tapped; a CSS selector, or the text of a button. */
  tap: string | { text: string }
  /** The form that Enter submits as well, when the control sits in one. */
  enter?: boolean
  /**
   * The request that is counted. It has to stay unanswered, because the second tap is only
   * meaningful while the first request is still out.
   */
  path: string
  /**
   * Value of the form field `action`, for endpoints that serve several purposes under one path. A
   * row whose `answers` include its own `path` needs it; otherwise the prepared answer would also
   * complete the counted request.
   */
  action?: string
}

/**
 * Stored as `userInfo` for each row. The non-empty `uid` is what makes `loginGate` return an id
 * and not open the login window.
 */
const member = { uid: '3', rank: '2' }
/**
 * Its `user_id` equals the `uid` of `member`, so the profile answered is that of the signed-in
 * member.
 */
const profile = { user_id: '3', user_name: '张三', nickname: '张三', sex: '男', mobile_phone: '13800000003', birthday: '1990-1-1', xuexing: 'A型' }
/**
 * The `goods_id` 12 reappears in the selector `cart-quantity-12` of `cartStep`, so the two have to
 * change together.
 */
const cart = { shoppingcar: [{ goods_id: '12', nums: '2', goods: { goods_thumb: 'https://img.test/12.png', goods_name: '饼干', pifa_price: '9.90', type: '1' } }] }
/**
 * The `address_id` 7 is the one that the `shdzxz` row looks for as `default-7`.
 */
const address = {
  address_id: '7', consignee: '李四', mobile: '13800000000', province: '110000', city: '110100', district: '110105',
  provincetext: '北京市', citytext: '北京市', districttext: '朝阳区', address: '建国路1号', is_default: '1',
}
const product = { goods_id: '12', goods_name: '饼干', goods_thumb: 'images/goods/12.png', pifa_price: '9.90', shop_price: '12.00', need_jifen: '200', gallery: [] }
const orderInfo = { order_info: { order_sn: '2024050100001', order_amount: '19.80', pay_status: '0' }, order_goods_list: [] }
/**
 * Writes into the controller's state directly, so these rows don't depend on how the input fields
 * are built.
 */
const typedLogin = (screen: Controller) => Object.assign(screen.state, { account: 'demo', passwd: 'demo123' })
const login: Row = { what: 'the password login', fill: typedLogin, tap: '[data-testid="login-submit"]', enter: true, path: 'shopapi/login.php' }

/**
 * Shared by `frame2` and `gwc`. Reading the cart and adding to it use the same path, so `action`
 * is what separates the answered read from the counted step.
 */
const cartStep: Row = {
  what: 'the quantity step',
  answers: { 'shopapi/favorite.php': cart },
  tap: '[data-testid="cart-quantity-12"] [aria-label="增加"]',
  path: 'shopapi/favorite.php',
  action: 'add_shoppingcar',
}
/**
 * Answers both the list and the single record, with the same address in each, so either read gives
 * `shdz` consistent data.
 */
const addresses = { 'shopapi/usually_address_list.php': { list: [address] }, 'shopapi/usually_address_info.php': { recode: '0', info: address } }

/**
 * Keyed by screen name. A screen with several sending controls gets one row for each, and each row
 * becomes a test with its own host and its own mount.
 */
const rows: Record<string, Row[]> = {
  frame12: [login],
  denglu: [login],
  fxsdl: [login],
  zhuce: [
    {
      what: 'the registration',
      fill: (screen) => Object.assign(screen.state, { account: 'newbie', phone: '13900000000', code: '1234', fxsbh: '', passwd: 'abc123', re_passwd: 'abc123' }),
      tap: '[data-testid="register-submit"]',
      enter: true,
      path: 'shopapi/register.php',
    },
  ],
  csmm: [
    {
      what: 'the password reset',
      pageParam: { phone: '13800000001' },
      fill: (screen) => Object.assign(screen.state, { pass: 'abc123', repass: 'abc123' }),
      tap: '[data-testid="csmm-save"]',
      enter: true,
      path: 'wp-resetpass.php',
    },
  ],
  mmxg: [
    {
      what: 'the password change',
      fill: (screen) => Object.assign(screen.state, { oldpass: 'demo123', pass: 'abc123', repass: 'abc123' }),
      tap: '[data-testid="mmxg-submit"]',
      enter: true,
      path: 'shopapi/set_pass.php',
    },
  ],
  wdxxbj: [
    {
      what: 'the profile save',
      answers: { 'shopapi/user_info.php': profile, 'shopapi/get_headimgurl.php': { url: '' } },
      tap: '.van-nav-bar__right',
      path: 'shopapi/user_update.php',
    },
  ],
  frame1: [
    {
      what: 'the avatar upload',
      answers: { 'shopapi/get_headimgurl.php': { url: '' }, 'shopapi/favorite.php': { is_vip: '0' } },
      tap: '[data-testid="frame1-avatar"]',
      path: 'shopapi/set_headimgurl.php',
    },
  ],
  frame3: [
    {
      what: 'the avatar upload',
      answers: {
        'shopapi/get_headimgurl.php': { url: '' },
        'shopapi/user_info.php': profile,
        'shopapi/balance.php': { user_money: '1.00' },
        'shopapi/user_child.php': { park: '0', lively: '0' },
        'shopapi/user_fx_child.php': { list: [] },
      },
      tap: '[data-testid="frame3-avatar"]',
      path: 'shopapi/set_headimgurl.php',
    },
  ],
  sczhaopian_frame1: [{ what: 'the clipped avatar', tap: '.van-nav-bar__right', path: 'shopapi/set_headimgurl.php' }],
  shdz: [
    { what: 'the address deletion', answers: addresses, tap: { text: '删除' }, path: 'shopapi/usually_address_delete.php' },
    {
      what: 'the address update',
      answers: addresses,
      // Calls the edit handler with the listed address before the submit button is tapped; the
      // request expected is then the update and not an addition.
      fill: (screen) => screen.onEdit(address),
      tap: '[data-testid="address-submit"]',
      path: 'shopapi/usually_address_update.php',
    },
  ],
  yjfk: [
    {
      what: 'the feedback',
      fill: (screen) => Object.assign(screen.state, { title: '建议', content: '多进些饼干' }),
      tap: { text: '提交' },
      path: 'shopapi/feedback.php',
    },
  ],
  wdsc: [
    {
      what: 'the favourites deletion',
      answers: { 'shopapi/favorite.php': { favorite: [{ goods_id: '12', goods: { goods_thumb: '', goods_name: '饼干', pifa_price: '9.90' }, post_excerpt: '' }] } },
      // Runs after the list answer has settled, so there is already a favourite for the toggle to
      // act on before the delete control is tapped.
      fill: (screen) => screen.onToggleAll(),
      tap: '[data-testid="favourites-delete"]',
      path: 'shopapi/favorite.php',
      action: 'delete_favorite',
    },
  ],
  spxq: [
    {
      what: 'the cart addition',
      pageParam: { ID: '12' },
      answers: { 'shopapi/shop_goods_desc.php': { goodsinfo: product }, 'shopapi/favorite.php': { recode: '0', shoppingcar: [] } },
      tap: { text: '加入购物车' },
      path: 'shopapi/favorite.php',
      action: 'add_shoppingcar',
    },
    {
      what: 'the favourite',
      pageParam: { ID: '12' },
      answers: { 'shopapi/shop_goods_desc.php': { goodsinfo: product }, 'shopapi/favorite.php': { recode: '0', shoppingcar: [] } },
      tap: '[data-testid="detail-favourite"]',
      path: 'shopapi/favorite.php',
      action: 'add_favorite',
    },
  ],
  frame2: [cartStep],
  gwc: [cartStep],
  gwcxg: [
    {
      what: 'the cart deletion',
      answers: { 'shopapi/favorite.php': cart },
      // As with the favourites, the toggle needs the cart to be loaded, which the first settling
      // in the test ensures.
      fill: (screen) => screen.onToggleAll(),
      tap: '.van-submit-bar__button',
      path: 'shopapi/favorite.php',
      action: 'delete_shoppingcar',
    },
  ],
  tjdz: [
    {
      what: 'the new address',
      fill: async (screen) => {
        // The two choices are awaited in order, province before city, and the remaining fields are
        // assigned last, so whatever the choices do to the form before they resolve can't
        // overwrite the district.
        await screen.form.chooseProvince('110000')
        await screen.form.chooseCity('110100')
        Object.assign(screen.form.state, { district: '110105', consignee: '张三', address: '建国路1号', mobile: '13800000000' })
      },
      tap: '[data-testid="address-submit"]',
      path: 'shopapi/usually_address_add.php',
    },
  ],
  shdzxz: [
    {
      what: 'the default address choice',
      answers: { 'shopapi/usually_address_list.php': { list: [address] } },
      tap: '[data-testid="default-7"]',
      path: 'shopapi/default_address_set.php',
    },
  ],
  ljgm: [
    {
      what: 'the buy-now order',
      pageParam: { goods_id: '12', num: 2 },
      answers: { 'shopapi/shop_goods_desc.php': { goodsinfo: product }, 'shopapi/default_address.php': address, 'shopapi/price.php': {} },
      tap: '[data-testid="submit-order"]',
      path: 'shopapi/shop.php',
      action: 'submit_order1',
    },
  ],
  ljgm1: [
    {
      what: 'the cart order',
      pageParam: { goods_ids: '12' },
      answers: { 'shopapi/favorite.php': cart, 'shopapi/default_address.php': address, 'shopapi/price.php': {} },
      tap: '[data-testid="submit-order"]',
      path: 'shopapi/shop_submit_order.php',
    },
  ],
  ljgmjf: [
    {
      what: 'the points order',
      pageParam: { goods_id: '12', num: 1 },
      answers: { 'shopapi/shop_goods_desc.php': { goodsinfo: product }, 'shopapi/default_address.php': address },
      tap: '[data-testid="submit-order"]',
      path: 'shopapi/shop.php',
      action: 'submit_jifen_order',
    },
  ],
  tyzf: [
    {
      what: 'the order payment',
      pageParam: { order_id: '40' },
      answers: { 'shopapi/shop.php': orderInfo },
      tap: '[data-testid="pay-alipay"]',
      path: 'shopapi/pay_sign.php',
    },
  ],
  tyzfcz: [
    {
      what: 'the recharge start',
      pageParam: { zhifuz: '500' },
      tap: '[data-testid="pay-alipay"]',
      path: 'shopapi/chongzhi_init.php',
    },
  ],
  txje: [
    {
      what: 'the withdrawal',
      answers: { 'shopapi/balance.php': { user_money: '368.50' } },
      fill: (screen) => screen.choice.onChoose?.(screen.choice.state.amounts?.[0] ?? '100'),
      tap: '[data-testid="withdraw-confirm"]',
      path: 'shopapi/cash.php',
    },
  ],
  wddd: [
    {
      what: 'the refund request',
      answers: { 'shopapi/order_list.php': { list: [{ order_id: '40', order_sn: '2024050100001', order_status: '2', pay_status: '1', goods_list: [] }] } },
      tap: { text: '申请退款' },
      path: 'shopapi/order_back.php',
    },
  ],
  cwfxs: [
    {
      what: 'the distributor form',
      answers: { 'shopapi/user_info.php': profile },
      tap: '[data-testid="cwfxs-submit"]',
      path: 'shopapi/user_update.php',
    },
  ],
  tgzx: [
    {
      what: 'the group-buying request',
      fill: (screen) => Object.assign(screen.state, { name: '张三', phone: '13800000003', beizhu: '饼干十箱' }),
      tap: '[data-testid="tgzx-submit"]',
      path: 'shopapi/shop_group.php',
    },
  ],
}

/** Registered screens that send nothing on a tap or Enter that a second one could repeat. */
const sendsNothing = new Set([
  'index5', 'index', 'welcome_1', 'welcome_2', 'welcome_3', 'frame4', 'placeholder',
  'frame0', 'frm_nav', 'zmpp_frame1', 'thzz_window', 'thzzjk', 'thzzcs', 'wdsc_window', 'qbspjk', 'qbspcs',
  'search', 'search_frame', 'search_result', 'search_result_frame',
  'register', 'wjmm', 'grxxh', 'wdxx', 'grxx', 'wdzj_window', 'wdzj_frame1', 'shezhi',
  'zxzf1', 'VIPCZ', 'czje', 'qbje',
  'fxszc', 'fxsxy', 'hysl', 'rzsl', 'tdsl', 'shareframe',
  'jfzx_window', 'jfzx_frame1', 'wdgwj', 'jfxq', 'zxzfjf',
])

/**
 * Lets the host finish first and then runs the promise callbacks still queued, so that state and
 * markup are up to date before the next step or count.
 */
async function settled(host: TestHost): Promise<void> {
  await host.settle()
  await flushPromises()
}

/**
 * Looks the control up afresh on each call, so the second tap hits what is rendered at that
 * moment. The control must still be there while the request is out, or the test throws.
 */
async function tap(wrapper: VueWrapper, target: Row['tap']): Promise<void> {
  // The two searches miss in different ways: `wrapper.find` returns a wrapper whose `exists()` is
  // false, while the array search returns undefined. The optional call in the check below covers
  // both. A text target must equal the whole trimmed label, not just a part of it.
  const found =
    typeof target === 'string'
      ? wrapper.find(target)
      : wrapper.findAll('button, [role="button"], .van-button').find((el) => el.text() === target.text)
  if (!found?.exists()) throw new Error(`nothing to tap: ${JSON.stringify(target)}`)
  // Vue Test Utils doesn't dispatch an event on a disabled element, so a button that is disabled
  // while its request is out passes the second tap just as a guard in the handler does.
  await found.trigger('click')
}

/**
 * Flattens the rows into one tuple per test: the screen and `what` fill the two `%s` of the title,
 * and the row itself comes third. The two rows of `shdz` thus give two tuples.
 */
const table = Object.entries(rows).flatMap(([screen, list]) => list.map((row) => [screen, row.what, row] as const))

/**
 * Filled by `beforeAll` and only read by the rows, which mount the loaded component without
 * awaiting a loader.
 */
const views = new Map<string, Component>()

describe('one tap, one request', () => {
  // Each view's chunk loads once, before the rows, so no row pays for the first import.
  beforeAll(async () => {
    // Loads the views one after another. A key of `rows` that has no loader makes this call throw
    // in the hook, before a row runs.
    for (const screen of Object.keys(rows)) views.set(screen, (await registry[screen]()).default as Component)
  }, 120_000)

  it.each(table)('%s sends %s once for a second tap or Enter while its request is out', async (screen, _, row) => {
    const host = createTestHost({ store: { userInfo: member } })
    for (const [path, body] of Object.entries(row.answers ?? {})) {
      // For `cartStep`, a `shopapi/favorite.php` request is answered with the cart unless its
      // `action` is `add_shoppingcar`, which matches no answer and stays out. For any other path
      // the middle condition holds and the answer applies regardless of `action`.
      host.answer((r) => r.path === path && (row.action === undefined || r.path !== row.path || r.form.action !== row.action), body)
    }
    const wrapper = mountScreen(views.get(screen)!, host.open(screen, { pageParam: row.pageParam }))
    await settled(host)
    // Needs the mounted view to expose its controller as `screen`. Awaiting the result suits both
    // the plain and the async `fill` functions.
    await row.fill?.((wrapper.vm as unknown as { screen: Controller }).screen)
    await settled(host)
    // A function, not a stored list, so each expectation counts the requests sent up to that
    // point. Without an `action` it counts by path alone.
    const sent = () => host.sent(row.path, row.action)
    await tap(wrapper, row.tap)
    await settled(host)
    // Shows that the tap really sends. Without this count, a control that does nothing would also
    // pass the final check.
    expect(sent()).toHaveLength(1)
    await tap(wrapper, row.tap)
    // Enter in a form field reaches the page as a submit event. It is triggered on the form itself
    // and doesn't pass through the button, so disabling the button alone would not stop a second
    // request here.
    if (row.enter) await wrapper.find('form').trigger('submit')
    await settled(host)
    expect(sent()).toHaveLength(1)
  })

  it.each(Object.keys(registry))('%s is in the table or sends nothing on a tap', (screen) => {
    // Runs once per registered name, so a new screen fails under its own name until it is entered
    // in `rows` or `sendsNothing`.
    expect(screen in rows || sendsNothing.has(screen)).toBe(true)
  })

  it('the table names only registered screens', () => {
    // The check in the other direction: a name left behind in either list after its screen was
    // renamed or removed is caught. Comparing the filtered list with an empty one makes a failure
    // print the names concerned.
    const registered = new Set([...Object.keys(subsystemOf), ...Object.keys(shell)])
    expect([...Object.keys(rows), ...sendsNothing].filter((screen) => !registered.has(screen))).toEqual([])
  })
})
