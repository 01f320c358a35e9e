/*
 * Tests the screen `tgzx` through a fake host: the banners read from the home data when it loads,
 * the form it submits, and its plain controls. Loading and submitting are separate requests, so
 * the submit tests leave the home request unanswered and answer just the one for the form. The
 * signed-in state matters for submitting, while loading, dialling and chatting are also run with
 * an empty store.
 */
import { describe, expect, it } from 'vitest'
import type { FakeModules } from '../host/testing/fakeModules'
import { createTestHost } from '../host/testing/testHost'
import { createTgzx } from './tgzx'

const ad = (n: number) => ({ ad_id: String(n), ad_name: `团购${n}`, ad_img: `https://img.test/tg${n}.png` })

function openCentre(store: Record<string, unknown> = { userInfo: { uid: '3', rank: '2' } }) {
  const host = createTestHost({ store })
  const ctx = host.open('tgzx')
  const screen = createTgzx(ctx)
  // The load is left running; tests that care about the banners answer it and then await `loaded`.
  const loaded = screen.load()
  return { host, ctx, screen, loaded }
}

describe('banners', () => {
  it('reads the home data with no fields, GET, 30 s, cache off', () => {
    const { host } = openCentre({})
    expect(host.requests).toMatchObject([{ method: 'GET', path: 'shopapi/shop_home.php', query: {}, form: {}, timeout: 30, cache: false }])
  })

  it.each([
    ['four entries give the first three slides', [ad(1), ad(2), ad(3), ad(4)], ['https://img.test/tg1.png', 'https://img.test/tg2.png', 'https://img.test/tg3.png']],
    ['one entry gives one slide', [ad(7)], ['https://img.test/tg7.png']],
    ['none gives none', [], []],
  ])('%s', async (_, tuangou, slides) => {
    const { host, screen, loaded } = openCentre()
    // `lunbo` is filled with entry 9 as a decoy: if the slides were taken from it, `tg9.png` would
    // turn up in every case, including the one that expects none.
    await host.pending('shopapi/shop_home.php').respond({ lunbo: [ad(9)], hengfu: [], tuangou })
    await loaded
    expect(screen.state.slides).toEqual(slides)
  })

  it('a failure shows the raw failure record and no banners', async () => {
    const { host, screen, loaded } = openCentre()
    await host.pending('shopapi/shop_home.php').respondText('<html>busy</html>', 503)
    await loaded
    expect(host.alerts).toHaveLength(1)
    // The alert text is itself JSON, so it is parsed before comparing; the match is partial and
    // lets the record hold further members.
    expect(JSON.parse(host.alerts[0])).toMatchObject({ statusCode: 503, body: '<html>busy</html>' })
    expect(screen.state.slides).toEqual([])
  })
})

describe('submitting', () => {
  it('sends the three inputs and the uid as form fields, with a usable 正在提交... indicator', async () => {
    const { host, screen } = openCentre()
    Object.assign(screen.state, { name: '王五', phone: '13900000000', beizhu: '进口牛奶 20箱' })
    // The promise is kept and awaited after the reply, so that the request and the indicator can
    // be inspected while the submission is still under way.
    const done = screen.onSubmit()
    const request = host.pending('shopapi/shop_group.php')
    expect(request).toMatchObject({ method: 'POST', query: {}, timeout: 30, cache: false })
    // Comparing entries instead of the object also fixes the order of the fields, which `toEqual`
    // on plain objects would ignore.
    expect(Object.entries(request.form)).toEqual([
      ['name', '王五'],
      ['phone', '13900000000'],
      ['beizhu', '进口牛奶 20箱'],
      ['uid', '3'],
    ])
    expect(host.progress).toEqual([{ action: 'show', screen: 'tgzx', title: '正在提交...', modal: false }])
    // Here `'0'` goes with acceptance and, in the refusal case below, `'1'` does. In both cases
    // the reply's `msg` is what the member sees, and the inputs are not cleared.
    await request.respond({ recode: '0', msg: '提交成功' })
    await done
    expect(host.alerts).toEqual(['提交成功'])
    expect(screen.state).toMatchObject({ name: '王五', phone: '13900000000', beizhu: '进口牛奶 20箱' })
    expect(host.progressShowing).toBe(false)
  })

  // Empty inputs are not held back on the device; the refusal case below shows the server's
  // message asking for name and phone.
  it('with all inputs empty, a signed-in member still sends the request with empty values', () => {
    const { host, screen } = openCentre()
    void screen.onSubmit()
    expect(host.pending('shopapi/shop_group.php').form).toEqual({ name: '', phone: '', beizhu: '', uid: '3' })
  })

  // Each row supplies a function that settles the pending request, one by a reply and one by a
  // timeout. Both must remove the progress indicator and keep the typed name.
  it.each([
    ['a refusal shows its msg', (r: never) => (r as { respond(b: unknown): Promise<void> }).respond({ recode: '1', msg: '请填写姓名和电话' }), '请填写姓名和电话'],
    ['no answer shows the server error alert', (r: never) => (r as { fail(k: 'timeout'): Promise<void> }).fail('timeout'), '错误码：2；错误信息：请求超时网络状态码：0'],
  ])('%s and the inputs keep their text', async (_, answer, alert) => {
    const { host, screen } = openCentre()
    screen.state.name = '王五'
    const done = screen.onSubmit()
    await answer(host.pending('shopapi/shop_group.php') as never)
    await done
    expect(host.alerts).toEqual([alert])
    expect(screen.state.name).toBe('王五')
    expect(host.progressShowing).toBe(false)
  })

  it('signed out opens frame12 and sends nothing', async () => {
    const { host, screen } = openCentre({ userInfo: '' })
    await screen.onSubmit()
    expect(host.windows).toEqual([{ name: 'frame12', opener: 'tgzx' }])
    // The home request does go out while signed out, so the check is narrowed to the submit path.
    expect(host.sent('shopapi/shop_group.php')).toEqual([])
    expect(host.progress).toEqual([])
  })
})

describe('controls', () => {
  it('取消 and the back arrow close the window without sending anything', () => {
    const { host, screen } = openCentre()
    screen.onCancel()
    screen.onBack()
    expect(host.closedWindows).toEqual(['tgzx', 'tgzx'])
    // The single path listed is the read started by `load`; neither control adds a request.
    expect(host.requests.map((r) => r.path)).toEqual(['shopapi/shop_home.php'])
  })

  it('the search icon opens search with an empty key', () => {
    const { host, screen } = openCentre()
    screen.onSearch()
    expect(host.windows).toEqual([{ name: 'search', pageParam: { key: '' }, opener: 'tgzx' }])
  })

  it('the hotline link dials the configured number; 联系客服 opens the chat', async () => {
    // An empty store is used to show that neither control needs a signed-in member. The call log
    // is compared in order, so the chat has to be initialised before it is shown.
    const { host, screen } = openCentre({})
    expect(screen.state.hotline).toBe(host.settings.share.hotline)
    screen.onDial()
    await screen.onChat()
    expect((host.modules as FakeModules).calls).toEqual([
      { module: 'dialer', method: 'call', args: [host.settings.share.hotline] },
      { module: 'chat', method: 'initialise', args: [host.settings.meiqiaAppKey] },
      { module: 'chat', method: 'show', args: [] },
    ])
  })
})
