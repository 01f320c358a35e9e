/*
 * Checks the personal information screen at two levels. `mounted` renders the view with a prepared
 * profile and returns its rows as label and value pairs, while the later tests call `createGrxx`
 * directly to time the replies or to combine it with other screens. The link between saving and
 * showing is the editSucc event: the editor sends it, and open profile screens read the profile
 * again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost } from '../host/testing/testHost'
import { mountScreen } from '../host/testing/mountScreen'
import { createGrxx } from './grxx'
import grxxView from './grxx.vue'
import { createWdxx } from './wdxx'
import { createWdxxbj } from './wdxxbj'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * `user_name` and `mypoints` have no row on this screen, so the exact comparison of rows would
 * fail if they appeared. The last reload test uses `user_name` for wdxx, which does show it.
 */
const fullProfile = {
  user_id: '9',
  user_name: '不显示',
  nickname: '周分销',
  sex: '男',
  birthday: '1990-01-05',
  xuexing: 'O',
  card_no: '110101199001050011',
  gongdanwei: '某公司',
  zhiwu: '经理',
  gongaddress: '建国路1号',
  mobile_phone: '13800000003',
  address: '朝阳区2号',
  bankno: '6222020000000000001',
  alipay_account: 'zhou@pay.test',
  mypoints: '2000',
}

/**
 * Written out here and not derived from `profileRows`, so that a changed label or order there
 * makes the test fail.
 */
const labels = ['姓名:', '性别:', '生日:', '血型:', '证件号:', '工作单位:', '职务:', '工作地址:', '联系方式:', '家庭住址:', '银行卡号:', '支付宝:']

async function mounted(reply: unknown, store: Record<string, unknown> = { userInfo: { uid: '9' } }) {
  const host = createTestHost({ store })
  // Prepared before mounting, because opening the screen sends the request at once.
  host.answer('shopapi/user_info.php', reply)
  const wrapper = mountScreen(grxxView, host.open('grxx'))
  await host.settle()
  // The reply reaches the state first and the page afterwards; reading the rows before this could
  // still find them empty.
  await flushPromises()
  const rows = wrapper.findAll('.van-cell').map((c) => [c.find('.van-cell__title').text(), c.find('.van-cell__value').text()])
  return { host, wrapper, rows }
}

describe('personal information', () => {
  it('reads the profile (GET, 30 s, cache off) and shows exactly the twelve labelled values in order', async () => {
    const { host, wrapper, rows } = await mounted(fullProfile)
    expect(host.requests.map((r) => [r.method, r.path, r.query, r.timeout, r.cache])).toEqual([['GET', 'shopapi/user_info.php', { user_id: '9' }, 30, false]])
    expect(rows).toEqual([
      ['姓名:', '周分销'],
      ['性别:', '男'],
      ['生日:', '1990-01-05'],
      ['血型:', 'O'],
      ['证件号:', '110101199001050011'],
      ['工作单位:', '某公司'],
      ['职务:', '经理'],
      ['工作地址:', '建国路1号'],
      ['联系方式:', '13800000003'],
      ['家庭住址:', '朝阳区2号'],
      ['银行卡号:', '6222020000000000001'],
      ['支付宝:', 'zhou@pay.test'],
    ])
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('个人信息')
    expect(wrapper.find('.van-nav-bar__right').text()).toBe('编辑')
  })

  // Missing fields, a null and an array in place of a record all end as empty text. Only the phone
  // in the second case survives, so its row reads '138' and the other eleven stay empty.
  it.each([
    ['an empty record', {}, ''],
    ['only a phone (and a null)', { mobile_phone: '138', xuexing: null }, '138'],
    ['a reply that is no record', ['x'], ''],
  ])('%s shows every other row empty', async (_, reply, phone) => {
    const { rows } = await mounted(reply)
    expect(rows).toEqual(labels.map((label) => [label, label === '联系方式:' ? phone : '']))
  })

  it('sends member id 0 when nobody is signed in', async () => {
    const { host } = await mounted({}, { userInfo: '' })
    // The fallback is the number 0, and the request is still sent: this screen has no login check.
    expect(host.requests[0].query).toEqual({ user_id: 0 })
  })

  it('reloads on every editSucc; without an answer the rows stay and nothing is shown', async () => {
    const host = createTestHost({ store: { userInfo: { uid: '9' } } })
    const ctx = host.open('grxx')
    const screen = createGrxx(ctx)
    const loading = screen.load()
    await host.pending('shopapi/user_info.php').respond(fullProfile)
    await loading
    // The event holds no profile, so the new name can only come from a second request. The third
    // request fails, and the rows keep what the second one brought.
    host.send('editSucc', { recode: '0' })
    await host.pending('shopapi/user_info.php').respond({ ...fullProfile, nickname: '新名字' })
    expect(screen.state.values.nickname).toBe('新名字')
    host.send('editSucc', { recode: '0' })
    await host.pending('shopapi/user_info.php').fail('timeout')
    expect(screen.state.values.nickname).toBe('新名字')
    expect(host.alerts).toEqual([])
    ctx.dispose()
    expect(host.listenerCount('editSucc')).toBe(0)
  })

  it('a saved profile reloads both an open grxx and an open wdxx', async () => {
    const host = createTestHost({ store: { userInfo: { uid: '9' } } })
    host.answer('shopapi/user_info.php', fullProfile)
    host.answer('shopapi/get_headimgurl.php', { url: '' })
    const grxx = createGrxx(host.open('grxx'))
    const wdxx = createWdxx(host.open('wdxx'))
    const editor = createWdxxbj(host.open('wdxxbj'))
    await Promise.all([grxx.load(), wdxx.load(), editor.load()])
    // Replaced after the three screens have loaded, so the changed names can reach grxx and wdxx
    // only through a reload that the save sets off.
    host.answer('shopapi/user_info.php', { ...fullProfile, nickname: '改后', user_name: '改后名' })
    host.answer('shopapi/user_update.php', { recode: '0' })
    await editor.onSave()
    await host.settle()
    expect(grxx.state.values.nickname).toBe('改后')
    expect(wdxx.state.user_name).toBe('改后名')
  })

  it('"编辑" opens the distributor form cwfxs without bounce; the back arrow closes the window', () => {
    const host = createTestHost({ store: { userInfo: { uid: '9' } } })
    // `load` is not called: the two buttons work without a profile.
    const screen = createGrxx(host.open('grxx'))
    screen.onEdit()
    screen.onBack()
    expect(host.windows).toEqual([{ name: 'cwfxs', bounce: false, opener: 'grxx' }])
    expect(host.closedWindows).toEqual(['grxx'])
  })
})
