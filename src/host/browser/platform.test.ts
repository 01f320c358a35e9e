/*
 * Exercises the browser's store, HTTP requests, progress indicator and dialogs through what they
 * leave behind: the raw storage entry, the arguments given to fetch, and the elements drawn in the
 * page. The requests run against a stubbed fetch, and their failures are expected as returned
 * records, not as rejections. The progress and dialog tests need an element with the id app-phone
 * in the document, which they add themselves. The document is shared by these tests, so they also
 * close what they open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserAlert, browserConfirm, browserHideProgress, browserRequest, browserShowProgress, createLocalStore } from './platform'

describe('browser store', () => {
  it('keeps one JSON entry per key under its own name; objects and the empty value read back equal', () => {
    const store = createLocalStore(window.localStorage)
    const record = { uid: '12', rank: '1', nested: { a: [1, '二'] } }
    store.set('userInfo', record)
    store.set('currentPage', 3)
    // Read past the store, to pin the stored form: the key without a prefix and plain JSON as the
    // value.
    expect(window.localStorage.getItem('userInfo')).toBe(JSON.stringify(record))
    expect(store.get('userInfo')).toEqual(record)
    expect(store.get('currentPage')).toBe(3)
    store.set('userInfo', '')
    expect(store.get('userInfo')).toBe('')
    expect(store.get('firstStart')).toBeUndefined()
    // An entry that cannot be parsed reads like one never written, instead of throwing at the
    // caller.
    window.localStorage.setItem('userInfo', '{broken')
    expect(store.get('userInfo')).toBeUndefined()
  })
})

describe('browser HTTP', () => {
  // Runs after a failed test too, so the fake clock of the time-out test cannot stall later ones
  // that wait on real timers.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  // Takes a function rather than a Response because a response body can be read only once; each
  // request gets its own reply.
  function stubFetch(reply: () => Promise<Response>) {
    const calls: { url: string; init: RequestInit }[] = []
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      calls.push({ url, init })
      return reply()
    })
    return calls
  }

  it('percent-encodes Chinese query values as UTF-8 and sends form fields, with credentials and no-store', async () => {
    const calls = stubFetch(async () => new Response('{"list":[]}', { status: 200 }))
    const reply = await browserRequest({
      method: 'POST',
      url: '/shopapi/shop_goods_list1.php',
      query: { cat_name: '酒水饮料', paged: 1 },
      form: { ss: '1', keyword: '啤酒 & 饮料' },
      timeout: 30,
      cache: false,
    })
    expect(reply).toEqual({ ok: true, body: { list: [] } })
    // Each Chinese character becomes three UTF-8 bytes, so 酒 is sent as %E9%85%92, and the number
    // 1 is written as text.
    expect(calls[0].url).toBe('/shopapi/shop_goods_list1.php?cat_name=%E9%85%92%E6%B0%B4%E9%A5%AE%E6%96%99&paged=1')
    expect(calls[0].init).toMatchObject({ method: 'POST', credentials: 'include', cache: 'no-store' })
    // In the form body a space becomes + and the ampersand inside the value becomes %26, so it
    // cannot be taken for a field separator.
    expect(String(calls[0].init.body)).toBe('ss=1&keyword=%E5%95%A4%E9%85%92+%26+%E9%A5%AE%E6%96%99')
  })

  it('leaves the cache alone when the flag is not given, and sends files as multipart', async () => {
    const calls = stubFetch(async () => new Response('{"recode":"1"}'))
    await browserRequest({
      method: 'POST',
      url: '/shopapi/set_headimgurl.php',
      form: { user_id: '5' },
      files: { file: { name: 'avatar.png', type: 'image/png', data: new Blob(['x'], { type: 'image/png' }) } },
      timeout: 120,
    })
    // Left undefined, the option lets fetch use its default cache mode; only an explicit false
    // asked for no-store above.
    expect(calls[0].init.cache).toBeUndefined()
    const body = calls[0].init.body as FormData
    expect(body.get('user_id')).toBe('5')
    expect((body.get('file') as File).name).toBe('avatar.png')
  })

  it('a reply that is not JSON, an error status and a time-out become failure records', async () => {
    // Status 200 does not make a success by itself: the body has to parse, and the text that did
    // not is kept in the failure.
    stubFetch(async () => new Response('<b>Fatal</b>', { status: 200 }))
    expect(await browserRequest({ method: 'GET', url: '/a' })).toEqual({
      ok: false,
      failure: { code: 4, msg: '返回数据格式错误', statusCode: 200, body: '<b>Fatal</b>' },
    })
    // This body is valid JSON, so it is the 502 alone that makes the request fail, with code 3
    // instead of 4.
    stubFetch(async () => new Response('{"recode":"9"}', { status: 502 }))
    expect(await browserRequest({ method: 'GET', url: '/a' })).toMatchObject({ ok: false, failure: { code: 3, statusCode: 502 } })

    // Switched on before the request starts, so that timers set from here on belong to the fake
    // clock.
    vi.useFakeTimers()
    stubFetch(
      () =>
        new Promise<Response>((_, reject) => {
          // Rejects as an aborted fetch would, after 30,000 ms, which matches the request's
          // timeout of 30 seconds.
          setTimeout(() => reject(new DOMException('aborted', 'AbortError')), 30_000)
        }),
    )
    const pending = browserRequest({ method: 'GET', url: '/slow', timeout: 30 })
    // The async form also lets promise callbacks run between timers, which the pending request
    // needs in order to settle.
    await vi.advanceTimersByTimeAsync(30_000)
    // No response ever arrived, so the record has status 0.
    expect(await pending).toEqual({ ok: false, failure: { code: 2, msg: '请求超时', statusCode: 0, body: '' } })
  })
})

describe('browser progress indicator', () => {
  it.each([
    ['an empty text keeps its line under the title', { title: '正在登录...', text: '' }, '正在登录...\n\u00a0'],
    ['no text shows the title alone', { title: '加载中...' }, '加载中...'],
  ])('%s', async (_, options, shown) => {
    // Added only when missing, as an earlier row may have left one in the shared document.
    if (!document.getElementById('app-phone')) document.body.insertAdjacentHTML('beforeend', '<div id="app-phone"></div>')
    browserShowProgress(options)
    // Each indicator is a toast of its own; the one shown last is this one.
    await vi.waitFor(() => expect([...document.querySelectorAll('.host-progress .van-toast__text')].pop()?.textContent).toBe(shown))
    browserHideProgress()
  })
})

describe('browser dialogs and the keyboard', () => {
  it('gives the focus to the dialog, keeps it there, and hands it back to the control that opened it', async () => {
    const phone = document.createElement('div')
    phone.id = 'app-phone'
    phone.innerHTML = '<button id="opener">加入购物车</button><button id="behind">立即购买</button>'
    document.body.appendChild(phone)
    const opener = document.getElementById('opener') as HTMLButtonElement
    opener.focus()
    const answered = browserAlert('加入购物车成功！')
    const confirm = () => document.querySelector<HTMLElement>('#app-phone .van-dialog__confirm')
    // The dialog takes the focus some time after the call, so this polls, with more time than the
    // default second.
    await vi.waitFor(() => expect(document.activeElement).toBe(confirm()), { timeout: 4000 })
    ;(document.getElementById('behind') as HTMLButtonElement).focus()
    // Checked without waiting: the focus has to be back on the button by the time the focus call
    // above returns.
    expect(document.activeElement).toBe(confirm())
    // It must be cancelable, or preventDefault would have no effect and the check below could not
    // pass.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    confirm()!.dispatchEvent(tab)
    // A scripted Tab does not move the focus by itself, so the cancelled default is the real
    // evidence that the key is held in the dialog.
    expect(tab.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(confirm())
    confirm()!.click()
    expect(await answered).toBe(1)
    // Polled, because the focus may return to the opener only after the answer has resolved.
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
  })
})

// Each row holds a function, so its dialog opens inside its own test and not while the table is
// built.
describe('browser dialogs and screen readers', () => {
  it.each([
    ['an alert without a title is named plainly', () => browserAlert('收藏成功'), '提示', '收藏成功'],
    ['a titled alert is named by its title', () => browserAlert('发表成功', { title: '发表微信' }), '发表微信', '发表成功'],
    ['a confirm', () => browserConfirm('是否结算？'), '提示', '是否结算？'],
  ])('%s, and its message describes it', async (_, ask, name, message) => {
    if (!document.getElementById('app-phone')) document.body.insertAdjacentHTML('beforeend', '<div id="app-phone"></div>')
    const answered = ask()
    const dialog = () => document.querySelector<HTMLElement>('#app-phone .van-dialog')
    // Follows the id reference as a screen reader would, and looks it up afresh on each try until
    // the dialog is drawn.
    const description = () => document.getElementById(dialog()?.getAttribute('aria-describedby') ?? '')
    await vi.waitFor(() => expect(description()?.textContent).toBe(message), { timeout: 4000 })
    // Ids are looked up across the whole document, so the matching text alone would not show that
    // it belongs to this dialog.
    expect(dialog()!.contains(description())).toBe(true)
    expect(dialog()!.getAttribute('aria-label')).toBe(name)
    // aria-labelledby takes precedence over aria-label, so its presence would override the name
    // checked above.
    expect(dialog()!.hasAttribute('aria-labelledby')).toBe(false)
    // Answering closes the dialog and settles the promise, so the next row does not find this one
    // still open.
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await answered
  })
})
