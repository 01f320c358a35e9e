// What screens rely on the host for, shown against both hosts: the test host, and
// the browser host mounted whole (HostRoot, ScreenView, real Vant dialogs and
// sheets) in happy-dom. happy-dom has no layout, so a screen's measurements are
// set on its scrolling element; the host still has to notice them itself.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createApp, defineComponent, h, onMounted, ref, type Component } from 'vue'
import type { ScrollMetrics } from './core'
import type { HttpReply, HttpRequest, ScreenContext } from './types'
import { useScreen } from './vue'
import HostRoot from './browser/HostRoot.vue'
import { createBrowserModules } from './browser/modules'
import { cancelTopOverlay } from './browser/overlays'
import { createBrowserPlatform } from './browser/platform'
import { WindowStack } from './browser/windowStack'
import { openingMs } from './gestureGuard'
import { mountScreen } from './testing/mountScreen'
import { createTestHost, type TestScreen } from './testing/testHost'
import { testSettings } from './testing/testSettings'

const refreshHeader = { bgColor: '#f2f2f2', textColor: '#4d4d4d', textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true }

interface Harness {
  /** Opens a window showing the view over a base window; resolves with the screen's context once mounted. */
  open(name: string, view: Component): Promise<ScreenContext>
  close(name: string): Promise<void>
  back(): Promise<void>
  isOpen(name: string): boolean
  /** Paths of the requests sent so far. */
  sent(): string[]
  /** Answers the oldest unanswered request. */
  respond(body: unknown): Promise<void>
  /** Messages of the dialogs showing. */
  dialogs(): string[]
  /** Presses the showing dialog's first button. */
  pressDialog(): Promise<void>
  sheets(): number
  progressShowing(): boolean
  /** The screen's measurements after a scroll, or after its content changed (one row more rendered). */
  measure(metrics: ScrollMetrics, cause: 'scroll' | 'layout'): Promise<void>
  dispose(): Promise<void>
}

// Rows the list fixture renders; a change is content appended.
const rows = ref(0)

function testHarness(): Harness {
  const host = createTestHost({ holdOverlays: true, gestures: true })
  host.open('base')
  const opened = new Map<string, TestScreen>()
  let answered = 0
  return {
    async open(name, view) {
      const ctx = host.open(name, { windowName: name })
      opened.set(name, ctx)
      mountScreen(view, ctx)
      await flushPromises()
      return ctx
    },
    async close(name) {
      opened.get(name)?.dispose()
      await flushPromises()
    },
    async back() {
      host.back()
      await flushPromises()
    },
    isOpen: (name) => opened.get(name)?.disposed === false,
    sent: () => host.requests.map((r) => r.path),
    async respond(body) {
      await host.requests[answered++].respond(body)
      await flushPromises()
    },
    dialogs: () => host.overlays.filter((o) => o.kind === 'dialog').map((o) => o.message),
    async pressDialog() {
      host.overlays.find((o) => o.kind === 'dialog')?.answer(1)
      await flushPromises()
    },
    sheets: () => host.overlays.filter((o) => o.kind === 'sheet').length,
    progressShowing: () => host.progressShowing,
    async measure(metrics, cause) {
      rows.value += cause === 'layout' ? 1 : 0
      for (const ctx of opened.values()) ctx.measure(metrics, cause)
      await flushPromises()
    },
    async dispose() {},
  }
}

async function nextFrames(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise<void>((resolve) => window.requestAnimationFrame(() => resolve()))
  }
  await flushPromises()
}

// One phone for all browser tests: Vant's dialog stays teleported into the first phone column.
let browserPhone: { stack: WindowStack; views: Map<string, Component>; requests: { path: string; resolve: (reply: HttpReply<unknown>) => void }[] } | null = null

function phone() {
  if (browserPhone) return browserPhone
  const requests: { path: string; resolve: (reply: HttpReply<unknown>) => void }[] = []
  const platform = {
    ...createBrowserPlatform(),
    request: <T,>(request: HttpRequest) =>
      new Promise<HttpReply<T>>((resolve) => {
        requests.push({ path: request.url.slice(testSettings.shopRoot.length), resolve: resolve as (reply: HttpReply<unknown>) => void })
      }),
  }
  const views = new Map<string, Component>([['base', defineComponent({ render: () => h('p', 'base') })]])
  const stack = new WindowStack(platform, testSettings, createBrowserModules({ settings: testSettings }), async (screen) => views.get(screen)!)
  const mountPoint = document.createElement('div')
  document.body.appendChild(mountPoint)
  createApp(HostRoot, { stack }).mount(mountPoint)
  stack.openWindow({ name: 'base' })
  browserPhone = { stack, views, requests }
  return browserPhone
}

