/*
 * Drives the app's account journeys in a real page: registration by SMS code, password login and
 * logout, lockout, password reset, avatar change and sign-in through the social sandboxes. The
 * tests open their own page and reach the login window through openLoginFromCentre. They then act
 * on the windows and judge the outcome by dialogs, by windows opening or closing, and by the user
 * record that storedUser reads from localStorage. The window `frame12` is the login window, while
 * `frame1` is the personal centre, met both as a tab inside `index` and as a window of its own.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { answerDialog, openApp, screenshots, tab, useShop, windowOf } from './harness'
import { expectAccessible } from './axe'

const shop = useShop()
const shot = screenshots('account')

/**
 * Parses the page's `userInfo` entry. A missing entry reads as null through the 'null' fallback,
 * while an entry holding a JSON empty string reads as ''. The tests below tell these two apart, so
 * the fallback must not become ''. An entry that is not JSON makes the call reject.
 */
async function storedUser(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null'))
}

/** Sends a code from the screen's button and reads it from the simulated text message. */
async function receiveCode(page: Page, screen: Locator): Promise<string> {
  await screen.getByTestId('send-code').tap()
  // Looked up from the page and not from `screen`, because the simulated message is not part of
  // the screen that asked for it.
  const message = page.locator('.host-sms')
  await message.waitFor()
  const text = (await message.textContent()) ?? ''
  // The pattern is anchored at both ends, so a change in wording or code length fails here. It
  // also guarantees six digits in a row, which is what lets the last line use the match without a
  // null check; the 10 of the validity time is too short to be taken for the code.
  expect(text).toMatch(/^【Qelvo食品商城】您的验证码是\d{6}，10分钟内有效。$/)
  // The dialog is answered before the code is handed back, since the callers go straight on to
  // fill in the screen beneath it.
  await answerDialog(page, '发送成功！')
  return text.match(/\d{6}/)![0]
}

/**
 * Needs a signed-out page, as it counts on the personal centre tab bringing up the login window.
 * The wait for a text inside that window means callers get a login form they can fill at once.
 */
async function openLoginFromCentre(page: Page): Promise<Locator> {
  await tab(page, '个人中心').tap()
  const login = windowOf(page, 'frame12')
  await login.getByText('忘记密码').waitFor()
  return login
}

/**
 * Submits without waiting for an outcome, so the caller must wait for the dialog, the closed
 * window or the avatar it expects. As fill replaces what a field holds, it can be called again on
 * the same window after a refusal.
 */
async function passwordLogin(page: Page, login: Locator, account: string, passwd: string): Promise<void> {
  await login.getByPlaceholder('请输入用户名').fill(account)
  await login.getByPlaceholder('请输入密码').fill(passwd)
  await login.getByTestId('login-submit').tap()
}

