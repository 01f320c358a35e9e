/*
 * Checks the result page of a points order against a test host: what it requests and shows, when
 * it closes by itself, and what its two buttons do. The helper opens the screen for a signed-in
 * member with order 41 unless told otherwise, and starts load() without awaiting it. The loading
 * tests settle the pending request and then await the load; the button tests leave it unanswered,
 * since neither handler waits for the reply.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { createPointsResult } from './zxzfjf'

function openResult(pageParam: Record<string, string> = { order_id: '41' }, store: Record<string, unknown> = { userInfo: { uid: '5' } }) {
  const host = createTestHost({ store })
  const screen = createPointsResult(host.open('zxzfjf', { pageParam }))
  const loading = screen.load()
  return { host, screen, loading }
}

describe('points order result zxzfjf', () => {
  it('reads the stored order and shows its lines with their points and the total', async () => {
    const { host, screen, loading } = openResult()
    const sent = host.pending('shopapi/shop.php', 'get_order_info')
    expect([sent.method, sent.query, sent.form, sent.timeout, sent.cache]).toEqual(['POST', {}, { user_id: '5', order_id: '41', action: 'get_order_info' }, 30, false])
    await sent.respond({
      order_info: { order_sn: '2024', order_amount: '600' },
      order_goods_list: [{ goods_id: '31', goods_thumb: 'images/goods/31-1.svg', goods_name: '普洱小沱茶礼盒', goods_number: '3', goods_price: '0.00', from_jifen: '200' }],
    })
    await loading
    // toEqual compares the whole state, so order_sn, goods_id and goods_price from the reply must
    // not turn up in it. The relative picture path has become a full address.
    expect(screen.state).toEqual({
      amount: '600',
      goods: [{ thumb: 'https://shop.test/images/goods/31-1.svg', name: '普洱小沱茶礼盒', number: '3', points: '200' }],
    })
  })

  // Only the signed-out case opens a window, the login frame12, because the gate does that itself.
  // A missing and an empty order_id both end as an empty text and close the page silently.
  it.each([
    ['signed out', { order_id: '41' }, {}, ['frame12']],
    ['without order_id', {}, { userInfo: { uid: '5' } }, []],
    ['with an empty order_id', { order_id: '' }, { userInfo: { uid: '5' } }, []],
  ])('%s it closes at once and asks for nothing', async (_, pageParam, store, opened) => {
    const { host, loading } = openResult(pageParam, store)
    await loading
    expect(host.windows.map((w) => w.name)).toEqual(opened)
    expect(host.closedWindows).toEqual(['zxzfjf'])
    expect(host.requests).toEqual([])
  })

  it('a failed order read shows the raw failure and leaves the page empty', async () => {
    const { host, screen, loading } = openResult()
    await host.pending('shopapi/shop.php').respondText('oops', 500)
    await loading
    expect(host.alerts).toHaveLength(1)
    expect(JSON.parse(host.alerts[0])).toMatchObject({ statusCode: 500, body: 'oops' })
    expect(screen.state).toEqual({ amount: '', goods: [] })
  })

  it('the back arrow sends qcgwcSucc and closes; "查看订单" opens wddd and stays open', async () => {
    const { host, screen } = openResult()
    const heard: string[] = []
    // The listener belongs to another screen, which shows that the event travels beyond the page
    // that sends it.
    host.open('gwc').on('qcgwcSucc', () => heard.push('gwc'))
    screen.onViewOrders()
    expect(host.windows).toEqual([{ name: 'wddd', opener: 'zxzfjf' }])
    expect(host.closedWindows).toEqual([])
    screen.onBack()
    expect(heard).toEqual(['gwc'])
    expect(host.closedWindows).toEqual(['zxzfjf'])
  })

  it('"查看订单" after a logout opens the login window instead', async () => {
    const { host, screen } = openResult()
    // The logout comes after load() has passed its own gate, so the login window seen here can
    // only come from the check in onViewOrders.
    host.store.set('userInfo', '')
    screen.onViewOrders()
    expect(host.windows.map((w) => w.name)).toEqual(['frame12'])
  })
})
