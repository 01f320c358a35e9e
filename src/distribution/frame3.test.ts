/*
 * Exercises the distribution centre tab against a simulated host whose requests stay open until a
 * test answers them. Loading sends five figure reads and one avatar read for the stored member, or
 * opens the sign-in window when there is none. Events then refresh the screen: a sign-in repeats
 * the reads for the newly stored member, and a withdrawal repeats the balance alone. The remaining
 * tests press the controls and follow an avatar change from picking to upload. Many of them clear
 * or slice the host's records first, so that what loading left there does not count.
 */
import { describe, expect, it } from 'vitest'
import type { FakeModules } from '../host/testing/fakeModules'
import { createTestHost } from '../host/testing/testHost'
import { createFrame3, figureText, sections, type SectionRow } from './frame3'

const distributor = { uid: '3', rank: '2' }
/**
 * The complete alert text expected for one figure read that times out. Tests compare it exactly,
 * so a change in wording shows up here.
 */
const timeoutAlert = '错误码：2；错误信息：请求超时网络状态码：0'

/**
 * `load()` is called without awaiting, so the reads are still open when this returns. With a
 * signed-out store the window list already holds `fxsdl` at that point, which is why later tests
 * empty it before pressing a control.
 */
function openCentre(store: Record<string, unknown> = { userInfo: distributor }) {
  const host = createTestHost({ store })
  const ctx = host.open('frame3', { windowName: 'index', frameName: 'frame3' })
  const screen = createFrame3(ctx)
  screen.load()
  return { host, ctx, screen }
}

/** The five figure reads of one load or refresh, in the order they go out. */
function figureReads(uid: string) {
  const read = { method: 'GET', form: {}, timeout: 30, cache: false }
  // The order matters, since the lists are compared position by position and the withdrawal test
  // takes index 1 as the balance. The balance names its parameter `uid` where the others use
  // `user_id`, and the two `user_child.php` reads differ only in `act`.
  return [
    { ...read, path: 'shopapi/user_info.php', query: { user_id: uid } },
    { ...read, path: 'shopapi/balance.php', query: { uid } },
    { ...read, path: 'shopapi/user_child.php', query: { user_id: uid, act: 'park' } },
    { ...read, path: 'shopapi/user_child.php', query: { user_id: uid, act: 'lively' } },
    { ...read, path: 'shopapi/user_fx_child.php', query: { user_id: uid } },
  ]
}

/**
 * Kept apart from the figure reads because its place varies: last on loading, first after a
 * sign-in event. It also differs in its settings, with a timeout of 120 instead of 30 and no
 * `cache: false`.
 */
function avatarRead(uid: string) {
  return { method: 'GET', path: 'shopapi/get_headimgurl.php', query: { user_id: uid }, form: {}, timeout: 120, cache: undefined }
}

/**
 * Two open reads share the path `user_child.php`, so the path alone cannot pick one and `act` has
 * to decide. The length check makes a missing or doubled read fail here rather than at a later
 * assertion.
 */
const pendingChild = (host: ReturnType<typeof createTestHost>, act: string) => {
  const open = host.requests.filter((r) => !r.answered && r.path === 'shopapi/user_child.php' && r.query.act === act)
  expect(open).toHaveLength(1)
  return open[0]
}

