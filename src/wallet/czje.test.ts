/*
 * Checks how the chosen amount travels from the choice to the payment window. The controller tests
 * tap amounts, confirm and compare the windows that the host recorded, including the case without
 * a member. The view test goes through the same steps with clicks on the rendered cells.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { mountScreen } from '../host/testing/mountScreen'
import { createCzje } from './czje'
import czjeView from './czje.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('recharge amount czje', () => {
  // Each row lists the amounts tapped and the `zhifuz` expected. 300 is a withdrawal amount but
  // not a recharge amount, so `onChoose` ignores it and the preselected 500 is kept.
  it.each([
    ['the preselected 500', [], '500'],
    ['1000', ['1000'], '1000'],
    ['2000 after 1000', ['1000', '2000'], '2000'],
    ['500 when an unlisted amount is tried', ['300'], '500'],
  ])('"确定充值" opens tyzfcz without bounce with %s as zhifuz', (_, taps, zhifuz) => {
    const host = createTestHost({ store: { userInfo: { uid: '5' } } })
    const screen = createCzje(host.open('czje'))
    for (const amount of taps) screen.choice.onChoose(amount)
    screen.onConfirm()
    expect(host.windows).toEqual([{ name: 'tyzfcz', bounce: false, pageParam: { zhifuz }, opener: 'czje' }])
  })

  it('without a member "确定充值" opens only the login window', () => {
    // A record without `uid` counts as signed out, even though it has other fields.
    const host = createTestHost({ store: { userInfo: { name: 'no uid' } } })
    createCzje(host.open('czje')).onConfirm()
    expect(host.windows.map((w) => [w.name, w.pageParam])).toEqual([['frame12', undefined]])
  })

  it('shows the title, the three amounts in order with 500 chosen, the button and the points line; taps choose and confirm', async () => {
    const host = createTestHost({ store: { userInfo: { uid: '5' } } })
    const wrapper = mountScreen(czjeView, host.open('czje'))
    const text = wrapper.text()
    expect(text).toContain('确认充值')
    expect(text).toContain('确定充值')
    expect(text).toContain('充值500获得40积分，充值1000获得100积分，充值2000获得200积分')
    expect(wrapper.findAll('[data-testid^="amount-"]').map((cell) => cell.text())).toEqual(['500元', '1000元', '2000元'])
    // Queries the view again on each call. The count of one before and after the click shows that
    // the choice moves from 500 to 2000 and doesn't add a second mark.
    const checked = () => wrapper.findAll('.van-radio__icon--checked').length
    expect(checked()).toBe(1)
    await wrapper.find('[data-testid="amount-2000"]').trigger('click')
    expect(wrapper.find('[data-testid="amount-2000"] .van-radio__icon--checked').exists()).toBe(true)
    expect(checked()).toBe(1)
    await wrapper.find('[data-testid="recharge-confirm"]').trigger('click')
    expect(host.windows).toMatchObject([{ name: 'tyzfcz', pageParam: { zhifuz: '2000' } }])
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(host.closedWindows).toEqual(['czje'])
  })
})
