// Forms that are filled from the server and saved whole: whatever the customer did not
// touch goes back exactly as it was stored, however long it is.

import { describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { createTestHost, type TestHost } from './host/testing/testHost'
import { mountScreen } from './host/testing/mountScreen'
import wdxxbjView from './account/wdxxbj.vue'
import shdzView from './checkout/shdz.vue'
import cwfxsView from './distribution/cwfxs.vue'
import { prefillMissing } from './shell/prefill'

/** Longer than any input limit of the shop's forms. */
const long = (start: string) => start + '长'.repeat(150) + '尾'

/**
 * Values built by long() carry 150 filler characters and a distinct last one, so a value cut
 * anywhere on its way through a form no longer equals the stored one. The mobile number has 11 +
 * 40 = 51 digits for the same reason.
 */
const storedProfile = {
  user_id: '3',
  user_name: long('王'),
  nickname: long('张'),
  sex: '女',
  birthday: '1990-5-6',
  xuexing: 'AB型',
  card_no: long('1101'),
  gongdanwei: 'Qelvo',
  zhiwu: long('店'),
  gongaddress: long('工作路'),
  mobile_phone: '13800000003' + '0'.repeat(40),
  address: long('家园路'),
  bankno: long('6222'),
  alipay_account: long('zhang'),
}

/**
 * The consignee has 2 + 30 = 32 characters and the mobile number 11 + 30 = 41 digits, so that a
 * shortened value shows up in the comparison.
 */
const storedAddress = {
  address_id: '7',
  consignee: '欧阳' + '明'.repeat(30),
  mobile: '13800000000' + '1'.repeat(30),
  province: '440000',
  city: '440300',
  district: '440305',
  provincetext: '广东省',
  citytext: '深圳市',
  districttext: '南山区',
  address: long('科技园'),
}

/**
 * One row of the table that both tests below run through. The answers serve the reads, change and
 * save work on the mounted view, and prefill must be a key of answers, because the failure test
 * takes the reply for the reload from there.
 */
interface FormCase {
  view: Component
  window: string
  answers: Record<string, unknown>
  /** Opens the form once the screen has loaded. */
  open?: (wrapper: VueWrapper) => Promise<void>
  /**
   * Runs twice in the failure test, first on a form whose prefill failed and again after the
   * reload, so it has to find its input in both states.
   */
  change: (wrapper: VueWrapper) => Promise<void>
  save: (wrapper: VueWrapper) => Promise<void>
  path: string
  /**
   * The complete form expected at path, not just the changed value: a value missing here or added
   * by the view fails the comparison.
   */
  sent: Record<string, unknown>
  /** The read that fills the form. */
  prefill: string
}

const cases: Array<[string, FormCase]> = [
  [
    'the distributor form, after changing 工作单位',
    {
      view: cwfxsView,
      window: 'cwfxs',
      answers: { 'shopapi/user_info.php': storedProfile },
      change: (w) => w.find('[data-testid="cwfxs-gongdanwei"] input').setValue('新单位'),
      save: (w) => w.find('[data-testid="cwfxs-submit"]').trigger('click'),
      path: 'shopapi/user_update.php',
      prefill: 'shopapi/user_info.php',
      sent: {
        user_id: '3',
        xuexing: 'AB型',
        birthday: '1990-5-6',
        nickname: storedProfile.nickname,
        sex: '女',
        card_no: storedProfile.card_no,
        gongdanwei: '新单位',
        zhiwu: storedProfile.zhiwu,
        gongaddress: storedProfile.gongaddress,
        mobile_phone: storedProfile.mobile_phone,
        address: storedProfile.address,
        bankno: storedProfile.bankno,
        alipay_account: storedProfile.alipay_account,
      },
    },
  ],
  [
    'the address edit, after changing the street',
    {
      view: shdzView,
      window: 'shdz',
      answers: {
        'shopapi/usually_address_list.php': { list: [{ ...storedAddress, is_default: '1' }] },
        'shopapi/usually_address_info.php': { recode: '0', info: storedAddress },
      },
      // The record arrives and the street field appears only some time after the click, hence the
      // wait. If no button reads "修改", the click is skipped and the wait fails the test.
      open: async (w) => {
        await w.findAll('button').find((b) => b.text() === '修改')?.trigger('click')
        // The region table loads with the first edit.
        await vi.waitFor(() => expect(w.find('[data-testid="address-street"] textarea').exists()).toBe(true))
      },
      change: (w) => w.find('[data-testid="address-street"] textarea').setValue('科技园2号'),
      save: (w) => w.find('[data-testid="address-submit"]').trigger('click'),
      path: 'shopapi/usually_address_update.php',
      prefill: 'shopapi/usually_address_info.php',
      sent: {
        uid: '3',
        address_id: 7,
        consignee: storedAddress.consignee,
        province: '440000',
        city: '440300',
        district: '440305',
        address: '科技园2号',
        mobile: storedAddress.mobile,
        provincetext: '广东省',
        citytext: '深圳市',
        districttext: '南山区',
      },
    },
  ],
  [
    'the profile edit, after changing the sex',
    {
      view: wdxxbjView,
      window: 'wdxxbj',
      answers: { 'shopapi/user_info.php': storedProfile, 'shopapi/get_headimgurl.php': { url: '' } },
      // The stored sex is 女, so choosing 男 is a real change.
      change: async (w) => {
        const male = w.findAll('[data-testid="wdxxbj-sex"] .van-radio').find((r) => r.text() === '男')
        await male?.trigger('click')
      },
      save: (w) => w.find('.van-nav-bar__right').trigger('click'),
      path: 'shopapi/user_update.php',
      prefill: 'shopapi/user_info.php',
      sent: { user_id: '3', sex: '男', user_name: storedProfile.user_name, mobile_phone: storedProfile.mobile_phone },
    },
  ],
]

/**
 * The host settles first; flushPromises then lets the views finish the promise work that the
 * replies started.
 */
async function settled(host: TestHost): Promise<void> {
  await host.settle()
  await flushPromises()
}

describe('prefilled forms', () => {
  it.each(cases)('%s sends every untouched value exactly as stored', async (_, form) => {
    const host = createTestHost({ store: { userInfo: { uid: '3' } } })
    // Registered before the mount, because mounting the screen already starts its reads.
    for (const [path, body] of Object.entries(form.answers)) host.answer(path, body)
    const wrapper = mountScreen(form.view, host.open(form.window))
    await settled(host)
    if (form.open) {
      await form.open(wrapper)
      await settled(host)
    }
    await form.change(wrapper)
    await form.save(wrapper)
    await settled(host)
    // Exactly one request may have gone out. toEqual also keeps text and number apart, so the
    // address edit has to send address_id as the number 7 although the record holds it as the text
    // '7'.
    expect(host.sent(form.path).map((request) => request.form)).toEqual([form.sent])
  })

  // The address edit opens only once its record arrived, so it has nothing to save before.
  it.each(cases.filter(([, form]) => !form.open))('%s, with its prefill failed, saves nothing until it is loaded again', async (_, form) => {
    const host = createTestHost({ store: { userInfo: { uid: '3' } } })
    let failing = true
    // The prefill path is left out here, so its first read finds no answer, stays pending and can
    // be failed by hand below.
    for (const [path, body] of Object.entries(form.answers)) if (path !== form.prefill) host.answer(path, body)
    // The condition reads failing anew for each request. Turning the flag off later is therefore
    // enough to have the next read answered, without registering anything again.
    host.answer(
      (r) => r.path === form.prefill && !failing,
      () => form.answers[form.prefill],
    )
    const wrapper = mountScreen(form.view, host.open(form.window))
    await settled(host)
    await host.pending(form.prefill).fail('network')
    await settled(host)
    await form.change(wrapper)
    // Declines the offer to reload: the save then ends with the prefillMissing message, sends no
    // update and starts no second read.
    host.confirmAnswer = false
    await form.save(wrapper)
    await settled(host)
    expect(host.sent(form.path)).toEqual([])
    expect(host.alerts.at(-1)).toBe(prefillMissing.message)
    // "重新加载" loads the stored values; the save then keeps them.
    failing = false
    host.confirmAnswer = true
    // With the offer accepted, this save only reloads. Two reads have gone out by now, the failed
    // one and this one, and still no update.
    await form.save(wrapper)
    await settled(host)
    expect(host.sent(form.prefill)).toHaveLength(2)
    expect(host.sent(form.path)).toEqual([])
    // The first change was made on a form without its stored values. It is made again on the
    // filled form, so the save that follows carries the new value together with the stored ones.
    await form.change(wrapper)
    await form.save(wrapper)
    await settled(host)
    expect(host.sent(form.path).map((request) => request.form)).toEqual([form.sent])
  })
})
