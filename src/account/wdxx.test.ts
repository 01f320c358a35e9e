/*
 * Checks the profile display screen against a test host, both through its state and through the
 * mounted view. Loading sends two independent requests, avatar and profile, which the tests
 * answer, fail or reorder one at a time. After that a test can send `editSucc`, the event on which
 * the screen reads the profile again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost } from '../host/testing/testHost'
import { accountPictures } from '../assets/account'
import { mountScreen } from '../host/testing/mountScreen'
import { createWdxx } from './wdxx'
import wdxxView from './wdxx.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Returns the load promise inside an object and does not await it: signed in, `load()` cannot
 * finish until the test has settled both requests.
 */
function openWdxx(store: Record<string, unknown> = { userInfo: { uid: '7' } }) {
  const host = createTestHost({ store })
  const ctx = host.open('wdxx')
  const screen = createWdxx(ctx)
  const loading = screen.load()
  return { host, ctx, screen, loading }
}

/**
 * `user_id` and `nickname` have no place in the screen's state; the exact comparison in the first
 * test fails if they leak in.
 */
const profile = { user_id: '7', user_name: '张三', sex: '女', mobile_phone: '13800000001', nickname: '不显示' }

describe('my information', () => {
  it('reads the avatar and the profile for the uid (GET, 30 s, cache off) and shows the three rows', async () => {
    const { host, screen, loading } = openWdxx()
    expect(host.requests.map((r) => [r.method, r.path, r.query, r.form, r.timeout, r.cache])).toEqual([
      ['GET', 'shopapi/get_headimgurl.php', { user_id: '7' }, {}, 30, false],
      ['GET', 'shopapi/user_info.php', { user_id: '7' }, {}, 30, false],
    ])
    // Answered in the reverse order of sending: neither reply waits for the other.
    await host.pending('shopapi/user_info.php').respond(profile)
    await host.pending('shopapi/get_headimgurl.php').respond({ url: 'https://img.test/a.png' })
    await loading
    expect(screen.state).toEqual({ avatar: 'https://img.test/a.png', user_name: '张三', sex: '女', mobile_phone: '13800000001' })
    expect(host.alerts).toEqual([])
  })

  it.each([
    ['an empty address', { url: '' }],
    ['no address at all', {}],
  ])('%s shows the default avatar picture; absent profile fields show empty', async (_, avatarReply) => {
    const host = createTestHost({ store: { userInfo: { uid: '7' } } })
    host.answer('shopapi/get_headimgurl.php', avatarReply)
    host.answer('shopapi/user_info.php', { sex: '男' })
    const wrapper = mountScreen(wdxxView, host.open('wdxx'))
    await host.settle()
    await flushPromises()
    expect(wrapper.find('[data-testid="wdxx-avatar"] img').attributes('src')).toBe(accountPictures.defaultAvatar)
    // Each cell's text is its label followed directly by its value, so absent fields leave the
    // label alone.
    expect(wrapper.findAll('.van-cell').map((c) => c.text())).toEqual(['头像', '姓名', '性别男', '联系方式'])
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('我的信息')
    expect(wrapper.find('.van-nav-bar__right').text()).toBe('编辑')
    expect(wrapper.find('.profile__note').text()).toBe(
      '注：请您务必等待收货，如不能收货我们的工作人员将在第一时间致电给您，或在第二工作日联系送达，凌晨01:00后下单我们将在08：00前送达。',
    )
  })

  it.each([
    ['the avatar', 'shopapi/get_headimgurl.php'],
    ['the profile', 'shopapi/user_info.php'],
  ])('%s without an answer alerts "请检查网络设置" once', async (_, path) => {
    const { host, loading } = openWdxx()
    // Both requests need an outcome, or `loading` would stay pending. The loop runs over a copy,
    // so changes to the host's list cannot disturb it.
    for (const r of [...host.requests]) {
      if (r.path === path) await r.fail('timeout')
      else await r.respond(r.path === 'shopapi/user_info.php' ? profile : { url: '' })
    }
    await loading
    expect(host.alerts).toEqual(['请检查网络设置'])
  })

  it('reloads only the rows on every editSucc, and listens no more once closed', async () => {
    const { host, ctx, screen } = openWdxx()
    host.answer('shopapi/get_headimgurl.php', { url: 'https://img.test/a.png' })
    host.answer('shopapi/user_info.php', profile)
    await host.settle()
    host.answer('shopapi/user_info.php', { ...profile, user_name: '李四' })
    host.send('editSucc', { recode: '0' })
    await host.settle()
    // Three requests: the two of loading and one more for the profile; the avatar is not read
    // again.
    expect(host.requests.map((r) => r.path)).toEqual(['shopapi/get_headimgurl.php', 'shopapi/user_info.php', 'shopapi/user_info.php'])
    expect(screen.state.user_name).toBe('李四')
    ctx.dispose()
    expect(host.listenerCount('editSucc')).toBe(0)
  })

  it('signed out sends nothing and shows empty rows', async () => {
    const { host, screen, loading } = openWdxx({ userInfo: '' })
    await loading
    // The listener is registered even when signed out, but it looks up the uid for each event and
    // finds none.
    host.send('editSucc', { recode: '0' })
    expect(host.requests).toEqual([])
    expect(screen.state).toEqual({ avatar: '', user_name: '', sex: '', mobile_phone: '' })
  })

  it('"编辑" opens wdxxbj with an empty key and no bounce; the back arrow closes the window', () => {
    const { host, screen } = openWdxx()
    // Neither handler depends on loaded data, so the requests are left unanswered.
    screen.onEdit()
    screen.onBack()
    expect(host.windows).toEqual([{ name: 'wdxxbj', pageParam: { key: '' }, bounce: false, opener: 'wdxx' }])
    expect(host.closedWindows).toEqual(['wdxx'])
  })
})