describe('loading', () => {
  // Three ways of having no member: the key missing, the empty text that logging out stores, and a
  // record that has a rank but no uid.
  it.each([
    ['no key at all', {}],
    ['the empty value after logout', { userInfo: '' }],
    ['a record without uid', { userInfo: { rank: '2' } }],
  ])('with %s opens fxsdl and shows only 登录, sending nothing', (_, store) => {
    const { host, screen } = openCentre(store)
    expect(host.windows).toEqual([{ name: 'fxsdl', opener: 'frame3' }])
    expect(host.requests).toEqual([])
    expect(host.alerts).toEqual([])
    expect(screen.state.signedIn).toBe(false)
    expect(screen.state.number).toBe('')
    expect(Object.values(screen.state.figures)).toEqual(['', '', '', '', ''])
  })

  // A missing rank counts as a distributor too. Rank "01" shows that the value is not compared as
  // a number: that would make it 1 and send the member away as an ordinary one.
  it.each([
    ['rank "2"', { uid: '3', rank: '2' }],
    ['rank 2', { uid: '3', rank: 2 }],
    ['no rank', { uid: '3' }],
    ['rank "01"', { uid: '3', rank: '01' }],
  ])('a distributor with %s sees the full tab without alert, and every figure is requested', (_, userInfo) => {
    const { host, screen } = openCentre({ userInfo })
    expect(host.alerts).toEqual([])
    expect(host.frameGroupSwitches).toEqual([])
    expect(host.windows).toEqual([])
    expect(screen.state.signedIn).toBe(true)
    expect(host.requests).toMatchObject([...figureReads('3'), avatarRead('3')])
    // Five figure reads plus the avatar.
    expect(host.requests).toHaveLength(6)
  })

  // Rank 1 is recognised as text and as a number. The switch to the other tab does not cut loading
  // short: the same six reads go out and `signedIn` becomes true.
  it.each([
    ['"1"', '1'],
    ['1', 1],
  ])('an ordinary member (rank %s) is sent to the personal centre, and the figures still load behind it', (_, rank) => {
    const { host, screen } = openCentre({ userInfo: { uid: '7', rank } })
    expect(host.alerts).toEqual(['您还不是分销商，请先向客服申请！'])
    expect(host.frameGroupSwitches).toEqual([{ group: 'group', index: 1, reload: false }])
    expect(host.requests).toMatchObject([...figureReads('7'), avatarRead('7')])
    expect(screen.state.signedIn).toBe(true)
  })

  it('fills each place from its own reply, in whatever order they arrive', async () => {
    const { host, screen } = openCentre()
    // Answered in a different order from the one in which the reads were sent, so a screen that
    // matched replies by arrival would put the figures in the wrong places.
    await host.pending('shopapi/user_fx_child.php').respond({ count: '2', list: [] })
    await pendingChild(host, 'lively').respond({ lively_total: '1', lively: [] })
    await host.pending('shopapi/balance.php').respond({ user_money: '368.50' })
    await pendingChild(host, 'park').respond({ park_total: '2', park: [] })
    // This one reply feeds two places, the number line and the `bankno` figure.
    await host.pending('shopapi/user_info.php').respond({ mobile_phone: '13800000003', user_id: '3', bankno: '6222020200001234' })
    await host.pending('shopapi/get_headimgurl.php').respond({ url: 'https://img.test/3.png' })
    expect(screen.state.figures).toEqual({ park: '2', lively: '1', balance: '368.50', bankno: '6222020200001234', apprentices: '2' })
    // Phone digits, then the user id digits, nothing between.
    expect(screen.state.number).toBe('138000000033')
    expect(screen.state.avatar).toBe('https://img.test/3.png')
    expect(host.alerts).toEqual([])
  })

  it('a reply lacking its field leaves the parentheses empty; an empty avatar url shows the default picture', async () => {
    const { host, screen } = openCentre()
    // Without a phone number the number line is just the user id, '3', and the missing card number
    // becomes an empty text instead of "undefined".
    await host.pending('shopapi/user_info.php').respond({ user_id: '3' })
    await host.pending('shopapi/balance.php').respond({})
    await pendingChild(host, 'park').respond({ park: [] })
    await host.pending('shopapi/get_headimgurl.php').respond({ url: '' })
    expect(screen.state.number).toBe('3')
    expect(screen.state.figures.bankno).toBe('')
    // The label and parentheses stay when the figure is empty, so the row keeps its shape while a
    // value is absent.
    expect(figureText('钱包金额', screen.state.figures.balance)).toBe('钱包金额()')
    expect(figureText('入驻数量', screen.state.figures.park)).toBe('入驻数量()')
    // The state holds an empty text; the default picture itself is not visible from this test.
    expect(screen.state.avatar).toBe('')
  })

  it('shows a figure as 钱包金额(12.50)', () => {
    expect(figureText('钱包金额', '12.50')).toBe('钱包金额(12.50)')
  })

  it('each failed figure read shows the server error alert once; a failed avatar read shows nothing', async () => {
    const { host, screen } = openCentre()
    // Failed first and checked alone, so the empty alert list can only be about the avatar.
    await host.pending('shopapi/get_headimgurl.php').fail('timeout')
    expect(host.alerts).toEqual([])
    await host.pending('shopapi/user_info.php').fail('timeout')
    await host.pending('shopapi/balance.php').fail('timeout')
    await pendingChild(host, 'park').fail('timeout')
    // Answered between the failures to show that they do not spoil a figure that did arrive.
    await pendingChild(host, 'lively').respond({ lively_total: '4' })
    await host.pending('shopapi/user_fx_child.php').fail('timeout')
    // Four reads failed, so four identical alerts are expected: they are not merged into one.
    expect(host.alerts).toEqual([timeoutAlert, timeoutAlert, timeoutAlert, timeoutAlert])
    expect(screen.state.number).toBe('')
    expect(screen.state.figures).toEqual({ park: '', lively: '4', balance: '', bankno: '', apprentices: '' })
  })

  it('a tab reloaded meanwhile shows nothing of its old replies', async () => {
    const { host, ctx, screen } = openCentre()
    // Disposing comes before any reply. One read then fails and one succeeds, covering both the
    // alert and the state change that must not happen.
    ctx.dispose()
    await host.pending('shopapi/user_info.php').fail('timeout')
    await host.pending('shopapi/balance.php').respond({ user_money: '1.00' })
    expect(host.alerts).toEqual([])
    expect(screen.state.figures.balance).toBe('')
    expect(host.listenerCount()).toBe(0)
  })
})

