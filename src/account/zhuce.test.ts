/*
 * Covers the register window, the SMS code button and the registration form against a fake host
 * with a fake SMS module. The countdown tests run on fake timers and move the clock by hand. The
 * form tests start from a valid set of inputs, spoil some of them and check which alert comes up,
 * or let the request through and follow what a successful registration stores, announces, opens
 * and closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import type { FakeModules } from '../host/testing/fakeModules'
import { createRegister } from './register'
import { createZhuce } from './zhuce'

const member = { uid: '31', rank: '1' }
/**
 * A set of inputs that passes every check; fxsbh is left empty because it is optional.
 */
const filled = { account: 'newbie', phone: '13800000001', code: '123456', fxsbh: '', passwd: 'abc_123', re_passwd: 'abc_123' }

function openZhuce() {
  const host = createTestHost()
  // The frame sits inside window `register`, the name the screen must use when it closes.
  const screen = createZhuce(host.open('zhuce', { windowName: 'register', frameName: 'zhuce' }))
  screen.load()
  return { host, screen }
}

function smsCalls(host: ReturnType<typeof createTestHost>) {
  // Calls are recorded even when a test has replaced the module's method, so a stubbed sendCode or
  // verify still shows up here.
  return (host.modules as FakeModules).calls.filter((c) => c.module === 'sms').map((c) => [c.method, ...c.args])
}

describe('window register', () => {
  it('opens frame zhuce over its whole area with bounce', () => {
    const host = createTestHost()
    createRegister(host.open('register')).load()
    expect(host.frames).toEqual([{ name: 'zhuce', bounce: true, opener: 'register' }])
  })
})

