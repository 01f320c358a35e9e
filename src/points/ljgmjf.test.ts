/*
 * Tests the points confirmation screen from loading to a placed order, with a fake host whose
 * requests are answered by hand. openConfirmation stops while the product and address requests are
 * still open, for cases about loading; loadedConfirmation goes on until both are answered, for
 * cases about what follows. Submitting reads what loading left behind, so a case first settles the
 * address and then looks at the order form, the alerts and the windows the host recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost, type RecordedRequest, type TestHost } from '../host/testing/testHost'
import { createPointsConfirmation, pointsTotal } from './ljgmjf'

const signedIn = { userInfo: { uid: '5' } }
/**
 * address_id is the field that counts: an answer without it is held as no address at all.
 */
const address = { address_id: '7', consignee: '张三', mobile: '13800000000', provincetext: '北京市', citytext: '北京市', districttext: '朝阳区', address: '建国路1号' }
/**
 * The thumb is a relative path, which the screen turns into a full URL on the shop's host. The
 * points arrive as text, so the total is worked out from strings.
 */
const product = { goods_thumb: 'images/goods/31-1.svg', goods_name: '积分专享·普洱小沱茶礼盒', need_jifen: '200', pifa_price: '0.00' }

/**
 * The load promise is returned unsettled. A signed-in caller must answer both requests before
 * awaiting it; without a user only the product request is sent.
 */
function openConfirmation(pageParam: Record<string, string | number> = { goods_id: '31', num: '3' }, store: Record<string, unknown> = signedIn) {
  const host = createTestHost({ store })
  const ctx = host.open('ljgmjf', { pageParam })
  const screen = createPointsConfirmation(ctx)
  const loading = screen.load()
  return { host, ctx, screen, loading }
}

/**
 * Requires a signed-in user, since the address request is not sent otherwise. The quantity is 3
 * unless pageParam says something else.
 */
async function loadedConfirmation(defaultAddress: unknown = address, pageParam?: Record<string, string | number>) {
  const opened = openConfirmation(pageParam)
  await opened.host.pending('shopapi/shop_goods_desc.php').respond({ goodsinfo: product })
  await opened.host.pending('shopapi/default_address.php').respond(defaultAddress)
  await opened.loading
  return opened
}

function submission(host: TestHost): RecordedRequest {
  return host.pending('shopapi/shop.php', 'submit_jifen_order')
}

