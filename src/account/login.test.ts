/*
 * Checks the login screen that the windows frame12, denglu and fxsdl share, with password, WeChat,
 * QQ and Weibo sign-in. `openLogin` opens one window on a recording test host and runs `load`; a
 * test then replaces a module method to steer a service, and answers the shop server either in
 * advance with `host.answer` or by hand with `host.pending`. A successful sign-in is followed from
 * the server's answer to the store, the LoginSucc event and the window shown next. Failures are
 * checked as much for what must not happen, such as a request sent or a store changed.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost, type TestHost } from '../host/testing/testHost'
import type { FakeModules } from '../host/testing/fakeModules'
import { createLogin, type LoginWindow } from './login'

const member = { uid: '7', rank: '1', user_name: 'lina' }

/**
 * The name is passed as the window's name too, since the screen's behaviour differs by window: the
 * tab shown, the form fields and the event's content.
 */
function openLogin(windowName: LoginWindow = 'frame12', store: Record<string, unknown> = {}) {
  const host = createTestHost({ store })
  const screen = createLogin(host.open(windowName, { windowName }))
  screen.load()
  return { host, screen }
}

/** Makes one module method fail with the given error. */
function refuse(module: object, method: string, error: unknown) {
  ;(module as Record<string, () => Promise<never>>)[method] = () => Promise.reject(error)
}

function calls(host: TestHost) {
  return (host.modules as FakeModules).calls
}

/**
 * Returns the promise of `onLogin`, so awaiting this waits for the whole login. A test that still
 * has to answer the request must keep the promise and await it afterwards.
 */
async function passwordLogin(host: TestHost, screen: ReturnType<typeof createLogin>, passwd = 'abc_123') {
  screen.state.account = 'lina'
  screen.state.passwd = passwd
  const done = screen.onLogin()
  await host.settle()
  return done
}