function browserHarness(): Harness {
  const { stack, views, requests } = phone()
  requests.length = 0
  let answered = 0
  const screenOf = (name: string) => document.querySelector<HTMLElement>(`[data-window="${name}"] > .host-screen`)
  const shown = (el: Element) => (el as HTMLElement).style.display !== 'none'

  return {
    async open(name, view) {
      views.set(name, view)
      stack.openWindow({ name })
      await nextFrames()
      return stack.findWindow(name)!.instance.ctx
    },
    async close(name) {
      stack.closeWindow(name)
      await nextFrames()
    },
    async back() {
      stack.back()
      await nextFrames()
    },
    isOpen: (name) => stack.findWindow(name) !== undefined,
    sent: () => requests.map((r) => r.path),
    async respond(body) {
      requests[answered++].resolve({ ok: true, body })
      await nextFrames()
    },
    dialogs: () => [...document.querySelectorAll('.van-dialog')].filter(shown).map((d) => d.querySelector('.van-dialog__message')?.textContent ?? ''),
    async pressDialog() {
      const dialog = [...document.querySelectorAll('.van-dialog')].find(shown)
      dialog?.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
      await nextFrames()
    },
    sheets: () => [...document.querySelectorAll('.sandbox-sheet')].filter(shown).length,
    progressShowing: () => [...document.querySelectorAll('.host-progress')].some(shown),
    async measure(metrics, cause) {
      const el = screenOf('list')!
      for (const [key, value] of Object.entries(metrics)) Object.defineProperty(el, key, { value, configurable: true, writable: true })
      if (cause === 'scroll') el.dispatchEvent(new Event('scroll'))
      else rows.value += 1
      await nextFrames()
    },
    async dispose() {
      // Leaves no dialog showing or queued, and only the base window, for the next test.
      for (let i = 0; i < 10 && cancelTopOverlay(); i++) await nextFrames()
      for (const win of [...stack.state.windows]) if (win.name !== 'base') stack.closeWindow(win.name)
      await nextFrames()
    },
  }
}

// --- screens -------------------------------------------------------------

let setups = 0

/** Turns on pull-to-refresh in its load step and loads once, as every refreshing list does. */
const RefreshingScreen = defineComponent({
  setup() {
    const ctx = useScreen()
    setups += 1
    onMounted(() => {
      ctx.setRefreshHeader(refreshHeader, () => {})
      void ctx.request({ method: 'GET', url: `${testSettings.shopRoot}shopapi/usually_address_list.php`, timeout: 30, cache: false })
    })
    return () => h('p', 'list')
  },
})

/** Arrivals heard by a list that fills the screen page by page, and by a listener for scrolls only. */
let arrivals = 0
let scrolledArrivals = 0

const ListScreen = defineComponent({
  setup() {
    const ctx = useScreen()
    onMounted(() => {
      ctx.onScrollToBottom(() => (arrivals += 1), 0, { fill: true })
      ctx.onScrollToBottom(() => (scrolledArrivals += 1), 0)
    })
    return () => h('ul', Array.from({ length: rows.value }, (_, i) => h('li', { key: i }, `row ${i}`)))
  },
})

const PlainScreen = defineComponent({ render: () => h('p', 'plain') })

/** What reached the screen's one button. */
const heard: string[] = []

const TapScreen = defineComponent({
  render: () =>
    h('div', [
      h('button', {
        type: 'button',
        'data-testid': 'tap-target',
        onClick: () => heard.push('click'),
        onKeydown: (event: KeyboardEvent) => heard.push(event.repeat ? 'repeat' : 'keydown'),
        onKeyup: () => heard.push('keyup'),
      }),
    ]),
})

function tapTarget(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-testid="tap-target"]')!
}

function pointer(target: EventTarget, ...types: string[]): void {
  for (const type of types) {
    const event = type === 'click' ? new MouseEvent(type, { bubbles: true, detail: 1 }) : new PointerEvent(type, { bubbles: true })
    target.dispatchEvent(event)
  }
}

function key(target: EventTarget, type: 'keydown' | 'keyup', repeat = false): void {
  target.dispatchEvent(new KeyboardEvent(type, { key: 'Enter', bubbles: true, repeat }))
}