describe('sign-in events', () => {
  it.each(['LoginSucc', 'SignSucc'])('%s after a signed-out load refreshes with the newly stored member', async (event) => {
    const { host, screen } = openCentre({})
    // Stored before the event is sent, because the refresh takes its member from the store.
    host.store.set('userInfo', { uid: '12', rank: '2' })
    host.send(event, { recode: '0', msg: '', userInfo: { uid: '12' } })
    expect(host.alerts).toEqual([])
    expect(screen.state.signedIn).toBe(true)
    // After a sign-in the avatar read goes out ahead of the figures, the reverse of loading.
    expect(host.requests).toMatchObject([avatarRead('12'), ...figureReads('12')])
    await host.pending('shopapi/balance.php').respond({ user_money: '5.00' })
    expect(screen.state.figures.balance).toBe('5.00')
  })

  it('an event while nobody is stored shows 登录失败 and sends nothing', () => {
    const { host, screen } = openCentre({})
    // The event itself reports success with recode '0', yet the empty store decides the outcome.
    host.send('LoginSucc', { recode: '0', msg: '', userInfo: {} })
    expect(host.alerts).toEqual(['登录失败'])
    expect(host.requests).toEqual([])
    expect(screen.state.signedIn).toBe(false)
  })

  it('a late reply from before the sign-in never overwrites the newer member', async () => {
    const { host, screen } = openCentre({ userInfo: { uid: '5', rank: '2' } })
    // Picked out while only uid 5 has been requested, so these stay the old member's reads after
    // the store changes.
    const old = host.requests.filter((r) => r.path === 'shopapi/balance.php' || r.path === 'shopapi/get_headimgurl.php')
    host.store.set('userInfo', { uid: '6', rank: '2' })
    // The payload carries no uid, and the reads for 6 that follow can only come from the store.
    host.send('LoginSucc', { recode: '0', msg: '', userInfo: {} })
    // Matching on `uid` finds the balance read alone, since the other reads send `user_id`.
    const fresh = host.requests.filter((r) => !r.answered && r.query.uid === '6')
    await fresh[0].respond({ user_money: '60.00' })
    const freshAvatar = host.requests.filter((r) => !r.answered && r.path === 'shopapi/get_headimgurl.php' && r.query.user_id === '6')[0]
    await freshAvatar.respond({ url: 'https://img.test/6.png' })
    // The old replies come last, after the new ones were applied. If arrival order decided, the
    // balance would fall back from 60.00 to 50.00 and the avatar to the picture of member 5.
    for (const r of old) await (r.path === 'shopapi/balance.php' ? r.respond({ user_money: '50.00' }) : r.respond({ url: 'https://img.test/5.png' }))
    expect(screen.state.figures.balance).toBe('60.00')
    expect(screen.state.avatar).toBe('https://img.test/6.png')
  })

  it('a withdrawal reloads the balance alone, which shows the lowered amount', async () => {
    const { host, screen } = openCentre()
    await host.pending('shopapi/balance.php').respond({ user_money: '368.50' })
    // Marks how many requests loading produced, so the slice below holds only what the withdrawal
    // caused.
    const before = host.requests.length
    host.send('tixianSucc')
    expect(host.requests.slice(before)).toMatchObject([figureReads('3')[1]])
    // The first balance read has been answered already, which leaves the repeated one open.
    await host.pending('shopapi/balance.php').respond({ user_money: '68.50' })
    expect(figureText('钱包金额', screen.state.figures.balance)).toBe('钱包金额(68.50)')
  })

  it('a withdrawal while nobody is stored sends nothing', () => {
    const { host } = openCentre({})
    host.send('tixianSucc')
    expect(host.requests).toEqual([])
  })

  it('the listeners end with the screen: its events after it send nothing', () => {
    const { host, ctx } = openCentre()
    // Loading has already sent requests, so the check is that this count does not grow, not that
    // it is zero.
    const loaded = host.requests.length
    ctx.dispose()
    for (const event of ['LoginSucc', 'SignSucc', 'tixianSucc']) host.send(event, { recode: '0', msg: '', userInfo: { uid: '3' } })
    expect(host.requests).toHaveLength(loaded)
    expect(host.alerts).toEqual([])
    expect(host.listenerCount()).toBe(0)
  })
})