describe('password login', () => {
  // `ab1_x` has permitted characters but only five of them, so its length alone refuses it. The
  // last three are long enough and fail on a space, a Chinese character and a hyphen.
  it.each([
    ['', 'abc123', '请输入用户名'],
    ['lina', '', '请输入密码'],
    ['lina', 'ab1_x', '请输入正确的密码'],
    ['lina', 'abc 123', '请输入正确的密码'],
    ['lina', 'abc中123', '请输入正确的密码'],
    ['lina', 'abc-123', '请输入正确的密码'],
  ])('account %j with password %j is refused with %s and nothing is sent', async (account, passwd, alert) => {
    const { host, screen } = openLogin()
    screen.state.account = account
    screen.state.passwd = passwd
    await screen.onLogin()
    expect(host.alerts).toEqual([alert])
    expect(host.requests).toEqual([])
  })

  it('sends six letters, digits and an underscore as typed, without a time limit of its own, under a modal progress', async () => {
    const { host, screen } = openLogin()
    // The spaces around the name must reach the server: the account is not trimmed.
    screen.state.account = ' lina '
    screen.state.passwd = 'A_b9_z'
    // Not awaited, because the request is never answered here. The progress and the request are
    // checked straight after the call, so both must happen before the first wait.
    void screen.onLogin()
    expect(host.progress).toEqual([{ action: 'show', screen: 'frame12', title: '正在登录...', text: '', modal: true }])
    expect(host.requests).toMatchObject([
      { method: 'POST', server: 'shop', path: 'shopapi/login.php', form: { account: ' lina ', passwd: 'A_b9_z' }, query: {}, timeout: undefined, cache: undefined },
    ])
  })

  it.each([
    ['"0"', '0'],
    ['the number 0', 0],
  ])('recode %s stores the user, sends LoginSucc, shows the tab and closes the window', async (_, recode) => {
    const { host, screen } = openLogin('frame12', { userInfo: '' })
    const heard: unknown[] = []
    // A second screen listens, which shows that the event travels beyond the login window.
    host.open('frame1').on('LoginSucc', (value) => heard.push(value))
    const done = passwordLogin(host, screen)
    // `userinfo` holds a different uid, so the checks below would notice if frame12 stored or sent
    // that record in place of `user`.
    await host.pending('shopapi/login.php').respond({ recode, msg: '', user: member, userinfo: { uid: 'other' } })
    await done
    expect(host.store.get('userInfo')).toEqual(member)
    // The event carries recode as the text '0' even when the server answered with the number 0, so
    // listeners can compare with one form.
    expect(heard).toEqual([{ recode: '0', msg: '', userInfo: member }])
    expect(host.frameGroupSwitches).toEqual([{ group: 'group', index: 1, reload: true }])
    expect(host.windows).toEqual([{ name: 'index', reload: true, opener: 'frame12' }])
    expect(host.closedWindows).toEqual(['frame12'])
    expect(host.progressShowing).toBe(false)
  })

  // Both answers carry the same msg. Recode 1 shows it and signs the earlier member out, here and
  // on the server; recode 2 ignores it for a fixed text and leaves that member signed in.
  it.each([
    ['"1" empties the store, ends the earlier server session and shows the answer\'s msg', '1', '', ['用户名或密码错误'], ['shopapi/login.php', 'shopapi/logout.php']],
    ['2 keeps the earlier user and shows 登录失败！', 2, member, ['登录失败！'], ['shopapi/login.php']],
  ])('recode %s', async (_, recode, stored, alerts, sent) => {
    const { host, screen } = openLogin('frame12', { userInfo: member })
    const done = passwordLogin(host, screen)
    await host.pending('shopapi/login.php').respond({ recode, msg: '用户名或密码错误' })
    await done
    expect(host.store.get('userInfo')).toEqual(stored)
    expect(host.alerts).toEqual(alerts)
    expect(host.requests.map((r) => r.path)).toEqual(sent)
    expect(host.closedWindows).toEqual([])
    expect(host.windows).toEqual([])
    expect(host.progressShowing).toBe(false)
  })

  it('a login that gets no answer hides the progress and keeps the window and the store', async () => {
    const { host, screen } = openLogin('frame12', { userInfo: member })
    const done = passwordLogin(host, screen)
    await host.pending('shopapi/login.php').fail('timeout')
    await done
    expect(host.progressShowing).toBe(false)
    // A missing answer gives a toast and no sign-out, in contrast to a refusal with recode 1.
    expect(host.toasts).toEqual([{ message: '请求超时', duration: 2000, location: 'bottom' }])
    expect(host.store.get('userInfo')).toEqual(member)
    expect(host.closedWindows).toEqual([])
  })

  it('a login accepted after the window closed stores nothing, sends no LoginSucc and opens nothing', async () => {
    const { host, screen } = openLogin('frame12')
    let heard = 0
    host.open('frame1').on('LoginSucc', () => heard++)
    const done = passwordLogin(host, screen)
    // The login window was opened first, so it is screen 0; the listening frame1 stays alive and
    // would hear a LoginSucc if one were sent.
    host.screens[0].dispose()
    await host.pending('shopapi/login.php').respond({ recode: '0', user: member })
    await done
    // Undefined and not '', because the store began without the key and the late answer must not
    // touch it.
    expect(host.store.get('userInfo')).toBeUndefined()
    expect(heard).toBe(0)
    expect(host.windows).toEqual([])
    expect(host.progressShowing).toBe(false)
  })
})

