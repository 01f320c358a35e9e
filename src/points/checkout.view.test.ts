/*
 * Mounts the confirmation and result views of the points checkout on a test host and checks the
 * text the customer reads. Replies are registered by path before the view is mounted; settling the
 * host and flushing promises then lets the view render them before anything is asserted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost } from '../host/testing/testHost'
import { mountScreen } from '../host/testing/mountScreen'
import confirmationView from './ljgmjf.vue'
import resultView from './zxzfjf.vue'

// Empties the shared document body, so elements left by one test cannot be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

const address = { address_id: '8', consignee: '李四', mobile: '13900000000', provincetext: '浙江省', citytext: '杭州市', districttext: '西湖区', address: '文三路2号' }

describe('points checkout views', () => {
  it('the confirmation shows the points, the fixed quantity, the total, the free delivery hint and the chosen address', async () => {
    const host = createTestHost({ store: { userInfo: { uid: '5' } } })
    host.answer('shopapi/shop_goods_desc.php', { goodsinfo: { goods_thumb: 'images/goods/31-1.svg', goods_name: '普洱小沱茶礼盒', need_jifen: '200' } })
    // An empty record stands for a customer with no default address, so only the prompt to add one
    // shows.
    host.answer('shopapi/default_address.php', {})
    const wrapper = mountScreen(confirmationView, host.open('ljgmjf', { pageParam: { goods_id: '31', num: '3' } }))
    await host.settle()
    await flushPromises()

    expect(wrapper.find('.van-nav-bar__title').text()).toBe('确认购买')
    expect(wrapper.find('.points-confirm__points').text()).toBe('所需积分：200')
    expect((wrapper.find('[data-testid="points-quantity"]').element as HTMLInputElement).value).toBe('3')
    // 200 points times a quantity of 3 gives 600.
    expect(wrapper.find('[data-testid="points-total"]').text()).toBe('积分合计：600')
    // The quantity is fixed here, so no minus or plus sign may stand before a 3, and a points
    // purchase shows no yuan amount.
    expect(wrapper.text()).not.toMatch(/[-+]\s*3|￥/)
    expect(wrapper.find('.points-confirm__delivery').text()).toBe('配送方式积分商品免配送费')
    expect(wrapper.find('[data-testid="choose-address"]').text()).toBe('添加收货地址')
    expect(wrapper.find('[data-testid="held-address"]').exists()).toBe(false)

    // The new answer has to be in place before the event is sent. The event carries only the
    // address id, so the name, phone and street expected below can come only from this reply.
    host.answer('shopapi/default_address.php', address)
    host.send('shouhuodz', { recode: '0', msg: '', addId: '8' })
    await host.settle()
    await flushPromises()
    expect(wrapper.find('[data-testid="choose-address"]').text()).toBe('添加收货地址修改地址')
    expect(wrapper.find('[data-testid="held-address"]').text()).toBe('李四13900000000浙江省  杭州市  西湖区  文三路2号')
    expect(wrapper.findAll('.order-buttons button').map((b) => b.text())).toEqual(['取消订单', '提交订单'])
  })

  it('the result page shows the exchange notice, each line with "积分" and the total', async () => {
    const host = createTestHost({ store: { userInfo: { uid: '5' } } })
    // The goods line takes its points from from_jifen (200), not from goods_price, while the total
    // is the order's own order_amount (600).
    host.answer('shopapi/shop.php', {
      order_info: { order_amount: '600' },
      order_goods_list: [{ goods_thumb: 'images/goods/31-1.svg', goods_name: '普洱小沱茶礼盒', goods_number: '3', goods_price: '0.00', from_jifen: '200' }],
    })
    const wrapper = mountScreen(resultView, host.open('zxzfjf', { pageParam: { order_id: '41' } }))
    await host.settle()
    await flushPromises()

    expect(wrapper.find('.van-nav-bar__title').text()).toBe('在线支付')
    expect(wrapper.findAll('.points-result__notice p').map((p) => p.text())).toEqual(['成功兑换，', '等待管理员处理！'])
    const line = wrapper.find('[data-testid="redeemed-goods"]')
    // The relative goods_thumb is shown as a full address under the shop root of the test
    // settings.
    expect(line.find('img').attributes('src')).toBe('https://shop.test/images/goods/31-1.svg')
    expect(line.find('.ordered-goods__row').text()).toBe('数量：3积分200')
    expect(wrapper.find('[data-testid="points-amount"]').text()).toBe('总积分：600')
    expect(wrapper.find('.points-result__delivery').text()).toBe('配送方式积分商品免配送费')
    expect(wrapper.find('[data-testid="view-orders"]').text()).toBe('查看订单')
  })
})
