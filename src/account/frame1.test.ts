/*
 * Drives the personal centre through a test host that records windows, alerts, progress and
 * requests. `openCentre` builds the screen and runs `load`, so a signed-in test starts with two
 * open requests, the avatar first and the VIP status second. Tests then answer or fail a request
 * through `host.pending`, or send a sign-in event, and compare `screen.state` and the host's
 * records. The store decides who is signed in, so it has to change before an event is sent.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import type { FakeModules } from '../host/testing/fakeModules'
import { createFrame1, gridEntries, listEntries } from './frame1'

const member = { uid: '8', rank: '1' }

/**
 * Without an argument the member is signed in; `{}` or an empty `userInfo` gives the signed-out
 * screen, whose login window is already on record when this returns.
 */
function openCentre(store: Record<string, unknown> = { userInfo: member }) {
  const host = createTestHost({ store })
  const ctx = host.open('frame1', { windowName: 'index', frameName: 'frame1' })
  const screen = createFrame1(ctx)
  screen.load()
  return { host, ctx, screen }
}

const entryWindows = [...gridEntries, ...listEntries].map((e) => e.window)

describe('loading', () => {
  // Three shapes of the store count as signed out. The last one holds a record, so the check has
  // to look at `uid` and not just at whether `userInfo` is there.
  it.each([
    ['no key at all', {}],
    ['the empty value after logout', { userInfo: '' }],
    ['a record without uid', { userInfo: { rank: '1' } }],
  ])('with %s opens the login window and shows only 登录, sending nothing', (_, store) => {
    const { host, screen } = openCentre(store)
    expect(host.windows).toEqual([{ name: 'frame12', opener: 'frame1' }])
    expect(screen.state).toEqual({ signedIn: false, avatar: '', vip: false })
    expect(host.requests).toEqual([])
    // Both entries come from `load` itself: with no uid there is no VIP request whose end would
    // hide the progress a second time.
    expect(host.progress).toEqual([
      { action: 'show', screen: 'frame1', title: '加载中...', modal: false },
      { action: 'hide', screen: 'frame1' },
    ])
  })

  it('signed in, reads the avatar (120 s) and the VIP status (30 s, cache off) for the uid', async () => {
    const { host, screen } = openCentre()
    expect(host.windows).toEqual([])
    expect(screen.state.signedIn).toBe(true)
    expect(host.requests).toMatchObject([
      { method: 'GET', path: 'shopapi/get_headimgurl.php', query: { user_id: '8' }, form: {}, timeout: 120, cache: undefined },
      { method: 'POST', path: 'shopapi/favorite.php', form: { action: 'get_vip_status', user_id: '8' }, timeout: 30, cache: false },
    ])
    await host.pending('shopapi/get_headimgurl.php').respond({ url: 'https://img.test/a.png' })
    expect(screen.state.avatar).toBe('https://img.test/a.png')
  })

  it.each([
    ['"1"', '1', true],
    ['1', 1, true],
    ['"0"', '0', false],
    ['missing', undefined, false],
  ])('is_vip %s shows the badge: %s', async (_, is_vip, vip) => {
    const { host, screen } = openCentre()
    await host.pending('shopapi/favorite.php', 'get_vip_status').respond({ is_vip })
    expect(screen.state.vip).toBe(vip)
    expect(host.progressShowing).toBe(false)
  })

  // Three replies in a row: an empty url gives '', the next gives b.png, and the timeout leaves
  // b.png. Each LoginSucc starts a new avatar request for `pending` to find.
  it('an empty avatar address shows the default picture; no answer keeps the avatar', async () => {
    const { host, screen } = openCentre()
    await host.pending('shopapi/get_headimgurl.php').respond({ url: '' })
    expect(screen.state.avatar).toBe('')
    host.send('LoginSucc', { recode: '0', msg: '', userInfo: member })
    await host.pending('shopapi/get_headimgurl.php').respond({ url: 'https://img.test/b.png' })
    host.send('LoginSucc', { recode: '0', msg: '', userInfo: member })
    await host.pending('shopapi/get_headimgurl.php').fail('timeout')
    expect(screen.state.avatar).toBe('https://img.test/b.png')
    // A failed avatar request is silent, unlike a failed VIP request. The VIP requests stay
    // unanswered here, so they add no alert.
    expect(host.alerts).toEqual([])
  })

  it('a VIP request without an answer shows the server error alert', async () => {
    const { host } = openCentre()
    await host.pending('shopapi/favorite.php').fail('timeout')
    expect(host.alerts).toEqual(['错误码：2；错误信息：请求超时网络状态码：0'])
    expect(host.progressShowing).toBe(false)
  })
})