describe('the three login windows', () => {
  it.each([
    // window, tab after a password login, LoginSucc userInfo after a password login
    ['frame12', 1, 'user'],
    ['denglu', 3, 'user'],
    ['fxsdl', 3, 'userinfo'],
  ] as const)('%s shows tab %i after a password login and sends the answer\'s %s with LoginSucc', async (windowName, tab, sent) => {
    const { host, screen } = openLogin(windowName)
    const heard: Record<string, unknown>[] = []
    host.open('frame3').on('LoginSucc', (value) => heard.push(value))
    const answer = { recode: '0', user: member, userinfo: { uid: '7', from: 'userinfo' } }
    const done = passwordLogin(host, screen)
    await host.pending('shopapi/login.php').respond(answer)
    await done
    expect(host.store.get('userInfo')).toEqual(member)
    // The store receives `user` in all three windows, but the event differs: fxsdl sends the
    // `userinfo` record, the one with the extra `from` field.
    expect(heard[0].userInfo).toEqual(answer[sent])
    expect(host.frameGroupSwitches).toEqual([{ group: 'group', index: tab, reload: true }])
    expect(host.closedWindows).toEqual([windowName])
  })

  it.each([
    // window, window after a social sign-in, QQ form, userInfo of LoginSucc after Weibo
    ['frame12', 'frame1', false, 'user'],
    ['denglu', 'frame3', false, 'user'],
    ['fxsdl', 'frame1', true, 'userinfo'],
  ] as const)('%s opens %s after a social sign-in (QQ passwd sent: %s; Weibo event carries %s)', async (windowName, next, qqPasswd, weiboUser) => {
    const { host, screen } = openLogin(windowName)
    // The QQ login offers a passwd in each case, so the windows that must not send it have
    // something to leave out.
    host.modules.qq.login = async () => ({ openid: 'qq-1', access_token: 't', passwd: 'qqpass' })
    const heard: Record<string, unknown>[] = []
    host.open('frame1').on('LoginSucc', (value) => heard.push(value))
    const answer = { recode: '0', user: member, userinfo: { uid: '7', from: 'userinfo' } }
    // One prepared answer serves both sign-ins that follow.
    host.answer('shopapi/otherLogin.php', answer)

    await screen.onQq()
    await screen.onWeibo()

    const [qqForm, weiboForm] = host.sent('shopapi/otherLogin.php').map((r) => r.form)
    // Compares the key names in order, so a passwd sent by frame12 or denglu would fail even if
    // its value were undefined.
    expect(Object.keys(qqForm)).toEqual(qqPasswd ? ['openid', 'passwd', 'nickname', 'touxiang', 'source'] : ['openid', 'nickname', 'touxiang', 'source'])
    if (qqPasswd) expect(qqForm.passwd).toBe('qqpass')
    expect(weiboForm).toEqual({ openid: 'wb-uid', nickname: '微博用户', touxiang: 'https://img.test/wb.png', source: 'weibo' })
    // The QQ event carries `user` in all three windows; only the Weibo event of fxsdl switches to
    // `userinfo`.
    expect(heard.map((h) => h.userInfo)).toEqual([member, answer[weiboUser]])
    expect(host.windows).toEqual([
      { name: next, bounce: false, opener: windowName },
      { name: next, bounce: false, opener: windowName },
    ])
    // A social sign-in opens the next window over the login window and leaves that one open,
    // whereas a password login closes it.
    expect(host.closedWindows).toEqual([])
  })
})

describe('SignSucc', () => {
  it('with "0" closes every open login window; with another value shows 注册失败', () => {
    // Three windows share one host, so a single event reaches all of them: three closings on
    // success, three alerts on a refusal.
    const openLogins = () => {
      const host = createTestHost()
      for (const name of ['frame12', 'denglu', 'fxsdl'] as const) createLogin(host.open(name, { windowName: name })).load()
      return host
    }
    const signedIn = openLogins()
    signedIn.send('SignSucc', { recode: '0', msg: '', userInfo: member })
    expect(signedIn.closedWindows).toEqual(['frame12', 'denglu', 'fxsdl'])
    expect(signedIn.alerts).toEqual([])
    const refused = openLogins()
    refused.send('SignSucc', { recode: '1', msg: '', userInfo: member })
    expect(refused.alerts).toEqual(['注册失败', '注册失败', '注册失败'])
    expect(refused.closedWindows).toEqual([])
  })

  it('stops listening when the window goes away', () => {
    const host = createTestHost()
    const ctx = host.open('frame12')
    createLogin(ctx).load()
    ctx.dispose()
    // Both outcomes are sent, since '0' would close the window and '1' would alert; one alone
    // would leave the other path unchecked.
    host.send('SignSucc', { recode: '0', msg: '', userInfo: member })
    host.send('SignSucc', { recode: '1', msg: '', userInfo: member })
    expect(host.closedWindows).toEqual([])
    expect(host.alerts).toEqual([])
    expect(host.listenerCount()).toBe(0)
  })
})

describe('social entries', () => {
  it.each(['qq', 'wechat', 'weibo'] as const)('hide %s when it is not installed and keep the others', async (service) => {
    const host = createTestHost()
    // Replaced before `load`, which is where the installed services are queried.
    host.modules[service].isInstalled = async () => false
    const screen = createLogin(host.open('frame12'))
    screen.load()
    await host.settle()
    // The last key overrides the matching `true`, so exactly one entry is expected to be hidden.
    expect(screen.state.installed).toEqual({ qq: true, wechat: true, weibo: true, [service]: false })
  })

  it('keep an entry whose query gives no answer', async () => {
    const host = createTestHost()
    // A rejected query is not the same as "not installed": the entry stays, so the user can still
    // try it.
    host.modules.weibo.isInstalled = () => Promise.reject(new Error('no answer'))
    const screen = createLogin(host.open('frame12'))
    screen.load()
    await host.settle()
    expect(screen.state.installed.weibo).toBe(true)
  })
})

