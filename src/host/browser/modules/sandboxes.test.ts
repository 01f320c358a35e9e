/*
 * Checks the social sign-in and SMS modules against an in-memory server, and the crop arithmetic
 * of the photo picker. `fakeServer` answers from a table of routes and records the requests, while
 * the sheet is replaced by a scripted choice. A social test follows one identity from the choice
 * through authorisation to the user information, so the recorded requests show whether each step
 * passed on what the previous one returned.
 */
import { describe, expect, it } from 'vitest'
import { testSettings } from '../../testing/testSettings'
import { createSocialSandbox, type AskChoice, type SocialChoice } from './social'
import { createSmsSandbox, smsText } from './sms'
import { centreSquare } from './photo'

/**
 * Gets the request's fields, already decoded, and returns the body that is sent back as JSON.
 */
type Route = (form: Record<string, string>) => unknown

/** A fetch that answers sandbox paths from a table and records what it was sent. */
function fakeServer(routes: Record<string, Route>) {
  const sent: { path: string; form: Record<string, string> }[] = []
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input), 'https://shop.test/')
    // Removes the sandbox folder, so the table is keyed by short paths such as "social/token".
    const path = url.pathname.replace(/^\/sandbox\//, '')
    // A POST carries its fields in the body and a GET in the query; both end up as the same plain
    // record.
    const form = Object.fromEntries(init?.body instanceof URLSearchParams ? init.body : url.searchParams)
    // Recorded before the route is looked up, so requests that fail are listed too.
    sent.push({ path, form })
    const route = routes[path]
    // A path without a route behaves like a lost connection, so an empty table stands for an
    // unreachable server.
    if (!route) throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(route(form)))
  }) as typeof fetch
  return { sent, fetchFn }
}

const identities = [{ id: 'alice', nickname: '爱丽丝' }]

/**
 * The replies differ by source as the modules expect: WeChat gets a code to exchange, QQ and Weibo
 * get their access token at once. The values are built from the input, so "alice" becomes
 * "code-alice" and then "token-code-alice", and a step that dropped or mixed up a value would
 * show.
 */
const socialRoutes: Record<string, Route> = {
  'social/identities': () => ({ identities }),
  'social/authorize': ({ source, identity }) =>
    source === 'wx'
      ? { ok: true, code: `code-${identity}` }
      : source === 'qq'
        ? { ok: true, openid: `qq-${identity}`, access_token: 'qt', passwd: 'qp' }
        : { ok: true, uid: `wb-${identity}`, access_token: 'wt' },
  'social/token': ({ code }) => ({ ok: true, access_token: `token-${code}`, openid: 'wx-alice' }),
  'social/userinfo': ({ source }) =>
    source === 'wx'
      ? { ok: true, openid: 'wx-alice', nickname: '爱丽丝', headimgurl: '/images/a.png' }
      : source === 'qq'
        ? { ok: true, nickname: '爱丽丝', figureurl_qq_2: '/images/q.png' }
        : { ok: true, id: 'wb-alice', screen_name: '爱丽丝', avatar_hd: '/images/w.png' },
}

/**
 * Answers the sheet with a fixed choice and notes the source and the identities it was offered. A
 * test can pass its own routes to make a step refuse or fail.
 */
function sandbox(choice: SocialChoice, routes = socialRoutes) {
  const server = fakeServer(routes)
  const asked: unknown[] = []
  const ask: AskChoice = async (source, offered) => {
    asked.push([source, offered])
    return choice
  }
  const modules = createSocialSandbox({ settings: testSettings, fetch: server.fetchFn, ask })
  return { ...modules, server, asked }
}

const approve: SocialChoice = { outcome: 'approve', identity: 'alice' }

