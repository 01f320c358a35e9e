/*
 * Mounts the product list view on a test host with canned replies, then checks what the screen
 * shows and what it sends. Each test goes through `mountList`, which registers the replies, opens
 * the screen and waits until the loading has settled, so checks start from a filled screen. One
 * zone screen and one all-products screen are used, which covers both request paths and both reply
 * shapes. Every mount has its own host, but the document is shared and is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost, type RecordedRequest } from '../host/testing/testHost'
import productListView from './productList.vue'
import { mountScreen } from '../host/testing/mountScreen'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * The name holds literal tags to show whether it is rendered as text or as markup, and the two
 * prices differ so that a mix-up shows.
 */
const product = { goods_id: '21', goods_name: '<b>智利进口车厘子礼盒</b>', goods_img: 'https://img.test/21.png', shop_price: '99.00', pifa_price: '88.00' }

function filterReply(r: RecordedRequest) {
  if (r.query.action === 'get_goodssc_pricelist') return { recode: '0', list: [{ text: '50-100元', value: '50-100' }] }
  return { recode: '0', list: [{ val: '智利' }] }
}

async function mountList(screen: 'thzzjk' | 'qbspcs') {
  const host = createTestHost({ store: { userInfo: { uid: '5' } } })
  // The zone picture and the zone's products come from the same path, so the method decides: GET
  // gets the picture, anything else the list.
  host.answer('shopapi/shop_goods_list1.php', (r: RecordedRequest) =>
    r.method === 'GET' ? { cate: { cat_img: 'https://img.test/zone.png' } } : { list: [product] },
  )
  host.answer('shopapi/shop_type_list.php', [product])
  host.answer('shopapi/shop_home.php', { lunbo: [{ ad_img: 'https://img.test/ad1.png' }] })
  host.answer('shopapi/goods.php', filterReply)
  host.answer('shopapi/shop_goods_cate.php', { recode: '0', cate: [{ cat_id: '601', cat_name: '酒水饮料' }] })
  const pageParam = screen === 'thzzjk' ? { fenlei: '生鲜食品' } : {}
  const wrapper = mountScreen(productListView, host.open(screen, { windowName: 'w', frameName: screen, pageParam }))
  // The host's replies come first, then the promise callbacks and rendering that follow from them.
  await host.settle()
  await flushPromises()
  return { host, wrapper }
}

describe('product list view', () => {
  it.each([
    ['thzzjk', '生鲜食品', ['价格', '原产地', '筛选']],
    ['qbspcs', '生活超市', ['价格', '类目', '原产地', '筛选']],
  ] as const)('%s: heading, product as text with its price and " 查看更多", and the filter bar', async (screen, heading, buttons) => {
    const { wrapper, host } = await mountList(screen)
    expect(wrapper.find('[data-testid="list-heading"]').text()).toBe(heading)
    const card = wrapper.find('[data-testid="product-card"]')
    // The cut counts the tag as text: `<b>` takes three of the 8 characters and leaves five for
    // the name.
    expect(card.find('.product-card__name').text()).toBe('<b>智利进口车')
    expect(card.find('b').exists()).toBe(false)
    expect(card.find('.product-card__price').text()).toBe('¥88.00')
    // `text()` would trim the leading space, so the raw `textContent` is compared.
    expect(card.find('.product-card__more').element.textContent).toBe(' 查看更多')
    expect(wrapper.findAll('.filter-bar button').map((b) => b.text())).toEqual(buttons)
    expect(wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text())).toEqual(['国家', '省、州', '市、县'])
    await card.trigger('click')
    expect(host.windows).toMatchObject([{ name: 'name', screen: 'spxq', pageParam: { ID: '21' } }])
  })

  it('the top shows the zone picture or the carousel', async () => {
    const zone = await mountList('thzzjk')
    expect(zone.wrapper.find('[data-testid="zone-picture"]').attributes('src')).toBe('https://img.test/zone.png')
    const all = await mountList('qbspcs')
    expect(all.wrapper.findAll('.carousel__picture').map((i) => i.attributes('src'))).toEqual(['https://img.test/ad1.png'])
  })

  it('"价格" shows the price chips; a chosen chip is marked and "筛选" hides the panel', async () => {
    const { wrapper, host } = await mountList('qbspcs')
    const panel = wrapper.find('[data-testid="price-panel"]')
    expect(panel.isVisible()).toBe(false)
    await wrapper.find('[data-testid="filter-price"]').trigger('click')
    expect(panel.isVisible()).toBe(true)
    const chip = panel.find('.filter-panel__chip')
    expect(chip.text()).toBe('50-100元')
    await chip.trigger('click')
    expect(chip.classes()).toContain('filter-panel__chip--chosen')
    await wrapper.find('[data-testid="filter-apply"]').trigger('click')
    await host.settle()
    await flushPromises()
    expect(panel.isVisible()).toBe(false)
    // The last request is the filtered one, as loading the screen has already sent one without a
    // price. With no category chosen, `cat_id` goes out as 0.
    expect(host.sent('shopapi/shop_type_list.php').at(-1)!.form).toMatchObject({ price: '50-100', cat_id: 0 })
  })
})
