/*
 * Exercises the account endpoints over HTTP requests against a seeded test shop: login and its
 * limits, registration, profile, password, avatar, VIP flag and feedback. Tests sign in through
 * the helpers and pass the session cookie on, or use a client that stands for one browser.
 * Refusals are checked by their exact reply, and where data could have changed it is read again
 * afterwards. The meaning of `recode` differs by endpoint: '0' is success for login, registration
 * and profile updates, but refusal for password, avatar and feedback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createClient, createTestShop, get, login, multipartBody, post, provePhone, sessionCookie, TINY_PNG, type TestShop } from '../test/helpers'

let shop: TestShop
// Each test gets a fresh copy of the seeded shop: a lock or a new member of one test stays out of the next.
beforeEach(async () => {
  shop = await createTestShop()
})
// Each shop is closed before the next one is made, so that no open app is left behind between
// tests.
afterEach(async () => {
  await shop.close()
})

describe('login', () => {
  it.each([
    ['the user name', { account: 'demo', passwd: 'demo123' }, '0', ''],
    ['the phone', { account: '13800000001', passwd: 'demo123' }, '0', ''],
    ['a wrong password', { account: 'demo', passwd: 'demo999' }, '1', '用户名或密码错误'],
    ['an unknown user', { account: 'nobody', passwd: 'demo123' }, '1', '用户名或密码错误'],
    ['an empty user name', { account: '', passwd: 'demo123' }, '1', '请输入用户名'],
    ['an empty password', { account: 'demo', passwd: '' }, '1', '请输入密码'],
    ['an overlong user name', { account: 'x'.repeat(51), passwd: 'demo123' }, '1', expect.any(String)],
  ])('with %s answers recode %s', async (_case, form, recode, msg) => {
    const response = await post(shop.app, '/shopapi/login.php', { form })
    const reply = response.json()
    expect(reply.recode).toBe(recode)
    if (recode === '0') {
      // Signing in by phone must answer the same member, so both successful rows expect the user
      // name 'demo'.
      expect(reply.user).toMatchObject({ uid: expect.stringMatching(/^\d+$/), rank: '1', user_name: 'demo' })
      expect(reply.userinfo).toEqual(reply.user)
      // The whole reply is searched as text, which also catches a hash nested somewhere inside it.
      expect(JSON.stringify(reply)).not.toMatch(/password|scrypt/)
      const cookie = response.cookies.find((c) => c.name === 'qelvo_sid')
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' })
    } else {
      // toEqual rather than toBe, because one row gives expect.any(String) in place of a fixed
      // message.
      expect(reply.msg).toEqual(msg)
      // A refused login must not hand out any cookie, not just no session.
      expect(response.cookies).toHaveLength(0)
    }
  })
})

// Refusals answer after a second and checks share two hashing threads; a busy machine needs more than the default time.
describe('login throttling', { timeout: 30_000 }, () => {
  // The two messages tell the cases apart: WRONG means the password was checked, LOCKED that the
  // attempt was turned away even if the password is right.
  const LOCKED = '登录失败次数过多，请15分钟后再试'
  const WRONG = '用户名或密码错误'
  // Sends no cookie, so the limits see nothing but the account and the address.
  const attempt = (account: string, passwd: string, address: string) =>
    post(shop.app, '/shopapi/login.php', { form: { account, passwd }, address }).then((r) => r.json())

  // Runs a request as if `seconds` had passed. Only Date is faked; timers stay real, since a
  // refusal that waits on a faked timer would never answer. The finally block restores the clock
  // even when the request fails, so later tests do not run in the future.
  async function later<T>(seconds: number, run: () => Promise<T>): Promise<T> {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + seconds * 1000 })
    try {
      return await run()
    } finally {
      vi.useRealTimers()
    }
  }

  it('locks an account for one address after ten wrong passwords, by name or phone, until fifteen minutes have passed', async () => {
    for (let i = 0; i < 5; i++) expect((await attempt('team02', 'guess_1', '192.0.2.1')).msg).toBe(WRONG)
    // Name and phone lead to the same member, so their failures add up: 5 plus 5 reach the ten
    // that lock.
    for (let i = 0; i < 5; i++) expect((await attempt('13800000012', 'guess_1', '192.0.2.1')).msg).toBe(WRONG)
    expect(await attempt('team02', 'team123', '192.0.2.1')).toEqual({ recode: '1', msg: LOCKED })
    // The stranger's failures do not lock the member out elsewhere.
    expect((await attempt('team02', 'team123', '192.0.2.3')).recode).toBe('0')
    // 15 * 60 + 1 is 901 seconds, one second past the lock.
    expect((await later(15 * 60 + 1, () => attempt('team02', 'team123', '192.0.2.1'))).recode).toBe('0')
  })

  it('lets a right password wipe out earlier failures of its account', async () => {
    // Nine is one short of the lock. Without the reset by the right password, the second round
    // would reach ten at its first failure. The test makes 9 + 1 + 9 + 1 = 20 checks, just within
    // the limit of twenty a minute tested below, so there is no room for another attempt.
    for (let i = 0; i < 9; i++) await attempt('team01', 'guess_1', '192.0.2.4')
    expect((await attempt('team01', 'team123', '192.0.2.4')).recode).toBe('0')
    for (let i = 0; i < 9; i++) await attempt('team01', 'guess_1', '192.0.2.4')
    expect((await attempt('team01', 'team123', '192.0.2.4')).recode).toBe('0')
  })

  it('checks only ten of fifty wrong passwords sent at once', async () => {
    // All fifty start before any has been answered. Counting failures only after the slow hash
    // would let them all through; 10 checked and 40 locked means an attempt is counted before its
    // check ends.
    const replies = await Promise.all(Array.from({ length: 50 }, () => attempt('fenxiao', 'guess_1', '192.0.2.6')))
    expect(replies.filter((reply) => reply.msg === WRONG)).toHaveLength(10)
    expect(replies.filter((reply) => reply.msg === LOCKED)).toHaveLength(40)
  })

  it('checks at most twenty passwords a minute for one account and address, right or wrong', async () => {
    // Right passwords use up the allowance too. The five that follow get a message of their own,
    // because this is a limit on speed and not a lock after failures.
    for (let i = 0; i < 20; i++) expect((await attempt('vip', 'vip888', '192.0.2.7')).recode).toBe('0')
    const more = await Promise.all(Array.from({ length: 5 }, () => attempt('vip', 'vip888', '192.0.2.7')))
    expect(more).toEqual(Array(5).fill({ recode: '1', msg: '登录过于频繁，请稍后再试' }))
    // After 61 seconds the earlier twenty no longer count.
    expect((await later(61, () => attempt('vip', 'vip888', '192.0.2.7'))).recode).toBe('0')
  })

  it('never locks out a browser in which the member signed in before, whatever strangers send', async () => {
    const own = await createTestShop()
    try {
      const send = (account: string, passwd: string, address: string) =>
        post(own.app, '/shopapi/login.php', { form: { account, passwd }, address }).then((r) => r.json())
      // The member signs in through one client throughout, while `send` goes without one. That
      // difference, not the address or the password, decides who gets past the locks below.
      const member = createClient(own.app)
      const signIn = (passwd: string) => member.post('/shopapi/login.php', { form: { account: 'demo', passwd }, address: '198.51.100.7' }).then((r) => r.json())
      expect((await signIn('demo123')).recode).toBe('0')
      // Strangers on thirty addresses fail on the account, and one shares the member's address and fails on many accounts.
      const all = (times: number, sendOne: (i: number) => Promise<unknown>) => Promise.all(Array.from({ length: times }, (_, i) => sendOne(i)))
      // 300 attempts over 30 addresses are 10 for each, enough to lock every address for this
      // account and to add up to a lock on the account as a whole.
      await all(300, (i) => send('demo', 'guess_1', `203.0.113.${i % 30}`))
      // Sixty different names from the member's own address, each failing once: no single account
      // gets near ten, so only a count per address can notice them.
      await all(60, (i) => send(`nobody${i}`, 'guess_1', '198.51.100.7'))
      // This address has sent nothing so far, so the refusal of a right password comes from the
      // account's own count.
      expect(await send('demo', 'demo123', '198.51.100.8')).toEqual({ recode: '1', msg: LOCKED })
      // Here the account has no failures, so the refusal comes from the count for the address.
      expect(await send('vip', 'vip888', '198.51.100.7')).toEqual({ recode: '1', msg: LOCKED })
      // Both locks apply to the member's account and address at this point, yet the known browser
      // still gets in.
      expect((await signIn('demo123')).recode).toBe('0')
      // The browser's own failures still count, and lock it alone.
      for (let i = 0; i < 10; i++) expect((await signIn('guess_1')).msg).toBe(WRONG)
      expect(await signIn('demo123')).toEqual({ recode: '1', msg: LOCKED })
    } finally {
      await own.close()
    }
  })

  it('counts an IPv6 client by its /64', async () => {
    // The suffixes run from ::1 to ::a, ten addresses with one failure each, all within
    // 2001:db8:1:2::/64.
    for (let i = 0; i < 10; i++) await attempt('team04', 'guess_1', `2001:db8:1:2::${(i + 1).toString(16)}`)
    // Same first four groups, so the same /64 although the rest differs. The next line changes the
    // fourth group from 2 to 3, which makes it another client.
    expect(await attempt('team04', 'team123', '2001:db8:1:2:ffff::1')).toEqual({ recode: '1', msg: LOCKED })
    expect((await attempt('team04', 'team123', '2001:db8:1:3::1')).recode).toBe('0')
  })
})

describe('registration', () => {
  // A complete form that passes; the tests below spread their changes over it. An empty `fxsbh`
  // means no distributor was given.
  const valid = { account: 'newbie', phone: '13900000001', fxsbh: '', passwd: 'abc_123', re_passwd: 'abc_123' }

  it('creates the member, signs it in and lets it log in again', async () => {
    const browser = createClient(shop.app)
    // Registration needs a phone proved in the same browser session, so this has to come first and
    // go through the same client.
    await provePhone(browser, valid.phone)
    const response = await browser.post('/shopapi/register.php', { form: valid })
    const reply = response.json()
    expect(reply).toMatchObject({ recode: '0', user: { uid: expect.any(String), rank: '1' }, userinfo: { uid: reply.user.uid } })
    // Uses the cookie from the registration reply, which shows that the new member is signed in
    // without a separate login.
    const profile = (await get(shop.app, '/shopapi/user_info.php', { query: { user_id: reply.user.uid }, cookie: sessionCookie(response) })).json()
    expect(profile).toMatchObject({ user_name: 'newbie', mobile_phone: '13900000001', mypoints: '0' })
    expect((await login(shop.app, 'newbie', 'abc_123')).uid).toBe(reply.user.uid)
  })

  // Each row changes only what its case is about and uses a phone of its own where one is proved,
  // so the refusal comes from the named field and not from an unproved phone.
  it.each([
    ['a taken user name', { account: 'demo', phone: '13900000099' }, '用户名已存在'],
    ['a taken phone', { account: 'other1', phone: '13800000001' }, '该手机号已注册'],
    ['a short password', { account: 'other2', phone: '13900000002', passwd: 'abc12', re_passwd: 'abc12' }, expect.stringContaining('6位')],
    ['a password with a space', { account: 'other3', phone: '13900000003', passwd: 'abc 1234', re_passwd: 'abc 1234' }, expect.stringContaining('6位')],
    ['different confirmation', { account: 'other4', phone: '13900000004', re_passwd: 'abc_124' }, '两次输入的密码不相同'],
    ['an empty phone', { account: 'other5', phone: '' }, '请输入手机号'],
    ['an all-digit user name', { account: '12345678', phone: '13900000005' }, expect.any(String)],
    ['a user name that looks like a phone', { account: '+8613800000001', phone: '13900000007' }, expect.any(String)],
    ['an unknown distributor number', { account: 'other6', phone: '13900000006', fxsbh: '999' }, '分销商编号不存在'],
  ])('refuses %s, keeping the proved phone for a corrected retry', async (_case, change, msg) => {
    const browser = createClient(shop.app)
    const form = { ...valid, ...change }
    // An empty phone cannot be proved, and that case is refused for the missing phone anyway.
    if (form.phone !== '') await provePhone(browser, form.phone)
    const response = await browser.post('/shopapi/register.php', { form })
    expect(response.json()).toEqual({ recode: '1', msg })
    // Only the session cookie is ruled out, since the reply may carry other cookies for the
    // browser.
    expect(response.cookies.filter((c) => c.name === 'qelvo_sid')).toHaveLength(0)
  })

  it('registers after a refusal with the same proved phone, and only once', async () => {
    const browser = createClient(shop.app)
    await provePhone(browser, '13900000010')
    const form = { ...valid, account: 'retrier', phone: '13900000010' }
    // The refusal for the distributor number must not use up the mark on the phone: the next
    // request sends the same form without that number and succeeds without proving the phone
    // again.
    expect((await browser.post('/shopapi/register.php', { form: { ...form, fxsbh: '999' } })).json().msg).toBe('分销商编号不存在')
    expect((await browser.post('/shopapi/register.php', { form })).json().recode).toBe('0')
    // The mark is used up: the same session cannot now reset the phone it just registered.
    const reset = await browser.post('/content/wp-resetpass.php', { form: { phone: form.phone, pass: 'other_1', repass: 'other_1' } })
    // This endpoint answers in `code`, where '1' stands for the refusal expected here.
    expect(reset.json()).toMatchObject({ code: '1' })
  })
})

describe('profile and password', () => {
  it('reads and updates the own profile, and refuses another member id', async () => {
    const demo = await login(shop.app, 'demo', 'demo123')
    const vip = await login(shop.app, 'vip', 'vip888')
    // The form carries the member id, but the session decides: the same id with another member's
    // cookie is refused further down.
    const update = { user_id: demo.uid, sex: '女', user_name: 'demo', mobile_phone: '13811112222', bankno: '6222' }
    expect((await post(shop.app, '/shopapi/user_update.php', { form: update, cookie: demo.cookie })).json()).toEqual({ recode: '0', msg: '修改成功' })
    const own = (await get(shop.app, '/shopapi/user_info.php', { query: { user_id: demo.uid }, cookie: demo.cookie })).json()
    expect(own).toMatchObject({ user_id: demo.uid, sex: '女', mobile_phone: '13811112222', bankno: '6222' })

    // Reading another member's profile answers exactly as reading with no session does, so the
    // reply does not tell whether the id exists.
    expect((await get(shop.app, '/shopapi/user_info.php', { query: { user_id: demo.uid }, cookie: vip.cookie })).json()).toEqual({ need_login: '1', msg: '请先登录' })
    expect((await get(shop.app, '/shopapi/user_info.php', { query: { user_id: demo.uid } })).json()).toEqual({ need_login: '1', msg: '请先登录' })
    const forged = await post(shop.app, '/shopapi/user_update.php', { form: { user_id: demo.uid, sex: '男' }, cookie: vip.cookie })
    expect(forged.json()).toEqual({ recode: '1', msg: '请先登录' })
    const after = (await get(shop.app, '/shopapi/user_info.php', { query: { user_id: demo.uid }, cookie: demo.cookie })).json()
    // The refused request tried to set 男, so finding 女 shows that nothing was written, which the
    // reply alone would not prove.
    expect(after.sex).toBe('女')
  })

  it.each([
    ['a bad sex', { sex: '未知' }],
    ['an overlong address', { address: '路'.repeat(201) }],
    ['an all-digit name', { user_name: '12345' }],
  ])('refuses a profile with %s and changes nothing', async (_case, change) => {
    const team = await login(shop.app, 'team02', 'team123')
    // The whole profile is compared before and after, so a change to any field it shows would fail
    // the test, not just to the one that was refused.
    const before = (await get(shop.app, '/shopapi/user_info.php', { query: { user_id: team.uid }, cookie: team.cookie })).json()
    const reply = (await post(shop.app, '/shopapi/user_update.php', { form: { user_id: team.uid, ...change }, cookie: team.cookie })).json()
    expect(reply.recode).toBe('1')
    const after = (await get(shop.app, '/shopapi/user_info.php', { query: { user_id: team.uid }, cookie: team.cookie })).json()
    expect(after).toEqual(before)
  })

  it('keeps the login name when the profile name changes, and lets two members show one name', async () => {
    const fenxiao = await login(shop.app, 'fenxiao', 'fenxiao123')
    const vip = await login(shop.app, 'vip', 'vip888')
    // Both members take the same shown name and both updates succeed, so this name need not be
    // unique.
    for (const member of [fenxiao, vip]) {
      const reply = (await post(shop.app, '/shopapi/user_update.php', { form: { user_id: member.uid, user_name: '张三丰' }, cookie: member.cookie })).json()
      expect(reply).toEqual({ recode: '0', msg: '修改成功' })
    }
    const again = (await post(shop.app, '/shopapi/login.php', { form: { account: 'fenxiao', passwd: 'fenxiao123' } })).json()
    // The login goes by the registered name, while the `user_name` in the reply is already the new
    // shown one.
    expect(again).toMatchObject({ recode: '0', user: { uid: fenxiao.uid, user_name: '张三丰' } })
    expect((await get(shop.app, '/shopapi/user_info.php', { query: { user_id: vip.uid }, cookie: vip.cookie })).json().user_name).toBe('张三丰')
    // The shown name is no way to log in, even with the password of a member who shows it.
    expect((await post(shop.app, '/shopapi/login.php', { form: { account: '张三丰', passwd: 'fenxiao123' } })).json().recode).toBe('1')
    await post(shop.app, '/shopapi/user_update.php', { form: { user_id: fenxiao.uid, user_name: 'fenxiao' }, cookie: fenxiao.cookie })
  })

  it('changes the password with "1" and refuses with "0"', async () => {
    const team = await login(shop.app, 'team04', 'team123')
    const change = (form: Record<string, string>) =>
      post(shop.app, '/shopapi/set_pass.php', { form: { user_id: team.uid, ...form }, cookie: team.cookie }).then((r) => r.json())
    // The new password is fine here and only the old one is wrong; the next line turns that round,
    // so each refusal has one cause.
    expect(await change({ oldpass: 'wrong1', pass: 'newpass1', repass: 'newpass1' })).toEqual({ recode: '0', msg: '原密码不正确' })
    expect(await change({ oldpass: 'team123', pass: 'newpass1', repass: 'newpass2' })).toEqual({ recode: '0', msg: '两次输入的密码不相同' })
    expect((await change({ oldpass: '', pass: '', repass: '' })).recode).toBe('0')
    expect(await change({ oldpass: 'team123', pass: 'newpass1', repass: 'newpass1' })).toEqual({ recode: '1', msg: '修改成功' })
    // A reply of success is not enough: the old password must stop working and the new one must
    // open the account.
    expect((await post(shop.app, '/shopapi/login.php', { form: { account: 'team04', passwd: 'team123' } })).json().recode).toBe('1')
    await login(shop.app, 'team04', 'newpass1')
  })
})

describe('avatar and VIP flag', () => {
  // Without a file, `file && ...` passes undefined on and the form goes out with the user id
  // alone. The cookie is added to the multipart headers, which must stay because they carry the
  // boundary.
  function upload(userId: string, cookie: string, file?: { name: string; type: string; data: Buffer }) {
    const { payload, headers } = multipartBody({ user_id: userId }, file && { field: 'file', ...file })
    return shop.app.inject({ method: 'POST', url: '/shopapi/set_headimgurl.php', payload, headers: { ...headers, cookie } })
  }

  it('stores an uploaded picture and serves it', async () => {
    const demo = await login(shop.app, 'demo', 'demo123')
    const reply = (await upload(demo.uid, demo.cookie, { name: 'a.png', type: 'image/png', data: TINY_PNG })).json()
    expect(reply).toMatchObject({ recode: '1', url: expect.stringMatching(/^http:\/\/.+\/images\/upload\/\d+-[a-f0-9]+\.png$/) })
    const { url } = (await get(shop.app, '/shopapi/get_headimgurl.php', { query: { user_id: demo.uid }, cookie: demo.cookie })).json()
    expect(url).toBe(reply.url)
    // The reply holds an absolute URL, but the app is called in-process, so only the path is used.
    const picture = await shop.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(picture.headers['content-type']).toBe('image/png')
    // The bytes must come back unchanged, which a check of the content type alone would not show.
    expect(picture.rawPayload.equals(TINY_PNG)).toBe(true)
  })

  // The first row claims to be a PNG by name and type, so only a look at its content can refuse
  // it. The second begins with the real picture and adds 2 MiB of zeros, which leaves its size as
  // the reason.
  it.each([
    ['a text file', { name: 'a.png', type: 'image/png', data: Buffer.from('<svg onload="x">') }],
    ['an oversized picture', { name: 'b.png', type: 'image/png', data: Buffer.concat([TINY_PNG, Buffer.alloc(2 * 1024 * 1024)]) }],
    ['no file', undefined],
  ])('refuses %s and keeps the avatar', async (_case, file) => {
    const vip = await login(shop.app, 'vip', 'vip888')
    const before = (await get(shop.app, '/shopapi/get_headimgurl.php', { query: { user_id: vip.uid }, cookie: vip.cookie })).json()
    const response = await upload(vip.uid, vip.cookie, file)
    // A refused upload still answers with status 200 and a JSON body; the oversized one must not
    // end in a bare HTTP error.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ recode: '0', msg: expect.any(String) })
    expect((await get(shop.app, '/shopapi/get_headimgurl.php', { query: { user_id: vip.uid }, cookie: vip.cookie })).json()).toEqual(before)
  })

  it('refuses an upload for another member', async () => {
    const demo = await login(shop.app, 'demo', 'demo123')
    const vip = await login(shop.app, 'vip', 'vip888')
    // Member id and cookie belong to different members here, and the upload is refused although
    // the picture itself is valid.
    expect((await upload(vip.uid, demo.cookie, { name: 'a.png', type: 'image/png', data: TINY_PNG })).json()).toEqual({ recode: '0', msg: '请先登录' })
    // The refused read still has a `url` field, left empty, next to the `need_login` mark.
    expect((await get(shop.app, '/shopapi/get_headimgurl.php', { query: { user_id: vip.uid }, cookie: demo.cookie })).json()).toEqual({ url: '', need_login: '1', msg: '请先登录' })
  })

  it('answers the VIP flag of the session member only', async () => {
    const vip = await login(shop.app, 'vip', 'vip888')
    const demo = await login(shop.app, 'demo', 'demo123')
    const status = (uid: string, cookie: string) =>
      post(shop.app, '/shopapi/favorite.php', { form: { action: 'get_vip_status', user_id: uid }, cookie }).then((r) => r.json())
    expect(await status(vip.uid, vip.cookie)).toEqual({ is_vip: '1' })
    expect(await status(demo.uid, demo.cookie)).toEqual({ is_vip: '0' })
    // The demo session asks for the VIP member's flag and gets a login request, not '0', which
    // would pass for a real answer.
    expect(await status(vip.uid, demo.cookie)).toEqual({ need_login: '1', msg: '请先登录' })
  })
})

describe('feedback', () => {
  // Each row gives the form and the exact reply. The last text has 2001 characters, and its
  // message is left open because only the refusal matters.
  it.each([
    ['a subject and text', { title: '建议', content: '希望多上架进口零食' }, { recode: '1', msg: '提交成功' }],
    ['nothing filled in', { title: '', content: '' }, { recode: '0', msg: '请填写意见内容' }],
    ['an overlong text', { title: '', content: '长'.repeat(2001) }, { recode: '0', msg: expect.any(String) }],
  ])('with %s', async (_case, form, expected) => {
    const demo = await login(shop.app, 'demo', 'demo123')
    expect((await post(shop.app, '/shopapi/feedback.php', { form: { user_id: demo.uid, ...form }, cookie: demo.cookie })).json()).toEqual(expected)
  })

  it('refuses feedback without a session', async () => {
    // A member id in the form does not stand in for a session.
    expect((await post(shop.app, '/shopapi/feedback.php', { form: { user_id: '1', title: 'x', content: 'y' } })).json()).toEqual({
      recode: '0',
      msg: '请先登录',
    })
  })
})