describe('social sandbox', () => {
  it('answers is-installed from the sandbox setting', async () => {
    const settings = { ...testSettings, sandbox: { installed: { qq: false, wechat: true, weibo: false } } }
    const { qq, wechat, weibo } = createSocialSandbox({ settings, ask: async () => approve })
    expect([await qq.isInstalled(), await wechat.isInstalled(), await weibo.isInstalled()]).toEqual([false, true, false])
  })

  it('runs the WeChat authorisation, token exchange and user information through the sandbox', async () => {
    const { wechat, server, asked } = sandbox(approve)
    const { code } = await wechat.auth()
    const token = await wechat.getToken(code)
    const info = await wechat.getUserInfo(token)
    expect(asked).toEqual([['wx', identities]])
    expect(info).toEqual({ openid: 'wx-alice', nickname: '爱丽丝', headimgurl: '/images/a.png' })
    // The first request, which loads the identities for the sheet, is skipped. The rest must come
    // in this order, as each one needs a value from the reply before it.
    expect(server.sent.slice(1)).toEqual([
      { path: 'social/authorize', form: { source: 'wx', identity: 'alice' } },
      { path: 'social/token', form: { source: 'wx', code: 'code-alice' } },
      { path: 'social/userinfo', form: { source: 'wx', access_token: 'token-code-alice', openid: 'wx-alice' } },
    ])
  })

  it('QQ keeps the login for its user information; Weibo sends the uid', async () => {
    const { qq, weibo, server } = sandbox(approve)
    expect(await qq.login()).toEqual({ openid: 'qq-alice', access_token: 'qt', passwd: 'qp' })
    // Takes no argument, so the module has to remember the openid and token of the login above.
    // The `passwd` of that login is not sent along.
    expect(await qq.getUserInfo()).toEqual({ nickname: '爱丽丝', figureurl_qq_2: '/images/q.png' })
    const auth = await weibo.auth()
    expect(auth).toEqual({ userId: 'wb-alice', token: 'wt' })
    // The caller holds `userId` and `token`, while the request below names them `uid` and
    // `access_token`.
    expect(await weibo.getUserInfo(auth)).toEqual({ screen_name: '爱丽丝', avatar_hd: '/images/w.png' })
    const userinfo = server.sent.filter((s) => s.path === 'social/userinfo').map((s) => s.form)
    expect(userinfo).toEqual([
      { source: 'qq', openid: 'qq-alice', access_token: 'qt' },
      { source: 'weibo', access_token: 'wt', uid: 'wb-alice' },
    ])
  })

  // WeChat and Weibo tell a cancel from a failure by the code, 1 against -1, and QQ by its
  // message. Callers depend on that difference, so the values must not be merged.
  it.each([
    // the rejections the sign-in flows tell apart
    ['cancel', { code: 1 }, { msg: 'cancel login' }],
    ['fail', { code: -1 }, { msg: 'login failed' }],
  ] as const)('a sheet answered with %s rejects as the services do', async (outcome, wechatError, qqError) => {
    const { wechat, qq, weibo, server } = sandbox({ outcome })
    await expect(wechat.auth()).rejects.toMatchObject(wechatError)
    await expect(qq.login()).rejects.toMatchObject(qqError)
    await expect(weibo.auth()).rejects.toMatchObject(wechatError)
    // The identities may have been loaded, but nothing may be authorised without an approval.
    expect(server.sent.map((s) => s.path)).not.toContain('social/authorize')
  })

  it('an unreachable sandbox is a failure, not a cancel', async () => {
    // With no routes at all, even the first request of the sign-in fails.
    const { wechat, qq } = sandbox(approve, {})
    await expect(wechat.auth()).rejects.toMatchObject({ code: -1 })
    await expect(qq.login()).rejects.not.toMatchObject({ msg: 'cancel login' })
  })

  it('approving with the user-information failure fails that request once, without asking the server', async () => {
    // The choice is made during the sign-in but takes effect later, at the first request for user
    // information.
    const { weibo, server } = sandbox({ ...approve, userInfoFails: true })
    const auth = await weibo.auth()
    await expect(weibo.getUserInfo(auth)).rejects.toBeDefined()
    expect(server.sent.map((s) => s.path)).not.toContain('social/userinfo')
    // The failure is used up by the first call, so the same sign-in now gets its information from
    // the server.
    await expect(weibo.getUserInfo(auth)).resolves.toMatchObject({ screen_name: '爱丽丝' })
  })

  it('a refused authorisation or user information reply rejects', async () => {
    const refusing = { ...socialRoutes, 'social/authorize': () => ({ ok: false, error: 'unknown_identity', message: '身份不存在' }) }
    const { qq } = sandbox(approve, refusing)
    // The server's own message reaches the caller in the place where QQ reports its errors.
    await expect(qq.login()).rejects.toEqual({ msg: '身份不存在' })
    const noInfo = { ...socialRoutes, 'social/userinfo': () => ({ ok: false, error: 'bad_token' }) }
    const { wechat } = sandbox(approve, noInfo)
    // A token passed in directly is enough to ask for the information, so no sign-in comes first.
    // The refused reply becomes the general failure code.
    await expect(wechat.getUserInfo({ access_token: 'x', openid: 'y' })).rejects.toMatchObject({ code: -1 })
  })
})

