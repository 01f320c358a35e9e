/*
 * Runs the sandbox SMS, password reset and social sign-in routes end to end against one shared
 * test shop. Codes, proved phones and social grants belong to the client session that asked, so
 * those steps go through the same `browser` client, while calls that need no such session use the
 * plain `get` and `post` helpers. The order inside a test matters: a code is sent, then proved,
 * then spent. The last group starts a second shop with the sandbox turned off.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createClient, createTestShop, get, login, post, sessionCookie, type Client, type TestShop } from '../test/helpers'

let shop: TestShop
// One browser asks for every code, proves it and resets.
let browser: Client
// The shop is created once, so changes such as the new password of team02 remain for the tests
// that follow.
beforeAll(async () => {
  shop = await createTestShop()
  browser = createClient(shop.app)
})
afterAll(async () => {
  await shop.close()
})

const send = (phone: string) => browser.post('/sandbox/sms/send', { form: { phone } }).then((r) => r.json())
const verify = (phone: string, code: string) => browser.post('/sandbox/sms/verify', { form: { phone, code } }).then((r) => r.json())
/**
 * Returns the whole response, unlike the two helpers above, because the reset tests also look at
 * its cookies.
 */
const reset = (form: Record<string, string>) => browser.post('/content/wp-resetpass.php', { form })

describe('sandbox SMS', () => {
  it('hands out a six-digit code that verifies until a new one replaces it', async () => {
    const sent = await send('13700000001')
    expect(sent).toEqual({ ok: true, code: expect.stringMatching(/^\d{6}$/) })
    expect(await verify('13700000001', sent.code)).toEqual({ ok: true })
    // The second call shows that a successful verification does not use the code up.
    expect(await verify('13700000001', sent.code)).toEqual({ ok: true })
    const next = await send('13700000001')
    // Two codes in a row can be equal by chance, and then the old one would rightly still pass, so
    // it is tried only when they differ.
    if (next.code !== sent.code) expect(await verify('13700000001', sent.code)).toMatchObject({ ok: false, error: 'wrong' })
    // Also shows that one wrong attempt leaves the current code usable.
    expect(await verify('13700000001', next.code)).toEqual({ ok: true })
  })

  it('lets a code expire after 10 minutes', async () => {
    const { code } = await send('13700000003')
    // Only `Date` is faked, so the timers and promises the request depends on keep running. The
    // clock moves 600,000 + 1,000 ms ahead, one second past the ten minutes.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 10 * 60_000 + 1000 })
    try {
      expect(await verify('13700000003', code)).toMatchObject({ ok: false, error: 'expired' })
    } finally {
      // Restored even when the expectation fails; otherwise later tests would run with the shifted
      // clock.
      vi.useRealTimers()
    }
  })

  it('voids a code after five wrong attempts', async () => {
    const { code } = await send('13700000002')
    // Picks a guess that is sure to differ from the real code, even if that happens to be six
    // zeros.
    const wrong = code === '000000' ? '111111' : '000000'
    // The fifth attempt still answers `wrong`. The voiding shows on the sixth call, where even the
    // right code gets `no_code`.
    for (let i = 0; i < 5; i++) expect(await verify('13700000002', wrong)).toMatchObject({ ok: false, error: 'wrong' })
    expect(await verify('13700000002', code)).toMatchObject({ ok: false, error: 'no_code' })
  })

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has created `browser`.
  it.each([
    ['an empty phone', () => send(''), 'empty_phone'],
    ['a phone that is not a number', () => send('call me'), 'bad_phone'],
    ['an empty code', () => verify('13700000003', ''), 'empty_code'],
  ])('refuses %s', async (_case, call, error) => {
    // `toEqual` fixes the exact shape, so a refusal that also carried a code would fail here.
    expect(await call()).toEqual({ ok: false, error, message: expect.any(String) })
  })
})

describe('password reset on the content server', () => {
  it('is refused for a phone the SMS service has not verified', async () => {
    // The two passwords match and are as long as one accepted in the next test, so the refusal
    // comes from the unproved phone, which the message check confirms.
    const response = await reset({ phone: '13800000002', pass: 'hacked1', repass: 'hacked1' })
    expect(response.json()).toEqual({ code: '1', mess: expect.stringContaining('验证') })
    expect(response.cookies).toHaveLength(0)
    // An existing login must still work after the refused reset.
    await login(shop.app, 'vip', 'vip888')
  })

  it('sets the new password after a verified code, signs in, and works once per verification', async () => {
    const { code } = await send('13800000012')
    await verify('13800000012', code)
    // Neither refused attempt, first an unacceptable password and then two that differ, uses up
    // the verification: the third call succeeds without a new code.
    expect((await reset({ phone: '13800000012', pass: 'abc', repass: 'abc' })).json()).toMatchObject({ code: '1' })
    expect((await reset({ phone: '13800000012', pass: 'fresh_1', repass: 'fresh_2' })).json()).toMatchObject({ code: '1' })
    const response = await reset({ phone: '13800000012', pass: 'fresh_1', repass: 'fresh_1' })
    const reply = response.json()
    expect(reply).toMatchObject({ code: '0', mess: expect.any(String), userinfo: { uid: expect.any(String), user_name: 'team02' } })
    // Reads the profile with the cookie from the reset reply, which proves that the reset itself
    // signed the member in.
    const profile = await get(shop.app, '/shopapi/user_info.php', { query: { user_id: reply.userinfo.uid }, cookie: sessionCookie(response) })
    expect(profile.json().user_name).toBe('team02')
    await login(shop.app, 'team02', 'fresh_1')
    // Same browser and same phone, but the successful reset has spent the verification, so a
    // further change needs a new code.
    expect((await reset({ phone: '13800000012', pass: 'again_1', repass: 'again_1' })).json().code).toBe('1')
  })
})

