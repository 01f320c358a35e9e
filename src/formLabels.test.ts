// Every input of the shop's forms is named by a label of its own, not by its placeholder
// alone, which is gone once the customer types.

import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { createTestHost } from './host/testing/testHost'
import { mountScreen } from './host/testing/mountScreen'
import yjfkView from './account/yjfk.vue'
import wjmmView from './account/wjmm.vue'
import csmmView from './account/csmm.vue'
import tjdzView from './checkout/tjdz.vue'
import tgzxView from './distribution/tgzx.vue'
import searchView from './catalogue/search.vue'

/** The input's name as a screen reader gets it from its label, or '' with none. */
function labelOf(field: HTMLInputElement | HTMLTextAreaElement | HTMLButtonElement): string {
  const aria = field.getAttribute('aria-label')
  if (aria) return aria
  const ids = (field.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean)
  // Vant numbers its ids only outside tests, so the id is looked up in the field's own cell.
  const cell = field.closest('.van-cell') ?? document
  const labelled = ids.map((id) => cell.querySelector(`[id="${id}"]`)?.textContent?.trim() ?? '').join(' ')
  return labelled || [...(field.labels ?? [])].map((label) => label.textContent?.trim()).join(' ')
}

describe('form labels', () => {
  it.each([
    ['意见反馈', yjfkView, 'yjfk', ['意见主题', '意见内容']],
    ['添加地址', tjdzView, 'tjdz', ['收货人', '联系电话', '请选择您所在省份', '请选择您所在城市', '请选择您所在区/县', '详细地址']],
    ['团购中心', tgzxView, 'tgzx', ['真实姓名', '真实电话', '团购商品']],
    ['忘记密码', wjmmView, 'wjmm', ['手机号', '手机验证码']],
    ['重设密码', csmmView, 'csmm', ['新密码', '确认密码']],
    ['搜索', searchView, 'search', ['搜索内容']],
  ] as Array<[string, Component, string, string[]]>)('%s names each input by its label', async (_, view, name, labels) => {
    const host = createTestHost({ store: { userInfo: { uid: '3', rank: '2' } } })
    const wrapper = mountScreen(view, host.open(name, { windowName: name }))
    await flushPromises()
    // The fields whose value is chosen from a list are buttons, named as the inputs are.
    const fields = wrapper.findAll<HTMLInputElement | HTMLTextAreaElement | HTMLButtonElement>('input, textarea, .choice-field').map((found) => found.element)
    expect(fields.map(labelOf)).toEqual(labels)
    wrapper.unmount()
  })
})