describe('controls', () => {
  const rows = sections.flatMap((s) => s.rows)
  // `find` may return undefined and the cast hides that from the compiler, so a label used here
  // must exist in `sections`.
  const row = (label: string) => rows.find((r) => r.label === label) as SectionRow

  it('lays out the six sections with their rows in order', () => {
    // 分享朋友圈 has no rows because pressing it opens a frame instead of unfolding.
    expect(sections.map((s) => [s.title, s.rows.map((r) => r.label)])).toEqual([
      ['我的顾客', ['入驻数量', '活跃数量']],
      ['我的钱包', ['钱包金额', '银行卡号']],
      ['分享朋友圈', []],
      ['我的徒弟', ['徒弟数量']],
      ['关于分销商', ['分销商章程', '分销商协议']],
      ['设置', ['密码更改']],
    ])
  })

  // The columns are the label, the window for a member and the window for nobody. The customer,
  // wallet and apprentice rows lead to sign-in when signed out, while the last three open the same
  // window either way.
  it.each([
    ['入驻数量', 'rzsl', 'fxsdl'],
    ['活跃数量', 'hysl', 'fxsdl'],
    ['钱包金额', 'qbje', 'fxsdl'],
    ['徒弟数量', 'tdsl', 'fxsdl'],
    ['分销商章程', 'fxszc', 'fxszc'],
    ['分销商协议', 'fxsxy', 'fxsxy'],
    ['密码更改', 'mmxg', 'mmxg'],
  ])('the row %s opens %s when signed in, %s when signed out', (label, signedIn, signedOut) => {
    const member = openCentre()
    member.screen.onRow(row(label))
    expect(member.host.windows).toEqual([{ name: signedIn, opener: 'frame3' }])
    const nobody = openCentre({ userInfo: '' })
    // Loading without a member has already opened `fxsdl`; left in the list, it would add an entry
    // to the comparison below.
    nobody.host.windows.length = 0
    nobody.screen.onRow(row(label))
    expect(nobody.host.windows).toEqual([{ name: signedOut, opener: 'frame3' }])
  })

  it('the bank card row does nothing', () => {
    const { host, screen } = openCentre()
    screen.onRow(row('银行卡号'))
    expect(host.windows).toEqual([])
    expect(host.frames).toEqual([])
  })

  it.each([
    ['signed in', { userInfo: distributor }, 'grxx'],
    ['signed out', { userInfo: '' }, 'fxsdl'],
  ])('个人信息 %s opens %s', (_, store, window) => {
    const { host, screen } = openCentre(store)
    // Needed for the signed-out row, where loading has opened `fxsdl` by itself and could pass for
    // the result of `onProfile`.
    host.windows.length = 0
    screen.onProfile()
    expect(host.windows).toEqual([{ name: window, opener: 'frame3' }])
  })

  it('分享朋友圈 opens the transparent share frame over the whole screen at once, without opening a section', () => {
    const { host, screen } = openCentre()
    screen.onSection('share')
    expect(host.frames).toEqual([{ name: 'shareframe', transparent: true, bounce: false, opener: 'frame3' }])
    // The `share` entry exists in `open` like the other sections, but pressing it must leave it
    // false.
    expect(Object.values(screen.state.open).every((open) => !open)).toBe(true)
  })

  // Customers is pressed twice and ends closed. About is pressed in between and stays open, so
  // opening one section does not close another.
  it('sections start closed and open and close independently', () => {
    const { screen } = openCentre()
    screen.onSection('customers')
    screen.onSection('about')
    screen.onSection('customers')
    expect(screen.state.open).toEqual({ customers: false, wallet: false, share: false, apprentices: false, about: true, settings: false })
  })

  it('the back arrow reloads the home tab and brings the main window back', () => {
    const { host, screen } = openCentre()
    screen.onBack()
    // Two steps are expected: switching the frame group to index 0 with a reload, and opening
    // `index`, the window this tab lives in.
    expect(host.frameGroupSwitches).toEqual([{ group: 'group', index: 0, reload: true }])
    expect(host.windows).toEqual([{ name: 'index', reload: true, opener: 'frame3' }])
  })

  it('登录 opens fxsdl', () => {
    const { host, screen } = openCentre({})
    host.windows.length = 0
    screen.onLogin()
    expect(host.windows).toEqual([{ name: 'fxsdl', opener: 'frame3' }])
  })

  it('退出 empties the record without asking, ends the server session, and reloads this tab', () => {
    const { host, screen } = openCentre()
    // Taken before logging out, so that the slice below leaves out the reads sent by loading.
    const sent = host.requests.length
    screen.onLogout()
    // The key keeps an empty text instead of being removed, which is the value the signed-out
    // loading cases start from.
    expect(host.store.get('userInfo')).toBe('')
    expect(screen.state.signedIn).toBe(false)
    expect(host.dialogs).toEqual([])
    expect(host.requests.slice(sent).map((r) => r.path)).toEqual(['shopapi/logout.php'])
    // Index 3 is this tab's own place in the group; the back arrow uses index 0 instead.
    expect(host.frameGroupSwitches).toEqual([{ group: 'group', index: 3, reload: true }])
    expect(host.windows).toEqual([{ name: 'index', reload: true, opener: 'frame3' }])
  })

  it('the consult icon opens the chat with the shop key; a refused initialisation shows the error as text', async () => {
    const { host, screen } = openCentre()
    const modules = host.modules as FakeModules
    await screen.onChat()
    // The order is part of the check: the chat has to be initialised with the key before it is
    // shown.
    expect(modules.calls.filter((c) => c.module === 'chat')).toEqual([
      { module: 'chat', method: 'initialise', args: [host.settings.meiqiaAppKey] },
      { module: 'chat', method: 'show', args: [] },
    ])
    // Replaced only after the successful run, so the same screen goes through both outcomes. The
    // error is an object and is expected as its JSON text, not as "[object Object]".
    modules.chat.initialise = async () => ({ ok: false, error: { code: 1002 } })
    await screen.onChat()
    expect(host.alerts).toEqual(['{"code":1002}'])
  })
})