describe('sandbox social sign-in', () => {
  async function otherLogin(form: Record<string, string>) {
    return browser.post('/shopapi/otherLogin.php', { form })
  }

  it('signs in through WeChat: code, token, user information, then the shop account', async () => {
    const { identities } = (await get(shop.app, '/sandbox/social/identities', { query: { source: 'wx' } })).json()
    expect(identities.length).toBeGreaterThanOrEqual(2)
    const { code } = (await browser.post('/sandbox/social/authorize', { form: { source: 'wx', identity: identities[0].id } })).json()
    const token = (await browser.post('/sandbox/social/token', { form: { source: 'wx', code } })).json()
    expect(token).toEqual({ ok: true, access_token: expect.any(String), openid: expect.any(String) })
    // The same code a second time must fail, since an exchange uses it up.
    expect((await browser.post('/sandbox/social/token', { form: { source: 'wx', code } })).json().ok).toBe(false)
    // Sent without the browser's session: the access token alone identifies the account here.
    const info = (await post(shop.app, '/sandbox/social/userinfo', { form: { source: 'wx', ...token } })).json()
    expect(info).toMatchObject({ ok: true, openid: token.openid, nickname: identities[0].nickname, headimgurl: expect.stringMatching(/^http/) })
    const first = await otherLogin({ openid: info.openid, passwd: '', nickname: info.nickname, touxiang: info.headimgurl, source: 'wx' })
    expect(first.json()).toMatchObject({ recode: '0', user: { uid: expect.any(String), nickname: info.nickname } })
    sessionCookie(first)

    // The grant is used up; a new authorisation signs the same account in again.
    expect((await otherLogin({ openid: info.openid, nickname: 'x', touxiang: '', source: 'wx' })).json().recode).toBe('1')
    const again = (await browser.post('/sandbox/social/authorize', { form: { source: 'wx', identity: identities[0].id } })).json()
    // The reply is not needed, but the call is: for WeChat the grant is made when the code is
    // exchanged, not at authorisation.
    await browser.post('/sandbox/social/token', { form: { source: 'wx', code: again.code } })
    const second = await otherLogin({ openid: info.openid, nickname: info.nickname, touxiang: '', source: 'wx' })
    // An equal `uid` shows that the open id finds the existing account instead of creating
    // another.
    expect(second.json().user.uid).toBe(first.json().user.uid)
  })

  // QQ and Weibo get their access token straight from the authorisation, with no code step. The
  // rows hold what differs: the fields sent with the token, and the names under which the avatar
  // and nickname come back.
  it.each([
    ['qq', (a: Record<string, string>) => ({ access_token: a.access_token, openid: a.openid }), 'figureurl_qq_2', 'nickname'],
    ['weibo', (a: Record<string, string>) => ({ access_token: a.access_token, uid: a.uid }), 'avatar_hd', 'screen_name'],
  ])('signs in through %s', async (source, tokenFields, avatarField, nameField) => {
    const { identities } = (await get(shop.app, '/sandbox/social/identities', { query: { source } })).json()
    const granted = (await browser.post('/sandbox/social/authorize', { form: { source, identity: identities[1].id } })).json()
    expect(granted.ok).toBe(true)
    const info = (await post(shop.app, '/sandbox/social/userinfo', { form: { source, ...tokenFields(granted) } })).json()
    expect(info).toMatchObject({ ok: true, [avatarField]: expect.stringMatching(/^http/), [nameField]: identities[1].nickname })
    // The shop takes the account id as `openid` whatever the source, so Weibo's `uid` is passed
    // under that name.
    const openid = source === 'weibo' ? granted.uid : granted.openid
    const reply = (await otherLogin({ openid, nickname: info[nameField], touxiang: info[avatarField], source })).json()
    expect(reply).toMatchObject({ recode: '0', user: { uid: expect.any(String), headimgurl: info[avatarField] } })
  })

  it.each([
    ['an open id no service vouched for', { openid: 'forged-openid', nickname: 'x', touxiang: '', source: 'qq' }],
    ['an unknown source', { openid: 'x', nickname: 'x', touxiang: '', source: 'facebook' }],
    ['no open id', { openid: '', nickname: 'x', touxiang: '', source: 'wx' }],
  ])('refuses %s', async (_case, form) => {
    const response = await otherLogin(form)
    expect(response.json().recode).toBe('1')
    // Filters by name because the shared client may be given other cookies; what matters is that a
    // refusal starts no shop session.
    expect(response.cookies.filter((c) => c.name === 'qelvo_sid')).toHaveLength(0)
  })

  it('refuses user information for an unknown token', async () => {
    expect((await post(shop.app, '/sandbox/social/userinfo', { form: { source: 'wx', access_token: 'nope', openid: 'x' } })).json()).toMatchObject({ ok: false })
  })
})

describe('sandbox switched off', () => {
  it('answers every sandbox path with a 404 refusal', async () => {
    // Uses a shop of its own, so the shared one keeps its sandbox.
    const closed = await createTestShop({ sandbox: false })
    try {
      // Takes one path each from SMS, social sign-in and payment.
      for (const url of ['/sandbox/sms/send', '/sandbox/social/authorize', '/sandbox/pay']) {
        const response = await post(closed.app, url, { form: { phone: '1' } })
        expect(response.statusCode).toBe(404)
        expect(response.json()).toMatchObject({ error: 'not_found' })
      }
    } finally {
      await closed.close()
    }
  })
})