describe('SMS sandbox', () => {
  it('shows a sent code as a text message until the code is used, and verifies through the sandbox', async () => {
    // Only 123456 verifies. Any other code is refused with error 468, which the module must hand
    // on as its `code`.
    const server = fakeServer({ 'sms/send': () => ({ ok: true, code: '123456' }), 'sms/verify': ({ code }) => (code === '123456' ? { ok: true } : { ok: false, error: '468', message: '验证码错误' }) })
    const shown: string[] = []
    // Shown messages and the hiding go into one list, so their order can be checked as well as
    // their number.
    const sms = createSmsSandbox({ settings: testSettings, fetch: server.fetchFn, showMessage: (m) => shown.push(m), hideMessage: () => shown.push('hidden') })
    expect(await sms.init()).toEqual({ ok: true })
    expect(await sms.sendCode('13800000001')).toEqual({ ok: true })
    expect(shown).toEqual(['【Qelvo食品商城】您的验证码是123456，10分钟内有效。'])
    expect(await sms.verify('13800000001', '000000')).toEqual({ ok: false, code: '468' })
    // A wrong code leaves the message on the screen, so the user can still read the right one and
    // try again.
    expect(shown).toHaveLength(1)
    expect(await sms.verify('13800000001', '123456')).toEqual({ ok: true })
    expect(shown.at(-1)).toBe('hidden')
    expect(server.sent[0]).toEqual({ path: 'sms/send', form: { phone: '13800000001' } })
    expect(server.sent[1]).toEqual({ path: 'sms/verify', form: { phone: '13800000001', code: '000000' } })
  })

  it('a refused or unreachable send reports a code and shows no message', async () => {
    const shown: string[] = []
    const refusing = createSmsSandbox({ settings: testSettings, fetch: fakeServer({ 'sms/send': () => ({ ok: false, error: '603' }) }).fetchFn, showMessage: (m) => shown.push(m) })
    // The server's error becomes the code when it refuses; without any reply, as below, the code
    // is -1.
    expect(await refusing.sendCode('')).toEqual({ ok: false, code: '603' })
    const unreachable = createSmsSandbox({ settings: testSettings, fetch: fakeServer({}).fetchFn, showMessage: (m) => shown.push(m) })
    expect(await unreachable.sendCode('13800000001')).toEqual({ ok: false, code: '-1' })
    expect(shown).toEqual([])
    // The code is text throughout, so its leading zeros survive.
    expect(smsText('000111')).toBe('【Qelvo食品商城】您的验证码是000111，10分钟内有效。')
  })
})

describe('photo picker', () => {
  // An odd remainder is rounded down: for 300 × 401 the spare height is 101, half of it is 50.5,
  // and the square starts at 50.
  it.each([
    [400, 300, { x: 50, y: 0, side: 300 }],
    [300, 401, { x: 0, y: 50, side: 300 }],
    [100, 100, { x: 0, y: 0, side: 100 }],
  ])('crops %i × %i to its centre square', (width, height, square) => {
    expect(centreSquare(width, height)).toEqual(square)
  })
})
