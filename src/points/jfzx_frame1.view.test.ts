/*
 * Mounts the real points list view on a fake host with prepared answers and checks what a user
 * reads and taps. One pass covers the whole screen: titles, card, filter bar, a chosen range and
 * the way to the detail window. Paging and filter rules are left to the tests of the logic below
 * the view.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost, type RecordedRequest } from '../host/testing/testHost'
import { mountScreen } from '../host/testing/mountScreen'
import listView from './jfzx_frame1.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('points centre list view', () => {
  it('shows the title, heading, cards with "分" and "查看更多", and the three filter buttons', async () => {
    const host = createTestHost({ store: { userInfo: { uid: '5' } } })
    host.answer('shopapi/shop_jifen_goods_list.php', {
      list: [{ goods_id: '31', goods_img: 'https://img.test/31.png', goods_name: '积分专享德芙巧克力心意礼盒', need_jifen: '300' }],
    })
    // Ranges and origins come from the same path, so the answer is picked by the action in the
    // query.
    host.answer('shopapi/goods.php', (r: RecordedRequest) =>
      r.query.action === 'get_goodssc_jifenlist' ? { recode: '0', list: [{ text: '0-500分', value: '0-500' }] } : { recode: '0', list: [{ val: '美国' }] },
    )
    const wrapper = mountScreen(listView, host.open('jfzx_frame1', { windowName: 'jfzx_window', frameName: 'jfzx_frame1' }))
    await host.settle()
    await flushPromises()

    expect(wrapper.find('.van-nav-bar__title').text()).toBe('积分中心')
    expect(wrapper.find('.points-list__heading').text()).toBe('积分中心')
    const card = wrapper.find('[data-testid="points-card"]')
    expect(card.find('.points-card__name').text()).toBe('积分专享德芙巧克')
    // The data holds '300' alone; the unit is added by the view.
    expect(card.find('.points-card__points').text()).toBe('300分')
    expect(card.find('.points-card__more').text()).toBe('查看更多')
    expect(wrapper.findAll('.filter-bar button').map((b) => b.text())).toEqual(['价格', '原产地', '筛选'])
    expect(wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text())).toEqual(['国家', '省、州', '市、县'])

    await wrapper.find('[data-testid="filter-price"]').trigger('click')
    const range = wrapper.find('.filter-panel__chip')
    expect(range.text()).toBe('0-500分')
    await range.trigger('click')
    // The tap must show on the chip itself, through its extra class.
    expect(range.classes()).toContain('filter-panel__chip--chosen')
    await card.trigger('click')
    expect(host.windows).toMatchObject([{ name: 'jfxq', pageParam: { ID: '31' } }])
  })
})
