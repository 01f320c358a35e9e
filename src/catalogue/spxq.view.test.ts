// @vitest-environment jsdom
// Without a sanitiser of its own the detail renders rich text through DOMPurify, which needs jsdom's live NodeIterator.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost } from '../host/testing/testHost'
import spxqView from './spxq.vue'
import { mountScreen } from '../host/testing/mountScreen'

const payloads = [
  '<script>window.__pwned=1</script>',
  '<img src="x" onerror="window.__pwned=2">',
  '<a href="javascript:window.__pwned=3">链接</a>',
  '<form action="https://evil.test"><input name="password"><button formaction="javascript:alert(1)">提交</button></form>',
  '<svg><animate onbegin="window.__pwned=4" attributeName="x" dur="1s"/></svg>',
  '<div onmouseover="window.__pwned=5" style="position:fixed;inset:0">盖住</div>',
]

// Handler attributes run in jsdom's own window, which the test's `window` only mirrors.
const pageWindow = () => (globalThis as unknown as { jsdom: { window: { __pwned?: number } } }).jsdom.window
const pwned = () => pageWindow().__pwned

afterEach(() => {
  document.body.innerHTML = ''
  delete pageWindow().__pwned
})

/** Fires what would run a handler attribute left in the markup: a picture that fails, a pointer over it, a tap. */
function provoke(root: Element): void {
  for (const el of root.querySelectorAll('*')) for (const type of ['error', 'load', 'mouseover', 'click']) el.dispatchEvent(new Event(type))
}

describe('the provocation', () => {
  // jsdom here runs handler attributes, so the check below can fail: markup left as it came does run.
  it.each([
    ['<img src="x" onerror="window.__pwned=2">', 2],
    ['<div onmouseover="window.__pwned=5">盖住</div>', 5],
  ])('runs the handler of %s when nothing removed it', (markup, value) => {
    const box = document.createElement('div')
    box.innerHTML = markup
    document.body.append(box)
    provoke(box)
    expect(pwned()).toBe(value)
  })
})

describe('product detail view', () => {
  it.each(payloads)('payload %s in names, comments and rich text never becomes live markup', async (payload) => {
    const host = createTestHost({ store: { userInfo: { uid: '5' } } })
    const ctx = host.open('spxq', { windowName: 'name', pageParam: { ID: '12' } })
    const wrapper = mountScreen(spxqView, ctx)
    host.answer('shopapi/shop_goods_desc.php', {
      goodsinfo: {
        goods_name: payload,
        pifa_price: '1.00',
        shop_price: '2.00',
        sales: '3',
        sort_desc: `<p>属性</p>${payload}`,
        goods_desc: `<p>详情</p>${payload}`,
        comment_count: '1',
        commentlist: [{ content: payload }],
        gallery: [],
      },
    })
    host.answer('shopapi/favorite.php', { recode: '0' })
    // Later answers take precedence.
    host.answer((r) => r.form.action === 'add_favorite', { recode: '1', msg: payload })
    await host.settle()
    // DOMPurify comes with the first rich text.
    await vi.dynamicImportSettled()
    await flushPromises()

    expect(wrapper.find('[data-testid="detail-name"]').text()).toBe(payload)
    const rich = wrapper.find('[data-testid="detail-sort-desc"]')
    expect(rich.find('p').text()).toBe('属性')
    const root = wrapper.element
    // The title bar draws its own arrow; no other svg belongs on the page.
    expect(root.querySelectorAll('script, iframe, style, svg:not(.title-bar__arrow)')).toHaveLength(0)
    for (const id of ['detail-sort-desc', 'detail-goods-desc', 'detail-comments']) {
      expect(root.querySelector(`[data-testid="${id}"]`)!.querySelectorAll('form, input, button, select, textarea')).toHaveLength(0)
    }
    for (const el of root.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr.startsWith('on'), `${el.tagName} ${attr}`).toBe(false)
      expect(el.getAttribute('href') ?? '').not.toMatch(/^\s*javascript:/i)
    }

    await wrapper.find('[data-testid="detail-favourite"]').trigger('click')
    await flushPromises()
    expect(host.alerts).toEqual([payload])
    for (const id of ['detail-sort-desc', 'detail-goods-desc', 'detail-comments', 'detail-name']) provoke(root.querySelector(`[data-testid="${id}"]`)!)
    expect(pwned()).toBeUndefined()
    wrapper.unmount()
  })
})