describe('avatar change', () => {
  it('signed out opens frame12 and picks nothing', async () => {
    const { host, screen } = openCentre({ userInfo: '' })
    host.windows.length = 0
    await screen.onAvatar()
    expect(host.windows).toEqual([{ name: 'frame12', opener: 'frame3' }])
    // No module call at all is expected, so the member check has to come before the picker opens.
    expect((host.modules as FakeModules).calls).toEqual([])
  })

  it.each([
    ['recode "1" shows the new picture', { recode: '1', url: 'https://img.test/new.png' }, 'https://img.test/new.png'],
    ['recode 1 as a number too', { recode: 1, url: 'https://img.test/new.png' }, 'https://img.test/new.png'],
    ['any other recode changes nothing', { recode: '0', msg: '图片格式不正确', url: '' }, 'https://img.test/old.png'],
  ])('uploads the picked picture: %s', async (_, answer, avatar) => {
    const { host, screen } = openCentre()
    // Gives the avatar a known starting value. Without it, the row where nothing changes could not
    // tell a kept picture from one that was never set.
    await host.pending('shopapi/get_headimgurl.php').respond({ url: 'https://img.test/old.png' })
    const done = screen.onAvatar()
    // Lets the pick finish and the upload go out. `done` cannot be awaited yet, because it settles
    // only once the upload has been answered.
    await host.settle()
    expect((host.modules as FakeModules).calls).toEqual([
      { module: 'photoPicker', method: 'pick', args: [{ allowEdit: true, size: 100, saveToAlbum: false }] },
    ])
    const upload = host.pending('shopapi/set_headimgurl.php')
    expect(upload).toMatchObject({ method: 'POST', form: { user_id: '3' }, query: {}, timeout: 120, cache: undefined })
    expect(upload.files.file).toMatchObject({ name: 'picked.png', type: 'image/png' })
    await upload.respond(answer)
    await done
    expect(screen.state.avatar).toBe(avatar)
    // Holds for the refused upload too: its `msg` is not shown.
    expect(host.alerts).toEqual([])
  })

  it('a failed upload shows nothing; a cancelled pick sends nothing', async () => {
    const { host, screen } = openCentre()
    await host.pending('shopapi/get_headimgurl.php').respond({ url: 'https://img.test/old.png' })
    const done = screen.onAvatar()
    await host.settle()
    await host.pending('shopapi/set_headimgurl.php').fail('timeout')
    await done
    expect(screen.state.avatar).toBe('https://img.test/old.png')
    // From here on the picker reports a cancelled choice, on a screen that has already tried one
    // upload.
    host.modules.photoPicker.pick = async () => null
    await screen.onAvatar()
    // The single entry is the failed upload from before, so the cancelled pick added none.
    expect(host.sent('shopapi/set_headimgurl.php')).toHaveLength(1)
    expect(host.alerts).toEqual([])
  })

  it('a member who logged out while picking uploads nothing', async () => {
    const { host, screen } = openCentre()
    host.modules.photoPicker.pick = async () => {
      // Logging out happens inside the pick, after the first member check has passed. The upload
      // can only be held back if the stored member is looked up again once the picture is there.
      host.store.set('userInfo', '')
      return { name: 'a.png', type: 'image/png', data: new Blob(['a']) }
    }
    await screen.onAvatar()
    expect(host.sent('shopapi/set_headimgurl.php')).toEqual([])
  })
})