describe('SMS code on zhuce', () => {
  // The countdown ticks once a second; with fake timers a full minute passes at once.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('initialises the module on load and shows code + 注册失败 when that fails', async () => {
    const host = createTestHost()
    host.modules.sms.init = async () => ({ ok: false, code: '603' })
    createZhuce(host.open('zhuce', { windowName: 'register' })).load()
    // load does not wait for the module to initialise, so the failure alert appears only after
    // pending work has settled.
    await host.settle()
    expect(host.alerts).toEqual(['603 注册失败'])
  })

  it('a sent code shows 发送成功！ and counts down from 60 to 1, then reads 获取验证码 again', async () => {
    const { host, screen } = openZhuce()
    screen.state.phone = '13800000001'
    await screen.onSendCode()
    expect(host.alerts).toEqual(['发送成功！'])
    expect(smsCalls(host)).toEqual([['init'], ['sendCode', '13800000001']])
    // The label is taken before the first tick, so 60 ticks give 61 labels: 重新发送(60) down to
    // 重新发送(1), then 获取验证码.
    const seen: string[] = [screen.sms.label]
    for (let second = 1; second <= 60; second++) {
      expect(screen.sms.disabled).toBe(true)
      vi.advanceTimersByTime(1000)
      seen.push(screen.sms.label)
    }
    expect(seen.slice(0, 3)).toEqual(['重新发送(60)', '重新发送(59)', '重新发送(58)'])
    expect(seen.slice(-2)).toEqual(['重新发送(1)', '获取验证码'])
    expect(seen).toHaveLength(61)
    expect(screen.sms.disabled).toBe(false)

    // After the countdown a new send must start again from 60, not from where the last one
    // stopped.
    await screen.onSendCode()
    expect(screen.sms.label).toBe('重新发送(60)')
  })

  it('cannot send again during the countdown', async () => {
    const { host, screen } = openZhuce()
    await screen.onSendCode()
    // 59 of the 60 seconds have passed, so the button is still disabled for the last one.
    vi.advanceTimersByTime(59_000)
    await screen.onSendCode()
    expect(smsCalls(host).filter(([m]) => m === 'sendCode')).toHaveLength(1)
  })

  it('a second tap while the first send is under way sends nothing more', async () => {
    const { host, screen } = openZhuce()
    let answer: (result: { ok: true }) => void = () => {}
    // Keeps the send unanswered until the test calls answer, which holds the first tap open while
    // the second one comes.
    host.modules.sms.sendCode = () => new Promise((resolve) => (answer = resolve))
    const first = screen.onSendCode()
    // This tap returns at once although the first is still waiting; the countdown has not begun
    // yet, so it is not what blocks it.
    await screen.onSendCode()
    answer({ ok: true })
    await first
    expect(smsCalls(host).filter(([m]) => m === 'sendCode')).toHaveLength(1)
    expect(host.alerts).toEqual(['发送成功！'])
  })

  it('a failed send shows code + 短信发送失败 and leaves the button usable at once', async () => {
    const { host, screen } = openZhuce()
    host.modules.sms.sendCode = async () => ({ ok: false, code: '477' })
    await screen.onSendCode()
    expect(host.alerts).toEqual(['477 短信发送失败'])
    expect(screen.sms).toEqual({ label: '获取验证码', disabled: false })
    // No countdown follows a failed send, so the second tap reaches the module again.
    await screen.onSendCode()
    expect(smsCalls(host).filter(([m]) => m === 'sendCode')).toHaveLength(2)
  })

  it('leaving the screen ends the countdown', async () => {
    const host = createTestHost()
    const ctx = host.open('zhuce', { windowName: 'register' })
    const screen = createZhuce(ctx)
    await screen.onSendCode()
    ctx.dispose()
    vi.advanceTimersByTime(5000)
    // Five seconds have passed but the label has not moved, and no timer is left running.
    expect(screen.sms.label).toBe('重新发送(60)')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('registration', () => {
  it('with every field empty asks to verify an empty code for an empty number and stops there', async () => {
    const { host, screen } = openZhuce()
    host.modules.sms.verify = async () => ({ ok: false, code: '468' })
    await screen.onRegister()
    expect(smsCalls(host)).toEqual([['init'], ['verify', '', '']])
    // If the fields were checked first, the alert would be 请输入用户名, as the account is empty too.
    expect(host.alerts).toEqual(['验证码错误'])
    expect(host.requests).toEqual([])
  })

  // Several rows break more than one rule to pin the order of the checks. With account, password
  // and phone all empty, only the account is asked for; 'ab_12' against 'ab_13' is refused as a
  // password before the two are compared; and a mismatch is reported before a missing phone.
  it.each([
    [{ account: '' , passwd: '', phone: '' }, '请输入用户名'],
    [{ passwd: '', re_passwd: '' }, '请输入密码'],
    [{ re_passwd: '', passwd: 'ab' }, '请再次输入密码'],
    [{ passwd: 'ab_12', re_passwd: 'ab_13' }, '请输入正确的密码'],
    [{ passwd: 'abc 123', re_passwd: 'abc 123' }, '请输入正确的密码'],
    [{ re_passwd: 'abc_124', phone: '' }, '两次输入的密码不相同'],
    [{ phone: '', code: '' }, '请输入手机号'],
    [{ code: '' }, '请输入验证码'],
  ])('once the code is accepted, %j stops at %s with nothing sent', async (change, alert) => {
    const { host, screen } = openZhuce()
    // Each row is laid over the valid inputs, so only the fields it names are spoiled.
    Object.assign(screen.state, filled, change)
    await screen.onRegister()
    expect(host.alerts).toEqual([alert])
    expect(host.requests).toEqual([])
  })

  it('sends the inputs as typed, an empty distributor number included, and on "0" lands on the cart tab', async () => {
    const { host, screen } = openZhuce()
    const heard: unknown[] = []
    // Listens from another screen, because the event has to reach screens other than the one that
    // sends it.
    host.open('frame12').on('SignSucc', (value) => heard.push(value))
    Object.assign(screen.state, filled, { account: ' newbie ' })
    const done = screen.onRegister()
    // The request goes out only after the code has been verified, so that step must settle before
    // the request can be found.
    await host.settle()
    expect(host.progress).toEqual([{ action: 'show', screen: 'zhuce', title: '正在注册...', text: '', modal: true }])
    const request = host.pending('shopapi/register.php')
    expect(request).toMatchObject({ method: 'POST', server: 'shop', timeout: undefined, cache: undefined })
    expect(request.form).toEqual({ account: ' newbie ', fxsbh: '', passwd: 'abc_123', phone: '13800000001', re_passwd: 'abc_123' })
    // The recode is the number 0 here and must count as '0'. user and userinfo differ by the from
    // field, to show that the first is stored and the second travels in the event.
    await request.respond({ recode: 0, msg: '', user: member, userinfo: { ...member, from: 'userinfo' } })
    await done
    expect(host.store.get('userInfo')).toEqual(member)
    expect(host.alerts).toEqual(['注册成功!'])
    expect(heard).toEqual([{ recode: '0', msg: '', userInfo: { ...member, from: 'userinfo' } }])
    expect(host.frameGroupSwitches).toEqual([{ group: 'group', index: 2, reload: true }])
    expect(host.windows).toMatchObject([{ name: 'index', reload: true }])
    expect(host.closedWindows).toEqual(['register'])
    expect(host.progressShowing).toBe(false)
  })

  it('a refusal shows msg and keeps the inputs; nothing is stored', async () => {
    const { host, screen } = openZhuce()
    Object.assign(screen.state, filled)
    host.answer('shopapi/register.php', { recode: '1', msg: '用户名已存在' })
    await screen.onRegister()
    expect(host.alerts).toEqual(['用户名已存在'])
    // The form must still hold everything typed, so only the refused name has to be changed.
    expect(screen.state).toMatchObject(filled)
    expect(host.store.get('userInfo')).toBeUndefined()
    expect(host.closedWindows).toEqual([])
  })

  it('a request without an answer hides the progress and stores nothing', async () => {
    const { host, screen } = openZhuce()
    Object.assign(screen.state, filled)
    const done = screen.onRegister()
    await host.settle()
    await host.pending('shopapi/register.php').fail('network')
    await done
    expect(host.progressShowing).toBe(false)
    expect(host.store.get('userInfo')).toBeUndefined()
  })

  it('the back arrow closes window register', () => {
    const { host, screen } = openZhuce()
    screen.onBack()
    expect(host.closedWindows).toEqual(['register'])
  })
})
