/*
 * Drives the region picker by keyboard alone: a helper mounts it on the prompt, opens the sheet by
 * its button, and hands back a `key` function that sends keys to the sheet. The tests then look at
 * the emitted `choose` events and at whether Escape is kept from the window.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RegionPicker from './RegionPicker.vue'

const options = [
  { item_code: '-1', item_name: '请选择您所在省份' },
  { item_code: '110000', item_name: '北京市' },
  { item_code: '120000', item_name: '天津市' },
]

async function openPicker() {
  const wrapper = mount(RegionPicker, { props: { options, value: '-1', testid: 'address-province' }, attachTo: document.body })
  const field = wrapper.get('[data-testid="address-province"] button')
  expect(field.attributes('aria-label')).toBe('请选择您所在省份')
  await field.trigger('click')
  await flushPromises()
  const sheet = wrapper.get('.van-popup')
  return { wrapper, sheet, key: (key: string) => sheet.trigger('keydown', { key }) }
}

describe('a region field by the keyboard', () => {
  // The choice starts on the prompt at index 0: two downs reach 120000, one up returns to 110000,
  // and Enter emits that.
  it.each([
    ['the arrows move the choice and Enter takes it', ['ArrowDown', 'ArrowDown', 'ArrowUp', 'Enter'], [['110000']]],
    ['End goes to the last region', ['End', 'Enter'], [['120000']]],
    ['Enter on the prompt chooses nothing new', ['Enter'], undefined],
  ])('%s', async (_, keys, chosen) => {
    const { wrapper, key } = await openPicker()
    for (const k of keys) await key(k)
    await flushPromises()
    expect(wrapper.emitted('choose')).toEqual(chosen)
    wrapper.unmount()
  })

  it('Escape closes the picker and goes no further, so the window stays', async () => {
    const { wrapper, sheet } = await openPicker()
    expect(sheet.isVisible()).toBe(true)
    let reachedWindow = false
    const onWindow = () => (reachedWindow = true)
    // Listening on the window shows whether the bubbling Escape gets past the picker.
    window.addEventListener('keydown', onWindow)
    sheet.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    window.removeEventListener('keydown', onWindow)
    expect(reachedWindow).toBe(false)
    expect(wrapper.emitted('choose')).toBeUndefined()
    // Hiding is not immediate, so the check is repeated until the popup is gone.
    await vi.waitFor(() => expect(wrapper.find('.van-popup').isVisible()).toBe(false))
    wrapper.unmount()
  })
})