describe('WeChat sign-in', () => {
  it('without WeChat opens its web version in a nameless frame', async () => {
    const { host, screen } = openLogin()
    host.modules.wechat.isInstalled = async () => false
    await screen.onWechat()
    expect(host.frames).toMatchObject([{ name: '', url: 'https://wechat.test/' }])
    expect(host.progressShowing).toBe(false)
    expect(host.requests).toEqual([])
  })

  // Code 1 from the authorisation means cancelled and has its own text; a failure at any of the
  // three steps gives the common one. Exactly one toast is expected, so 授权成功！ must wait until the
  // user information has arrived.
  it.each([
    ['a cancelled authorisation', 'auth', { code: 1 }, '取消登录！'],
    ['a failed authorisation', 'auth', { code: -2 }, '授权失败！'],
    ['a failed token exchange', 'getToken', { code: 40029 }, '授权失败！'],
    ['failed user information', 'getUserInfo', { code: 40001 }, '授权失败！'],
  ] as const)('%s shows %s at the bottom and sends nothing', async (_, method, error, toast) => {
    const { host, screen } = openLogin()
    // Replaces one step of the chain; those before it still succeed.
    refuse(host.modules.wechat, method, error)
    await screen.onWechat()
    expect(host.toasts).toEqual([{ message: toast, duration: 2000, location: 'bottom' }])
    expect(host.progressShowing).toBe(false)
    expect(host.requests).toEqual([])
  })

  it('success sends the WeChat identity with an empty passwd when the user information has none', async () => {
    const { host, screen } = openLogin()
    // `load` has already asked whether the services are installed. Clearing the record leaves the
    // calls made by the tap, which asks again.
    calls(host).length = 0
    const done = screen.onWechat()
    await host.settle()
    expect(host.toasts.map((t) => t.message)).toEqual(['授权成功！'])
    expect(host.progressShowing).toBe(true)
    // Each step feeds the next: the code from `auth` goes to `getToken`, and its token and open id
    // go to `getUserInfo`.
    expect(calls(host).filter((c) => c.module === 'wechat').map((c) => [c.method, c.args])).toEqual([
      ['isInstalled', []],
      ['auth', []],
      ['getToken', ['wx-code']],
      ['getUserInfo', [{ access_token: 'wx-token', openid: 'wx-openid' }]],
    ])
    const request = host.pending('shopapi/otherLogin.php')
    expect(request).toMatchObject({ method: 'POST', timeout: undefined, cache: undefined })
    // The passwd field is sent even when empty. The access token stays on the device and is not
    // part of the form.
    expect(request.form).toEqual({ openid: 'wx-openid', passwd: '', nickname: '微信用户', touxiang: 'https://img.test/wx.png', source: 'wx' })
    await request.respond({ recode: '0', user: member })
    await done
    expect(host.progressShowing).toBe(false)
    expect(host.store.get('userInfo')).toEqual(member)
    expect(host.windows).toEqual([{ name: 'frame1', bounce: false, opener: 'frame12' }])
  })

  it('a refused sign-in only hides the progress and keeps the store', async () => {
    const { host, screen } = openLogin('frame12', { userInfo: member })
    host.modules.wechat.getUserInfo = async () => ({ openid: 'o', nickname: 'n', headimgurl: 'h', passwd: 'p' })
    // Recode 3 is a refusal without an alert, unlike the password login, which shows a text for
    // its refusals.
    host.answer('shopapi/otherLogin.php', { recode: '3' })
    await screen.onWechat()
    expect(host.sent('shopapi/otherLogin.php')[0].form.passwd).toBe('p')
    expect(host.progressShowing).toBe(false)
    expect(host.alerts).toEqual([])
    expect(host.store.get('userInfo')).toEqual(member)
    expect(host.windows).toEqual([])
  })
})