describe('sign-in events', () => {
  it('refresh the view once per LoginSucc or SignSucc, however many came before', () => {
    // Starts signed out so that `load` sends nothing and the counts come from the events alone:
    // three events, three requests of each kind. Listening again on each sign-in would raise them.
    const { host, screen } = openCentre({})
    host.store.set('userInfo', member)
    for (const event of ['LoginSucc', 'SignSucc', 'LoginSucc']) host.send(event, { recode: '0', msg: '', userInfo: member })
    expect(host.sent('shopapi/get_headimgurl.php')).toHaveLength(3)
    expect(host.sent('shopapi/favorite.php', 'get_vip_status')).toHaveLength(3)
    expect(screen.state.signedIn).toBe(true)
  })

  it('after switching to a non-VIP account the badge spot is empty', async () => {
    const { host, screen } = openCentre()
    await host.pending('shopapi/favorite.php').respond({ is_vip: '1' })
    // The new uid goes into the store while the event carries an empty `userInfo`, so the '9'
    // checked below proves that the screen reads the store and not the payload.
    host.store.set('userInfo', { uid: '9' })
    host.send('LoginSucc', { recode: '0', msg: '', userInfo: {} })
    await host.pending('shopapi/favorite.php').respond({ is_vip: '0' })
    expect(screen.state.vip).toBe(false)
    expect(host.sent('shopapi/favorite.php')[1].form.user_id).toBe('9')
  })

  it('without a uid in the store shows 登录失败', () => {
    const { host } = openCentre({})
    // The event names a valid member but the store has none, and the store wins.
    host.send('SignSucc', { recode: '0', msg: '', userInfo: member })
    expect(host.alerts).toEqual(['登录失败'])
    expect(host.requests).toEqual([])
  })

  it('stop with the screen: a sign-in after it sends nothing', () => {
    const { host, ctx } = openCentre()
    const loaded = host.requests.length
    // One event on the live screen raises the count from two to four. Without this step, the
    // unchanged count after `dispose` would not show that a listener had ever worked.
    host.send('SignSucc', { recode: '0', msg: '', userInfo: member })
    const heard = host.requests.length
    expect(heard).toBeGreaterThan(loaded)
    ctx.dispose()
    for (const event of ['LoginSucc', 'SignSucc']) host.send(event, { recode: '0', msg: '', userInfo: member })
    expect(host.requests).toHaveLength(heard)
    expect(host.alerts).toEqual([])
    expect(host.listenerCount()).toBe(0)
  })
})

describe('entries', () => {
  it('every entry and the gear open the login window while signed out', () => {
    const { host, screen } = openCentre({ userInfo: '' })
    host.windows.length = 0
    for (const window of entryWindows) screen.onEntry(window)
    screen.onSettings()
    // Three grid entries, six list entries and the gear make ten taps, and each opens frame12 in
    // place of its own window.
    expect(host.windows.map((w) => w.name)).toEqual(Array(entryWindows.length + 1).fill('frame12'))
    expect(host.windows.every((w) => w.pageParam === undefined)).toBe(true)
  })

  it('signed in, each entry opens its window without bounce or page parameters', () => {
    const { host, screen } = openCentre()
    for (const window of entryWindows) screen.onEntry(window)
    screen.onSettings()
    // The order is that of the taps: grid, list, gear. `load` opens no window for a signed-in
    // member, so these ten are the full record.
    expect(host.windows).toEqual(
      ['VIPCZ', 'wdsc', 'wdzj_window', 'frame2', 'wdxx', 'wddd', 'shdz', 'wdgwj', 'yjfk', 'shezhi'].map((name) => ({ name, bounce: false, opener: 'frame1' })),
    )
  })

  it('登录 opens frame12 without bounce; the back arrow shows the home tab', () => {
    const { host, screen } = openCentre({})
    host.windows.length = 0
    screen.onLogin()
    screen.onBack()
    // `onLogin` asks for no bounce itself, whereas the login window opened by the gate carries no
    // such option.
    expect(host.windows).toEqual([
      { name: 'frame12', bounce: false, opener: 'frame1' },
      { name: 'index', reload: true, opener: 'frame1' },
    ])
    expect(host.frameGroupSwitches).toEqual([{ group: 'group', index: 0, reload: true }])
  })
})

