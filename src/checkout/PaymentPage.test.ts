/*
 * Mounts the payment page with a fixed title and amount, then checks how the service group
 * reflects `readiness` and that texts and clicks come through. Pages are attached to the real
 * document, so the body is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PaymentPage from './PaymentPage.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

function choicesOf(readiness?: 'waiting' | 'ready') {
  const wrapper = mount(PaymentPage, { props: { title: '订单号2024001', amountText: '¥12.34', paying: false, readiness }, attachTo: document.body })
  // Picked by position: the services must stay the second cell group on the page, or the readiness
  // checks look at the wrong element.
  const choices = wrapper.findAll('.van-cell-group')[1]
  return { wrapper, choices }
}

describe('payment page', () => {
  it.each([
    ['the order payment, which knows its payment at once', undefined, false, undefined],
    ['the recharge while its record is on its way', 'waiting', true, 'false'],
    ['the recharge once its record is known', 'ready', false, 'true'],
  ] as const)('%s: dimmed %s', (_, readiness, dimmed, ready) => {
    const { choices } = choicesOf(readiness)
    expect(choices.classes().includes('payment__services--waiting')).toBe(dimmed)
    expect(choices.attributes('data-ready')).toBe(ready)
  })

  it('shows what is paid and how much, and passes on the chosen service', async () => {
    const { wrapper } = choicesOf()
    expect(wrapper.find('[data-testid="pay-title"]').text()).toBe('支付信息：订单号2024001')
    expect(wrapper.find('[data-testid="pay-amount"]').text()).toBe('支付金额：¥12.34')
    await wrapper.find('[data-testid="pay-wxpay"]').trigger('click')
    await wrapper.find('[data-testid="pay-alipay"]').trigger('click')
    // The outer list holds the emits and the inner one their arguments: each service fired once,
    // with none.
    expect([wrapper.emitted('wxpay'), wrapper.emitted('alipay')]).toEqual([[[]], [[]]])
  })
})
