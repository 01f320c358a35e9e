// @vitest-environment jsdom
// Without a sanitiser of its own the detail renders rich text through DOMPurify, which needs jsdom's live NodeIterator.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost } from '../host/testing/testHost'
import { mountScreen } from '../host/testing/mountScreen'
import detailView from './jfxq.vue'

// Empties the jsdom body that the tests of this file share, so markup left by one mounted screen
// cannot be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('points detail view', () => {
  it('shows 所需积分：300分, the quantity row, the tabs and "申请兑换" alone, with safe rich text', async () => {
    // The uid is needed twice: the footprint after loading and the redeem button both stop when
    // loginGate finds no user.
    const host = createTestHost({ store: { userInfo: { uid: '5' } } })
    host.answer('shopapi/shop_goods_desc.php', {
      goodsinfo: {
        goods_name: '<b>积分礼盒</b>',
        need_jifen: '300',
        pifa_price: '9.90',
        shop_price: '98.00',
        sales: '12',
        sort_desc: '<p>属性</p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>',
        goods_desc: '<a href="javascript:window.__pwned=3">详情</a>',
        comment_count: '',
        commentlist: [],
        gallery: [{ goods_img: 'https://img.test/1.png' }],
      },
    })
    // Loading the product also posts a footprint for the signed-in user, so that request gets an
    // answer too.
    host.answer('shopapi/favorite.php', {})
    const wrapper = mountScreen(detailView, host.open('jfxq', { pageParam: { ID: '31' } }))
    await host.settle()
    // DOMPurify comes with the first rich text.
    await vi.dynamicImportSettled()
    // Lets the view render again once the dynamically imported module has resolved; the rich text
    // checks below depend on it.
    await flushPromises()

    expect(wrapper.find('.van-nav-bar__title').text()).toBe('商品详情')
    // Finding the tags in the text shows that the name is rendered as plain text, not as markup.
    expect(wrapper.find('[data-testid="detail-name"]').text()).toBe('<b>积分礼盒</b>')
    expect(wrapper.find('[data-testid="detail-points"]').text()).toBe('所需积分：300分')
    expect(wrapper.text()).toContain('购买数量')
    for (const assurance of ['正品保证', '如实描述', '七天退换']) expect(wrapper.text()).toContain(assurance)
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['商品属性', '商品详情', '评价'])
    expect(wrapper.findAll('.van-action-bar button').map((b) => b.text())).toEqual(['申请兑换'])
    // The answer above does carry prices and sales, so their absence here is the view's doing and
    // not a gap in the data.
    for (const money of ['¥', '市场价', '销量', '收藏', '加入购物车']) expect(wrapper.text()).not.toContain(money)
    expect(wrapper.findAll('[data-testid="detail-carousel"] .van-swipe__indicator')).toHaveLength(1)

    const root = wrapper.element
    expect(root.querySelector('[data-testid="detail-sort-desc"] p')!.textContent).toBe('属性')
    expect(root.querySelectorAll('script, [onerror]')).toHaveLength(0)
    // The link may have lost its href altogether; the empty string then stands in and the check
    // still passes.
    expect(root.querySelector('[data-testid="detail-goods-desc"] a')!.getAttribute('href') ?? '').not.toMatch(/javascript:/i)

    // The quantity starts at 1, so one tap on plus makes the num handed to the checkout 2.
    await wrapper.find('[data-testid="detail-quantity"] .van-stepper__plus').trigger('click')
    await wrapper.find('[data-testid="redeem"]').trigger('click')
    expect(host.windows).toMatchObject([{ name: 'ljgmjf', pageParam: { goods_id: '31', num: 2 } }])
  })
})