describe('logout', () => {
  it('empties the store, ends the server session, shows 登录 and reloads the personal centre tab', async () => {
    const { host, screen } = openCentre()
    await host.pending('shopapi/favorite.php').respond({ is_vip: '1' })
    screen.onLogout()
    expect(host.store.get('userInfo')).toBe('')
    expect(screen.state).toMatchObject({ signedIn: false, vip: false })
    expect(host.frameGroupSwitches).toEqual([{ group: 'group', index: 1, reload: true }])
    expect(host.windows).toEqual([{ name: 'index', reload: true, opener: 'frame1' }])
    // The VIP request was answered above, so the avatar request from `load` and the logout call
    // remain. The screen has turned to signed out without waiting for the server.
    expect(host.requests.filter((r) => !r.answered).map((r) => r.path)).toEqual(['shopapi/get_headimgurl.php', 'shopapi/logout.php'])
  })
})

describe('avatar change', () => {
  it('signed out opens the login window and does not open the picker', async () => {
    const { host, screen } = openCentre({ userInfo: '' })
    host.windows.length = 0
    await screen.onAvatar()
    expect(host.windows).toEqual([{ name: 'frame12', opener: 'frame1' }])
    expect((host.modules as FakeModules).calls.filter((c) => c.module === 'photoPicker')).toEqual([])
  })

  it('picks a cropped 100 × 100 picture and uploads it as file with user_id (120 s)', async () => {
    const { host, screen } = openCentre()
    const done = screen.onAvatar()
    // The picker answers asynchronously and the upload is sent after that, so the host must settle
    // before `pending` can find it.
    await host.settle()
    expect((host.modules as FakeModules).calls.filter((c) => c.module === 'photoPicker')).toEqual([
      { module: 'photoPicker', method: 'pick', args: [{ allowEdit: true, size: 100, saveToAlbum: false }] },
    ])
    const upload = host.pending('shopapi/set_headimgurl.php')
    expect(upload).toMatchObject({ method: 'POST', form: { user_id: '8' }, timeout: 120, cache: undefined })
    expect(upload.files.file.name).toBe('picked.png')
    await upload.respond({ recode: '1', url: 'https://img.test/new.png' })
    await done
    expect(screen.state.avatar).toBe('https://img.test/new.png')
  })

  // Both rows start with a.png. A refusal clears it to '' even though the reply carries a url; a
  // failed request leaves a.png in place.
  it.each([
    ['a refusal shows the default picture', 'refused', ''],
    ['no answer changes nothing', 'no answer', 'https://img.test/a.png'],
  ] as const)('%s', async (_, outcome, avatar) => {
    const { host, screen } = openCentre()
    await host.pending('shopapi/get_headimgurl.php').respond({ url: 'https://img.test/a.png' })
    const done = screen.onAvatar()
    await host.settle()
    const upload = host.pending('shopapi/set_headimgurl.php')
    if (outcome === 'refused') await upload.respond({ recode: '0', url: 'https://img.test/x.png' })
    else await upload.fail()
    await done
    expect(screen.state.avatar).toBe(avatar)
    expect(host.alerts).toEqual([])
  })

  it('nothing picked sends nothing', async () => {
    const { host, screen } = openCentre()
    // `null` is a picker closed without a choice.
    host.modules.photoPicker.pick = async () => null
    await screen.onAvatar()
    expect(host.sent('shopapi/set_headimgurl.php')).toEqual([])
  })
})