describe('QQ sign-in', () => {
  it('without QQ opens its web version in a nameless frame', async () => {
    const { host, screen } = openLogin()
    host.modules.qq.isInstalled = async () => false
    await screen.onQq()
    expect(host.frames).toMatchObject([{ name: '', url: 'https://qq.test/' }])
    expect(host.progressShowing).toBe(false)
  })

  // Cancelling is recognised by the module's message and not by a code. The third text has no
  // exclamation mark, and the toasts are compared exactly.
  it.each([
    ['a cancelled login', 'login', { msg: 'cancel login' }, '取消授权！'],
    ['a failed login', 'login', { msg: 'network error' }, '授权失败！'],
    ['failed user information', 'getUserInfo', { msg: 'ret -1' }, '授权失败'],
  ] as const)('%s shows %s and sends nothing', async (_, method, error, toast) => {
    const { host, screen } = openLogin()
    refuse(host.modules.qq, method, error)
    await screen.onQq()
    expect(host.toasts).toEqual([{ message: toast, duration: 2000, location: 'bottom' }])
    expect(host.progressShowing).toBe(false)
    expect(host.requests).toEqual([])
  })

  it('success sends the open id of the login with the larger avatar and toasts 授权成功', async () => {
    const { host, screen } = openLogin()
    // The recode is the number 0 here, so the social sign-in has to accept both forms as the
    // password login does.
    host.answer('shopapi/otherLogin.php', { recode: 0, user: member })
    await screen.onQq()
    expect(host.toasts.map((t) => t.message)).toEqual(['授权成功'])
    expect(host.sent('shopapi/otherLogin.php')[0].form).toEqual({
      openid: 'qq-openid',
      nickname: 'QQ用户',
      touxiang: 'https://img.test/qq.png',
      source: 'qq',
    })
    expect(host.store.get('userInfo')).toEqual(member)
    expect(host.windows).toMatchObject([{ name: 'frame1' }])
  })

  it('fxsdl sends an empty passwd when the QQ login has none', async () => {
    const { host, screen } = openLogin('fxsdl')
    host.answer('shopapi/otherLogin.php', { recode: '0', user: member })
    await screen.onQq()
    // In fxsdl the field is sent as empty text and not left out when the QQ login brings none.
    expect(host.sent('shopapi/otherLogin.php')[0].form.passwd).toBe('')
  })
})

describe('Weibo sign-in', () => {
  it('a failed authorisation hides the progress and toasts 授权失败', async () => {
    const { host, screen } = openLogin()
    // The rejection is a plain object with a code, not an `Error`.
    host.modules.weibo.auth = () => Promise.reject({ code: 21330 })
    await screen.onWeibo()
    expect(host.toasts).toEqual([{ message: '授权失败', duration: 2000, location: 'bottom' }])
    expect(host.progressShowing).toBe(false)
    expect(host.requests).toEqual([])
  })

  it('failed user information shows the 提醒 dialog with one button 好的', async () => {
    const { host, screen } = openLogin()
    host.modules.weibo.getUserInfo = () => Promise.reject({ code: 10006 })
    await screen.onWeibo()
    // Weibo reports success right after the authorisation, so this toast appears even though the
    // next step fails. WeChat and QQ wait for the user information first.
    expect(host.toasts.map((t) => t.message)).toEqual(['授权成功'])
    expect(host.dialogs).toMatchObject([{ kind: 'alert', title: '提醒', message: '用户信息拉取失败，请重新登录！', buttons: ['好的'] }])
    expect(host.progressShowing).toBe(false)
    expect(host.requests).toEqual([])
  })

  it('keeps the progress from the tap until the shop server answers, and sends no token', async () => {
    const { host, screen } = openLogin()
    const done = screen.onWeibo()
    await host.settle()
    // The request is open by now, so the authorisation and the user information have both passed
    // without a gap in the progress.
    expect(host.progress.map((p) => p.action)).not.toContain('hide')
    const request = host.pending('shopapi/otherLogin.php')
    // Looks at the values and not the key names, so the token would be noticed under whatever
    // field it was sent.
    expect(Object.values(request.form)).not.toContain('wb-token')
    await request.respond({ recode: '0', user: member })
    await done
    expect(host.progressShowing).toBe(false)
    expect(host.store.get('userInfo')).toEqual(member)
  })
})

describe('links', () => {
  it('open 忘记密码 and 注册 without bounce, and the arrow closes the window', () => {
    const { host, screen } = openLogin('denglu')
    screen.onForgotPassword()
    screen.onRegister()
    screen.onBack()
    // The two links leave the login window open beneath them; only the arrow closes it.
    expect(host.windows).toEqual([
      { name: 'wjmm', bounce: false, opener: 'denglu' },
      { name: 'register', bounce: false, opener: 'denglu' },
    ])
    expect(host.closedWindows).toEqual(['denglu'])
  })
})