describe('account in the browser', () => {
  it('registers with an SMS code, logs out and logs in again with the password', async () => {
    const page = await openApp(shop)
    const login = await openLoginFromCentre(page)
    await shot(page, 'login')
    await expectAccessible(page, 'login')
    for (const text of ['用户名', '密码', '忘记密码', '登录', '注册', 'QQ', '微信', '微博']) expect(await login.textContent()).toContain(text)

    await login.getByTestId('login-register').tap()
    const zhuce = page.locator('[data-frame="zhuce"]')
    // This field marks the form as ready but is left empty, so the journey also shows that
    // registering works without it.
    await zhuce.getByPlaceholder('请输入分销商编号').waitFor()
    await zhuce.getByPlaceholder('请输入用户名').fill('newbie')
    await zhuce.getByPlaceholder('请输入手机号').fill('13900000009')
    const code = await receiveCode(page, zhuce)
    // The countdown is already running while the dialog is being answered, so 60, 59 and 58 are
    // all accepted.
    await expect.poll(() => zhuce.getByTestId('send-code').textContent()).toMatch(/重新发送\((60|59|58)\)/)
    expect(await zhuce.getByTestId('send-code').isDisabled()).toBe(true)
    await zhuce.getByPlaceholder('请输入验证码').fill(code)
    await zhuce.getByPlaceholder('请输入密码').fill('newbie_1')
    await zhuce.getByPlaceholder('再次输入密码').fill('newbie_1')
    await shot(page, 'zhuce')
    await expectAccessible(page, 'zhuce')
    // Enter in the last field sends the form; the other journeys tap "注册".
    await zhuce.getByPlaceholder('再次输入密码').press('Enter')
    await answerDialog(page, '注册成功!')

    // The cart tab shows, signed in, and both the registration and the login window have closed.
    await expect.poll(() => windowOf(page, 'register').count()).toBe(0)
    expect(await windowOf(page, 'frame12').count()).toBe(0)
    expect(await page.locator('[data-window="index"] [data-frame="frame2"]').isVisible()).toBe(true)
    // The uid has to be a string in the stored record; it goes into the profile request below.
    expect(await storedUser(page)).toMatchObject({ user_name: 'newbie', uid: expect.any(String) })

    // Log out from the personal centre: the login window opens at once, and the server session ends with it.
    const { uid } = (await storedUser(page)) as { uid: string }
    // Asked beside the app, with the page's own session.
    const profile = async () => (await page.context().request.get(`${shop.url}shopapi/user_info.php?user_id=${uid}`)).json()
    // The answer while signed in is checked first, so that the refusal after logout can be put
    // down to the logout.
    expect(await profile()).toMatchObject({ user_name: 'newbie' })
    await tab(page, '个人中心').tap()
    const centre = page.locator('[data-window="index"] [data-frame="frame1"]')
    await centre.getByTestId('frame1-logout').tap()
    await windowOf(page, 'frame12').getByText('忘记密码').waitFor()
    // Logging out leaves an empty string in the entry, which is why '' is expected here and not
    // null.
    expect(await storedUser(page)).toBe('')
    // Each poll sends a new request, so a session that ends slightly after the login window opens
    // still passes.
    await expect.poll(profile).toEqual({ need_login: '1', msg: '请先登录' })

    // Log in again with the password: the personal centre tab shows the avatar.
    await passwordLogin(page, windowOf(page, 'frame12'), 'newbie', 'newbie_1')
    await expect.poll(() => windowOf(page, 'frame12').count()).toBe(0)
    // `centre` was made before the logout. A locator is resolved anew at each use, so it finds the
    // tab's frame in its signed-in state too.
    await centre.getByTestId('frame1-avatar').waitFor()
    expect(await centre.getByTestId('frame1-logout').textContent()).toContain('切换账号')
    expect(await centre.getByTestId('frame1-login').count()).toBe(0)
    await shot(page, 'frame1')
    await expectAccessible(page, 'frame1')
  })

  it('refuses a wrong password with the server\'s message and a short one locally', async () => {
    const page = await openApp(shop)
    const login = await openLoginFromCentre(page)
    // The five characters of 'abc12' bring a different message from 'wrong_pass', so the two
    // dialogs tell the length check from the server's refusal.
    await passwordLogin(page, login, 'demo', 'abc12')
    await answerDialog(page, '请输入正确的密码')
    await passwordLogin(page, login, 'demo', 'wrong_pass')
    await answerDialog(page, '用户名或密码错误')
    expect(await storedUser(page)).toBe('')
  })

  it('a member who signed in on this phone before still signs in while a stranger guesses the password', async () => {
    const page = await openApp(shop)
    let login = await openLoginFromCentre(page)
    // Signing in and out first gives this page a past login for the account, which the page opened
    // later in this test lacks.
    await passwordLogin(page, login, 'team02', 'team123')
    await expect.poll(() => windowOf(page, 'frame12').count()).toBe(0)
    await tab(page, '个人中心').tap()
    await page.locator('[data-window="index"] [data-frame="frame1"]').getByTestId('frame1-logout').tap()
    login = windowOf(page, 'frame12')
    await login.getByText('忘记密码').waitFor()

    // A stranger on the same network guesses until the account locks for every phone it has not signed in on.
    const guess = () =>
      fetch(`${shop.url}shopapi/login.php`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'account=team02&passwd=guess_1' }).then((r) => r.json())
    // Ten wrong guesses run one after another, and the eleventh must meet the lock message. They
    // are sent from the test process, so they carry none of the page's cookies.
    for (let i = 0; i < 10; i++) await guess()
    expect(await guess()).toEqual({ recode: '1', msg: '登录失败次数过多，请15分钟后再试' })
    // A page without a past login gets the lock message even with the right password.
    const elsewhere = await openApp(shop)
    await passwordLogin(elsewhere, await openLoginFromCentre(elsewhere), 'team02', 'team123')
    await answerDialog(elsewhere, '登录失败次数过多，请15分钟后再试')

    // The same password, sent from the page that signed in before, gets through while the lock
    // stands.
    await passwordLogin(page, login, 'team02', 'team123')
    await expect.poll(() => windowOf(page, 'frame12').count()).toBe(0)
    expect(await storedUser(page)).toMatchObject({ user_name: 'team02' })
  })

  it('shows the VIP badge for a VIP member', async () => {
    const page = await openApp(shop)
    const login = await openLoginFromCentre(page)
    await passwordLogin(page, login, 'vip', 'vip888')
    const centre = page.locator('[data-window="index"] [data-frame="frame1"]')
    await centre.getByTestId('frame1-vip').waitFor()
    await shot(page, 'frame1-vip')
  })

  it('changes the avatar through the photo picker: cropped square, 100 × 100 PNG', async () => {
    const page = await openApp(shop)
    const login = await openLoginFromCentre(page)
    await passwordLogin(page, login, 'team01', 'team123')
    const centre = page.locator('[data-window="index"] [data-frame="frame1"]')
    const avatar = centre.getByTestId('frame1-avatar')
    await avatar.waitFor()

    // A wide picture, as a photo library would hand it over.
    const picture = await page.evaluate(() => {
      const canvas = document.createElement('canvas')
      // At 300 × 200 the picture would become about 100 × 67 if it were just scaled to fit, so the
      // 100 × 100 result below needs a change of shape.
      canvas.width = 300
      canvas.height = 200
      const context = canvas.getContext('2d')!
      context.fillStyle = '#e4393c'
      context.fillRect(0, 0, 300, 200)
      return canvas.toDataURL('image/png').split(',')[1]
    })
    // The wait starts before the tap, or the event could fire unheard. It is not awaited here,
    // because the tap that causes it comes next.
    const chooser = page.waitForEvent('filechooser')
    await avatar.tap()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') })

    const shown = avatar.locator('img')
    await expect.poll(() => shown.getAttribute('src')).toContain('/images/upload/')
    // Fetches and decodes the stored file itself, as the size of the element on screen would tell
    // about the layout and not about the upload.
    const size = await shown.evaluate(async (img: HTMLImageElement) => {
      const reply = await fetch(img.src)
      const bitmap = await createImageBitmap(await reply.blob())
      return [reply.headers.get('content-type'), bitmap.width, bitmap.height]
    })
    expect(size).toEqual(['image/png', 100, 100])
  })

  it('resets a forgotten password, lands signed in and logs in with the new one', async () => {
    const page = await openApp(shop)
    const login = await openLoginFromCentre(page)
    await login.getByText('忘记密码').tap()
    const wjmm = windowOf(page, 'wjmm')
    await wjmm.getByPlaceholder('(+86)+手机号').fill('13800000001')
    const code = await receiveCode(page, wjmm)
    await wjmm.getByPlaceholder('手机验证码').fill(code)
    await shot(page, 'wjmm')
    await expectAccessible(page, 'wjmm')
    await wjmm.getByTestId('wjmm-next').tap()

    const csmm = windowOf(page, 'csmm')
    await csmm.getByText('请设置新密码').waitFor()
    await csmm.getByPlaceholder('密码为字母与数字组合').fill('fresh_123')
    await csmm.getByPlaceholder('确认密码').fill('fresh_123')
    await shot(page, 'csmm')
    await csmm.getByTestId('csmm-save').tap()
    await answerDialog(page, '保存成功!')
    // Read once without polling: the user must be stored by the time the save dialog has been
    // answered.
    expect(await storedUser(page)).toMatchObject({ user_name: 'demo' })
    await expect.poll(() => windowOf(page, 'frame12').count()).toBe(0)

    const grxxh = windowOf(page, 'grxxh')
    await grxxh.getByTestId('grxxh-centre').waitFor()
    await shot(page, 'grxxh')
    await grxxh.getByTestId('grxxh-centre').tap()
    const centre = page.locator('[data-window="index"] [data-frame="frame1"]')
    await centre.getByTestId('frame1-logout').waitFor()
    expect(await windowOf(page, 'wjmm').count()).toBe(0)

    await centre.getByTestId('frame1-logout').tap()
    await passwordLogin(page, windowOf(page, 'frame12'), 'demo', 'fresh_123')
    await centre.getByTestId('frame1-avatar').waitFor()
  })

  it('signs in through the WeChat sandbox and opens the personal centre over the login window', async () => {
    const page = await openApp(shop)
    const login = await openLoginFromCentre(page)
    await login.getByTestId('login-wechat').tap()
    const sheet = page.getByTestId('social-sheet')
    await sheet.waitFor()
    expect(await sheet.textContent()).toContain('微信授权登录')
    await shot(page, 'wechat-sheet')
    await expectAccessible(page, 'wechat-sheet')
    await sheet.getByTestId('social-approve').tap()
    await page.locator('.van-toast').filter({ hasText: '授权成功！' }).waitFor()
    const centreWindow = windowOf(page, 'frame1')
    await centreWindow.getByTestId('frame1-avatar').waitFor()
    // Unlike a password login, which closes `frame12`, this way in leaves it open beneath the new
    // `frame1` window.
    expect(await windowOf(page, 'frame12').count()).toBe(1)
    expect(await storedUser(page)).toMatchObject({ uid: expect.any(String) })
    await shot(page, 'wechat-centre')
  })

  it('reaches the QQ cancel and the Weibo user-information failure from the sheet', async () => {
    const page = await openApp(shop)
    const login = await openLoginFromCentre(page)
    await login.getByTestId('login-qq').tap()
    await page.getByTestId('social-cancel').tap()
    await page.locator('.van-toast').filter({ hasText: '取消授权！' }).waitFor()

    await login.getByTestId('login-weibo').tap()
    // Takes the newest sheet, in case the cancelled one is still in the document; two matches
    // would make the taps below fail.
    const sheet = page.getByTestId('social-sheet').last()
    await sheet.getByTestId('social-userinfo-fails').tap()
    await sheet.getByTestId('social-approve').tap()
    await answerDialog(page, '用户信息拉取失败，请重新登录！')
    // A failed sign-in writes no user, so the entry still reads null.
    expect(await storedUser(page)).toBe(null)

    // The same login window must still work after a cancel and a failure.
    await login.getByTestId('login-qq').tap()
    await page.getByTestId('social-sheet').last().getByTestId('social-approve').tap()
    await windowOf(page, 'frame1').getByTestId('frame1-avatar').waitFor()
  })

  it('signs in through the Weibo sandbox', async () => {
    const page = await openApp(shop)
    const login = await openLoginFromCentre(page)
    await login.getByTestId('login-weibo').tap()
    const sheet = page.getByTestId('social-sheet')
    await sheet.waitFor()
    await sheet.getByTestId('social-approve').tap()
    await page.locator('.van-toast').filter({ hasText: '授权成功' }).waitFor()
    await windowOf(page, 'frame1').getByTestId('frame1-avatar').waitFor()
    expect(await storedUser(page)).toMatchObject({ uid: expect.any(String) })
  })
})