/** Shows its progress, sends a request and shows the reply in a dialog. */
const LoadingScreen = defineComponent({
  setup() {
    const ctx = useScreen()
    onMounted(async () => {
      ctx.showProgress({ title: '加载中...', modal: false })
      await ctx.request({ method: 'GET', url: `${testSettings.shopRoot}shopapi/price.php`, timeout: 30, cache: false })
      ctx.hideProgress()
      void ctx.alert('已加载')
    })
    return () => h('p', 'loading')
  },
})

const alipayConfig = {
  partner: '2088000000000001',
  seller: 'seller@shop.test',
  rsaPrivate: 'P'.repeat(812),
  rsaPublic: 'Q'.repeat(216),
  notifyURL: '/shopapi/order_aliPayNotify.php',
}

async function askPayment(ctx: ScreenContext): Promise<{ result: () => string | undefined }> {
  let result: string | undefined
  await ctx.modules.alipay.config(alipayConfig)
  void ctx.modules.alipay.pay({ subject: '订单', body: '订单', amount: '1.00', tradeNO: 'T0001' }).then((code) => (result = code))
  return { result: () => result }
}

// --- the contract --------------------------------------------------------

describe.each([
  ['test host', testHarness],
  ['browser host', browserHarness],
] as const)('%s', (_, makeHarness) => {
  let host: Harness
  const fetches: string[] = []

  beforeEach(() => {
    setups = 0
    arrivals = 0
    scrolledArrivals = 0
    rows.value = 0
    fetches.length = 0
    // The payment sandbox would tell the server through fetch: a cancelled sheet must not.
    vi.stubGlobal('fetch', async (url: string) => {
      fetches.push(String(url))
      return new Response('{"ok":true}')
    })
    heard.length = 0
    host = makeHarness()
  })

  afterEach(async () => {
    await host.dispose()
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  // The press that opens the window, the rest of it landing there, a second press while it
  // opens (a key's repeats: focus sits on the new title, so a fresh key press is harmless),
  // and a press after it appeared, with what that one delivers.
  it.each([
    ['a tap', (at: EventTarget) => pointer(at, 'pointerdown'), (at: EventTarget) => pointer(at, 'pointerup', 'click'), (at: EventTarget) => pointer(at, 'pointerdown', 'pointerup', 'click'), (at: EventTarget) => pointer(at, 'pointerdown', 'pointerup', 'click'), ['click']],
    ['a held Enter', (at: EventTarget) => key(at, 'keydown'), (at: EventTarget) => key(at, 'keydown', true), (at: EventTarget) => (key(at, 'keydown', true), key(at, 'keyup')), (at: EventTarget) => (key(at, 'keydown'), key(at, 'keyup')), ['keydown', 'keyup']],
  ] as const)('a window that %s opens takes none of that press nor a second one while it opens; one after it appeared works', async (_, begin, rest, second, after, reached) => {
    let now = 100_000
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    begin(document.body)
    await host.open('tapped', TapScreen)
    rest(tapTarget())
    now += 600
    second(tapTarget())
    expect(heard).toEqual([])
    now += openingMs
    after(tapTarget())
    expect(heard).toEqual(reached)
  })

  it('a screen that turns on its refresh header while loading is set up once and sends its request once', async () => {
    await host.open('list', RefreshingScreen)
    expect(setups).toBe(1)
    expect(host.sent()).toEqual(['shopapi/usually_address_list.php'])
  })

  it('one arrival at the bottom tells the listener once, also for content shorter than the screen and after an append; a listener without fill hears scrolled arrivals only', async () => {
    const heard = () => [arrivals, scrolledArrivals]
    await host.open('list', ListScreen)
    // Three rows on a tall screen: the end is in view with no scroll, once. A browser reports
    // content shorter than the screen as exactly the screen's height.
    await host.measure({ scrollTop: 0, clientHeight: 932, scrollHeight: 932 }, 'layout')
    expect(heard()).toEqual([1, 0])
    await host.measure({ scrollTop: 0, clientHeight: 932, scrollHeight: 932 }, 'scroll')
    expect(heard()).toEqual([1, 0])
    // A page that still leaves the end in view asks again, though no height changed.
    await host.measure({ scrollTop: 0, clientHeight: 932, scrollHeight: 932 }, 'layout')
    expect(heard()).toEqual([2, 0])
    // The next page fills the screen; scrolling to its end is one arrival however many scroll events come.
    await host.measure({ scrollTop: 0, clientHeight: 932, scrollHeight: 2000 }, 'layout')
    expect(heard()).toEqual([2, 0])
    await host.measure({ scrollTop: 1068, clientHeight: 932, scrollHeight: 2000 }, 'scroll')
    await host.measure({ scrollTop: 1068, clientHeight: 932, scrollHeight: 2000 }, 'scroll')
    expect(heard()).toEqual([3, 1])
    // A page appended under the bottom, then a jump straight to the new end (End key, scrollbar drag).
    await host.measure({ scrollTop: 1068, clientHeight: 932, scrollHeight: 3000 }, 'layout')
    expect(heard()).toEqual([3, 1])
    await host.measure({ scrollTop: 2068, clientHeight: 932, scrollHeight: 3000 }, 'scroll')
    expect(heard()).toEqual([4, 2])
  })

  it.each([
    ['an alert', (ctx: ScreenContext) => ctx.alert('密码长度不能少于6位'), 1],
    ['a confirm', (ctx: ScreenContext) => ctx.confirm('是否结算？'), false],
  ] as const)('back with %s open settles it, keeps the screen, and later dialogs still show', async (_, ask, answer) => {
    const ctx = await host.open('form', PlainScreen)
    const first = ask(ctx)
    await flushPromises()
    const second = ctx.alert('两次输入的密码不一致')
    // The browser's dialog code loads with the first dialog.
    await vi.waitFor(() => expect(host.dialogs()).toEqual([expect.stringMatching(/密码长度|是否结算/)]))
    await host.back()
    expect(await first).toBe(answer)
    expect(host.isOpen('form')).toBe(true)
    expect(host.dialogs()).toEqual(['两次输入的密码不一致'])
    await host.pressDialog()
    expect(await second).toBe(1)
    void ctx.alert('提交成功')
    await flushPromises()
    expect(host.dialogs()).toEqual(['提交成功'])
  })

  it('back with a payment sheet open cancels the sheet and keeps the screen; the next back closes the screen', async () => {
    const ctx = await host.open('pay', PlainScreen)
    const payment = await askPayment(ctx)
    // Sheets load with their first use.
    await vi.waitFor(() => expect(host.sheets()).toBe(1))
    await host.back()
    expect(payment.result()).toBe('6001')
    expect(host.sheets()).toBe(0)
    expect(host.isOpen('pay')).toBe(true)
    await host.back()
    expect(host.isOpen('pay')).toBe(false)
    expect(fetches).toEqual([])
  })

  it('a screen that closes takes its payment sheet with it, and nothing is paid', async () => {
    const ctx = await host.open('pay', PlainScreen)
    const payment = await askPayment(ctx)
    await vi.waitFor(() => expect(host.sheets()).toBe(1))
    await host.close('pay')
    expect(payment.result()).toBe('6001')
    expect(host.sheets()).toBe(0)
    expect(fetches).toEqual([])
  })

  it('a screen that closes its own window ends at once: what it shows afterwards is dropped, and its events and timers stop', async () => {
    const ctx = await host.open('closing', PlainScreen)
    const heard: string[] = []
    ctx.on('ping', () => heard.push('event'))
    ctx.timers.setTimeout(() => heard.push('timer'), 0)
    ctx.closeWindow()
    void ctx.alert('修改成功')
    ctx.showProgress({ title: '加载中...', modal: false })
    expect(host.isOpen('closing')).toBe(false)
    const sender = await host.open('sender', PlainScreen)
    sender.send('ping')
    // Later than the closed screen's timer would have run.
    await new Promise((resolve) => setTimeout(resolve, 20))
    // The next screen's dialog shows, so the closed one's would have shown by now too.
    void sender.alert('已发送')
    await vi.waitFor(() => expect(host.dialogs()).toEqual(['已发送']))
    expect(heard).toEqual([])
    expect(host.progressShowing()).toBe(false)
  })

  it('closing a screen with a request out hides its progress indicator and shows none of its late dialogs', async () => {
    await host.open('loading', LoadingScreen)
    await vi.waitFor(() => expect(host.progressShowing()).toBe(true))
    await host.close('loading')
    expect(host.progressShowing()).toBe(false)
    await host.respond({})
    expect(host.dialogs()).toEqual([])
    expect(host.progressShowing()).toBe(false)
  })
})