describe('points confirmation ljgmjf', () => {
  it('loads the product by id and the default address; quantity 3 of 200 points shows a total of 600', async () => {
    const { host, screen, loading } = openConfirmation()
    // Both requests are out before either is answered, so the address does not wait for the
    // product.
    expect(host.requests.map((r) => [r.method, r.path, r.query, r.form, r.timeout, r.cache])).toEqual([
      ['GET', 'shopapi/shop_goods_desc.php', { id: '31' }, {}, 30, false],
      ['GET', 'shopapi/default_address.php', { user_id: '5' }, {}, 30, false],
    ])
    expect(host.progress).toEqual([{ action: 'show', screen: 'ljgmjf', title: '加载中...', modal: false }])
    await host.pending('shopapi/shop_goods_desc.php').respond({ goodsinfo: product })
    await host.pending('shopapi/default_address.php').respond(address)
    await loading
    // 200 points times 3 gives '600', again as text.
    expect(screen.state.product).toEqual({ thumb: 'https://shop.test/images/goods/31-1.svg', name: '积分专享·普洱小沱茶礼盒', points: '200', total: '600' })
    expect(screen.state.quantity).toBe('3')
    expect(screen.state.address).toMatchObject({ address_id: '7', consignee: '张三', mobile: '13800000000' })
    expect(screen.state.changeHint).toBe(false)
    expect(host.progressShowing).toBe(false)
  })

  // The fraction is dropped before multiplying: 300.5 counts as 300, so two cost 600 and not 601.
  // Empty or missing input gives '0' instead of NaN. The last row starts from 2^53 + 1, which a
  // JavaScript number cannot hold exactly, so plain number arithmetic would get the total wrong.
  it.each([
    ['200', '3', '600'],
    ['300.5', '2', '600'],
    ['', '2', '0'],
    [undefined, '2', '0'],
    ['200', '', '0'],
    ['9007199254740993', '3', '27021597764222979'],
  ])('need_jifen %s x num %s gives %s', (need, num, total) => {
    expect(pointsTotal(need, num)).toBe(total)
  })

  // The last column lists the alerts raised while loading. An answer without an address is silent,
  // while a lost request reports its failure; either way the address is null and the order is held
  // back.
  it.each([
    ['an answer without address_id', (r: RecordedRequest) => r.respond({ recode: '1' }), []],
    ['no answer', (r: RecordedRequest) => r.fail('timeout'), ['错误码：2；错误信息：请求超时网络状态码：0']],
  ])('%s holds no address, and "提交订单" answers "请添加地址。"', async (_, answer, alerts) => {
    const { host, screen, loading } = openConfirmation()
    await host.pending('shopapi/shop_goods_desc.php').respond({ goodsinfo: product })
    await answer(host.pending('shopapi/default_address.php'))
    await loading
    expect(screen.state.address).toBeNull()
    expect(host.progressShowing).toBe(false)
    await screen.onSubmit()
    expect(host.alerts).toEqual([...alerts, '请添加地址。'])
    expect(host.sent('shopapi/shop.php')).toEqual([])
  })

  // The chooser's event only triggers a reload. The order uses the address that the reload brings,
  // not the addId in the event, so a failed reload leaves no address even though the event named
  // one.
  it.each([
    ['the new default address', (r: RecordedRequest) => r.respond({ ...address, address_id: '8', consignee: '李四' }), { address_id: '8', consignee: '李四' }, []],
    ['an answer without address_id', (r: RecordedRequest) => r.respond({ recode: '1' }), null, []],
    ['no answer', (r: RecordedRequest) => r.fail('timeout'), null, ['错误码：2；错误信息：请求超时网络状态码：0']],
  ])('after the chooser sends shouhuodz and the reload brings %s, shows "修改地址" and the order goes to the address shown, or to none', async (_, answer, shownAddress, alerts) => {
    const { host, screen } = await loadedConfirmation()
    screen.onChooseAddress()
    expect(host.windows).toEqual([{ name: 'shdzxz', pageParam: { key: '' }, opener: 'ljgmjf' }])
    // An event with a recode other than '0' is ignored, so the only address request is still the
    // one from loading.
    host.send('shouhuodz', { recode: '1', msg: '', addId: '8' })
    expect(host.sent('shopapi/default_address.php')).toHaveLength(1)
    host.send('shouhuodz', { recode: '0', msg: '', addId: '8' })
    // The hint changes with the event itself, before the reload is answered.
    expect(screen.state.changeHint).toBe(true)
    await answer(host.pending('shopapi/default_address.php'))
    // The address loaded before the choice is no longer shown as the one the order goes to.
    expect(screen.state.address).toEqual(shownAddress === null ? null : expect.objectContaining(shownAddress))
    expect(host.alerts).toEqual(alerts)
    expect(host.progressShowing).toBe(false)
    const submitting = screen.onSubmit()
    if (shownAddress === null) {
      // With no address onSubmit ends without sending, so it can be awaited; in the other branch
      // it waits for a reply that this case does not give.
      await submitting
      expect(host.alerts).toEqual([...alerts, '请添加地址。'])
      expect(host.sent('shopapi/shop.php')).toEqual([])
    } else {
      expect(submission(host).form).toMatchObject({ userress_id: '8' })
    }
  })

  it('a late answer of an earlier address request does not replace the newer address', async () => {
    const { host, screen, loading } = openConfirmation()
    await host.pending('shopapi/shop_goods_desc.php').respond({ goodsinfo: product })
    // The event arrives before the first address request is answered, so two of them are now open.
    host.send('shouhuodz', { recode: '0', msg: '', addId: '8' })
    const [first, second] = host.sent('shopapi/default_address.php')
    // The newer request is answered first. Address 8 must survive the older reply with address 7
    // that follows.
    await second.respond({ ...address, address_id: '8' })
    await first.respond(address)
    await loading
    expect(screen.state.address?.address_id).toBe('8')
    expect(host.progressShowing).toBe(false)
  })

  it('submits the points order with the fields of the table, without progress, then opens zxzfjf and closes', async () => {
    const { host, screen } = await loadedConfirmation()
    // Loading has already recorded progress entries, so the later check compares with this count
    // and not with zero.
    const progressBefore = host.progress.length
    const placing = screen.onSubmit()
    // A second tap while the order is pending must be dropped, or the points would be ordered
    // twice; the count of one request below confirms it.
    void screen.onSubmit()
    const sent = submission(host)
    expect([sent.method, sent.query, sent.form, sent.timeout, sent.cache]).toEqual([
      'POST',
      {},
      { user_id: '5', goods_ids: '31', userress_id: '7', nums: '3', action: 'submit_jifen_order' },
      30,
      false,
    ])
    expect(host.progress).toHaveLength(progressBefore)
    await sent.respond({ recode: '0', order_id: '41', msg: '' })
    await placing
    expect(host.sent('shopapi/shop.php')).toHaveLength(1)
    expect(host.windows).toEqual([{ name: 'zxzfjf', pageParam: { order_id: '41' }, opener: 'ljgmjf' }])
    expect(host.closedWindows).toEqual(['ljgmjf'])
  })

  // Success takes both a recode of '0' and an order_id. The second row has an order_id and is
  // still refused. A msg from the shop is shown as it is; without one the fixed text is used.
  it.each([
    ['recode "0" without order_id', '添加订单失败', (r: RecordedRequest) => r.respond({ recode: '0' })],
    ['another recode', '积分不足', (r: RecordedRequest) => r.respond({ recode: '1', msg: '积分不足', order_id: '41' })],
    ['no answer', '添加订单失败', (r: RecordedRequest) => r.fail('timeout')],
  ])('%s keeps the confirmation open with the alert %s, ready for another try', async (_, alert, answer) => {
    const { host, screen } = await loadedConfirmation()
    const placing = screen.onSubmit()
    await answer(submission(host))
    await placing
    expect(host.alerts).toEqual([alert])
    expect(host.windows).toEqual([])
    expect(host.closedWindows).toEqual([])
    void screen.onSubmit()
    // The second request shows that a failure releases the block on repeated taps.
    expect(host.sent('shopapi/shop.php')).toHaveLength(2)
  })

  it('checks the sign-in first, then the product id', async () => {
    const signedOut = openConfirmation({ goods_id: '31', num: '3' }, {})
    await signedOut.host.pending('shopapi/shop_goods_desc.php').respond({ goodsinfo: product })
    await signedOut.loading
    // Without a user the address is not asked for, and load still settles on the product alone.
    expect(signedOut.host.sent('shopapi/default_address.php')).toEqual([])
    await signedOut.screen.onSubmit()
    // This is the only window opened so far, so loading by itself did not send the user to sign
    // in.
    expect(signedOut.host.windows).toEqual([{ name: 'frame12', opener: 'ljgmjf' }])

    // A missing id and an empty one count alike. The address is loaded in both cases, so the alert
    // can only come from the product check.
    const cases: Record<string, string>[] = [{ num: '3' }, { goods_id: '', num: '3' }]
    for (const pageParam of cases) {
      const { host, screen } = await loadedConfirmation(address, pageParam)
      await screen.onSubmit()
      expect(host.alerts).toEqual(['商品不存在'])
      expect(host.sent('shopapi/shop.php')).toEqual([])
    }
  })

  it('listens to shouhuodz only while open', async () => {
    const { host, ctx } = await loadedConfirmation()
    ctx.dispose()
    // Disposing must remove the listener; otherwise the event below would send a second address
    // request for a closed screen.
    expect(host.listenerCount('shouhuodz')).toBe(0)
    host.send('shouhuodz', { recode: '0', msg: '', addId: '8' })
    expect(host.sent('shopapi/default_address.php')).toHaveLength(1)
  })

  it('"取消订单" closes the window and sends nothing', async () => {
    const { host, screen } = await loadedConfirmation()
    screen.onCancel()
    expect(host.closedWindows).toEqual(['ljgmjf'])
    // The two requests are those of loading; cancelling adds none.
    expect(host.requests).toHaveLength(2)
  })

  it('a failed product request shows the raw failure and leaves the card empty', async () => {
    const { host, screen, loading } = openConfirmation()
    await host.pending('shopapi/shop_goods_desc.php').fail('network')
    await host.pending('shopapi/default_address.php').respond(address)
    await loading
    // The alert is the failure object itself as JSON, not a worded message as for the address.
    expect(host.alerts).toEqual([JSON.stringify({ code: 1, msg: '网络连接失败', statusCode: 0, body: '' })])
    expect(screen.state.product).toBeNull()
  })
})
