/*
 * Tests the profile editor: loading the inputs, following avatar changes, saving, and the mounted
 * view. The path is load, edit of `state`, `onSave`, then on success an `editSucc` event and the
 * opening of `wdxx`. One host holds several screens at once, so tests can check that the event
 * reaches other screens, among them a real `wdxx` that reloads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost } from '../host/testing/testHost'
import { mountScreen } from '../host/testing/mountScreen'
import { createWdxx } from './wdxx'
import { createWdxxbj } from './wdxxbj'
import wdxxbjView from './wdxxbj.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

const profile = { user_name: '张三', sex: '女', mobile_phone: '13800000001' }

function openEditor(store: Record<string, unknown> = { userInfo: { uid: '7' } }) {
  const host = createTestHost({ store })
  const ctx = host.open('wdxxbj', { pageParam: { key: '' } })
  const screen = createWdxxbj(ctx)
  const loading = screen.load()
  return { host, ctx, screen, loading }
}

async function loaded(profileReply: unknown = profile) {
  const opened = openEditor()
  await opened.host.pending('shopapi/user_info.php').respond(profileReply)
  await opened.host.pending('shopapi/get_headimgurl.php').respond({ url: 'https://img.test/old.png' })
  await opened.loading
  // Drops the progress records of loading, so a save test sees those of the save alone. The array
  // belongs to the host and is therefore emptied in place.
  opened.host.progress.length = 0
  return opened
}

describe('profile edit: loading', () => {
  it('shows "加载中..." without blocking, reads profile and avatar (GET, 30 s, cache off) and fills the inputs', async () => {
    const { host, screen, loading } = openEditor()
    expect(host.progress).toEqual([{ action: 'show', screen: 'wdxxbj', title: '加载中...', modal: false }])
    expect(host.requests.map((r) => [r.method, r.path, r.query, r.timeout, r.cache])).toEqual([
      ['GET', 'shopapi/user_info.php', { user_id: '7' }, 30, false],
      ['GET', 'shopapi/get_headimgurl.php', { user_id: '7' }, 30, false],
    ])
    await host.pending('shopapi/user_info.php').respond(profile)
    // The progress ends with the profile reply; the avatar is still outstanding at this point.
    expect(host.progressShowing).toBe(false)
    await host.pending('shopapi/get_headimgurl.php').respond({ url: 'https://img.test/old.png' })
    await loading
    expect(screen.state).toEqual({ avatar: 'https://img.test/old.png', ...profile })
  })

  // Just the two values offered as choices are taken over; '保密' or an absent sex leaves both
  // unchecked.
  it.each([
    ['男', '男'],
    ['女', '女'],
    ['保密', ''],
    [undefined, ''],
  ])('sex %j checks the choice %j', async (sex, checked) => {
    const { screen } = await loaded({ ...profile, sex })
    expect(screen.state.sex).toBe(checked)
  })

  it.each([
    ['the profile', 'shopapi/user_info.php'],
    ['the avatar', 'shopapi/get_headimgurl.php'],
  ])('%s without an answer alerts "请检查网络设置" and the progress goes', async (_, path) => {
    const { host, loading } = openEditor()
    // Answers one request and fails the other, so the single alert comes from the failing one. The
    // progress has to go in both cases, also when the profile itself is the one that fails.
    for (const r of [...host.requests]) {
      if (r.path === path) await r.fail('network')
      else await r.respond(r.path === 'shopapi/user_info.php' ? profile : { url: '' })
    }
    await loading
    expect(host.alerts).toEqual(['请检查网络设置'])
    expect(host.progressShowing).toBe(false)
  })

  it('signed out asks nothing and shows no progress', async () => {
    const { host, loading } = openEditor({ userInfo: { rank: '1' } })
    await loading
    expect(host.requests).toEqual([])
    expect(host.progress).toEqual([])
  })

  it('touxiangUpdated shows a new avatar at once, ignores an empty one, and stops with the screen', async () => {
    const { host, ctx, screen } = await loaded()
    host.send('touxiangUpdated', { touxiang: 'https://img.test/new.png' })
    expect(screen.state.avatar).toBe('https://img.test/new.png')
    // Sent after a real address, so that taking over an empty or absent one would show up as a
    // lost picture.
    host.send('touxiangUpdated', { touxiang: '' })
    host.send('touxiangUpdated', {})
    expect(screen.state.avatar).toBe('https://img.test/new.png')
    ctx.dispose()
    expect(host.listenerCount('touxiangUpdated')).toBe(0)
  })
})

describe('profile edit: avatar tap', () => {
  // The tap needs a uid: without one it leads to `denglu` in place of the window for signed-in
  // members. `opener` is the same for both and is added in the comparison.
  it.each([
    ['signed in', { userInfo: { uid: '7' } }, { name: 'sczhaopian_frame1', pageParam: { key: '' }, bounce: false, delay: 200 }],
    ['signed out', { userInfo: '' }, { name: 'denglu' }],
  ])('%s opens %j', (_, store, window) => {
    const { host, screen } = openEditor(store)
    screen.onAvatar()
    expect(host.windows).toEqual([{ ...window, opener: 'wdxxbj' }])
  })
})

describe('profile edit: saving', () => {
  it('sends the inputs as typed with "正在提交..."; "0" alerts "修改成功", sends editSucc and brings wdxx forward after 500 ms', async () => {
    const { host, screen } = await loaded()
    const heard: unknown[] = []
    // A second screen listens, since the event has to reach other windows and not just the sender.
    host.open('grxx').on('editSucc', (value) => heard.push(value))
    // Spaces and a phone number made of letters go out unchanged: nothing is trimmed or checked
    // before sending.
    screen.state.user_name = '  李 四 '
    screen.state.mobile_phone = 'abc'
    const saving = screen.onSave()
    expect(host.progress).toEqual([{ action: 'show', screen: 'wdxxbj', title: '正在提交...', modal: false }])
    const sent = host.pending('shopapi/user_update.php')
    expect([sent.method, sent.form, sent.query, sent.timeout, sent.cache]).toEqual([
      'POST',
      { user_id: '7', sex: '女', user_name: '  李 四 ', mobile_phone: 'abc' },
      {},
      30,
      false,
    ])
    await sent.respond({ recode: '0', msg: '修改成功' })
    await saving
    expect(host.alerts).toEqual(['修改成功'])
    // Listeners get the recode without the server's message.
    expect(heard).toEqual([{ recode: '0' }])
    expect(host.windows).toEqual([{ name: 'wdxx', bounce: false, delay: 500, opener: 'wdxxbj' }])
    // The editor does not close itself; it just opens `wdxx` with a delay.
    expect(host.closedWindows).toEqual([])
    expect(host.progressShowing).toBe(false)
  })

  it('with no choice checked sends an empty sex', async () => {
    const { host, screen } = await loaded({ ...profile, sex: '未知' })
    // Not awaited, because the request is left unanswered here; its form is all that matters.
    void screen.onSave()
    expect(host.pending('shopapi/user_update.php').form.sex).toBe('')
  })

  // Here '0' is the success code, unlike the removal of favourites, where it is '2'. The message
  // of a refusal is shown letter for letter, markup included.
  it.each([
    ['a refusal shows its msg', { recode: '1', msg: '该姓名已被使用' }, '该姓名已被使用'],
    ['"2" is a refusal too', { recode: '2', msg: '<b>姓名太长</b>' }, '<b>姓名太长</b>'],
    ['no answer', 'fail', '请检查网络设置'],
  ])('%s: alert %j, no event, no window', async (_, reply, alert) => {
    const { host, screen } = await loaded()
    const saving = screen.onSave()
    const sent = host.pending('shopapi/user_update.php')
    if (reply === 'fail') await sent.fail('timeout')
    else await sent.respond(reply)
    await saving
    expect(host.alerts).toEqual([alert])
    expect(host.windows).toEqual([])
    expect(host.progressShowing).toBe(false)
  })

  it('signed out shows and hides the progress and sends nothing', async () => {
    const { host, screen } = openEditor({ userInfo: '' })
    await screen.onSave()
    expect(host.requests).toEqual([])
    // The progress is shown even though no request follows, so it must also be hidden on this
    // path.
    expect(host.progress.map((p) => p.action)).toEqual(['show', 'hide'])
  })

  it('an open wdxx reloads its rows after the save', async () => {
    const { host, screen } = await loaded()
    const wdxx = createWdxx(host.open('wdxx'))
    host.answer('shopapi/get_headimgurl.php', { url: '' })
    host.answer('shopapi/user_info.php', profile)
    await wdxx.load()
    host.answer('shopapi/user_update.php', { recode: '0' })
    // Replaces the answer used by the load above, so '李四' can only reach `wdxx` through a second
    // read set off by `editSucc`.
    host.answer('shopapi/user_info.php', { ...profile, user_name: '李四' })
    screen.state.user_name = '李四'
    await screen.onSave()
    // `wdxx` reloads without anyone awaiting it, so the save can finish first.
    await host.settle()
    expect(wdxx.state.user_name).toBe('李四')
  })
})

describe('profile edit view', () => {
  it('shows the labels, placeholders and both choices, none checked for another sex', async () => {
    const host = createTestHost({ store: { userInfo: { uid: '7' } } })
    host.answer('shopapi/user_info.php', { ...profile, sex: '保密' })
    host.answer('shopapi/get_headimgurl.php', { url: '' })
    const wrapper = mountScreen(wdxxbjView, host.open('wdxxbj'))
    await host.settle()
    await flushPromises()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('修改信息')
    expect(wrapper.find('.van-nav-bar__right').text()).toBe('保存')
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['姓名：', '性别：', '联系方式：'])
    // Two inputs in all: the choices for sex are not rendered as `input` elements.
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['姓名', '联系方式'])
    expect((wrapper.find('[data-testid="wdxxbj-user_name"] input').element as HTMLInputElement).value).toBe('张三')
    expect(wrapper.findAll('.van-radio').map((r) => r.text())).toEqual(['男', '女'])
    expect(wrapper.findAll('.van-radio__icon--checked')).toHaveLength(0)
    // The choice writes to the same state that saving reads, so the form carries '男' without a
    // further step.
    await wrapper.findAll('.van-radio')[0].trigger('click')
    await wrapper.find('.van-nav-bar__right').trigger('click')
    expect(host.pending('shopapi/user_update.php').form).toMatchObject({ sex: '男', user_name: '张三' })
  })
})
