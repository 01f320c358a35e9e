// What screens rely on the host for, shown against both hosts: the test host, and
// the browser host mounted whole (HostRoot, ScreenView, real Vant dialogs and
// sheets) in happy-dom. happy-dom has no layout, so a screen's measurements are
// set on its scrolling element; the host still has to notice them itself.

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createApp, defineComponent, h, onMounted, ref, type Component } from 'vue'
import type { ScrollMetrics } from './core'
import type { HttpReply, HttpRequest, ScreenContext } from './types'
import { useScreen } from './vue'
import HostRoot from './browser/HostRoot.vue'
import { createBrowserModules } from './browser/modules'
import { createBrowserPlatform } from './browser/platform'
import { WindowStack } from './browser/windowStack'
import { mountScreen } from './testing/mountScreen'
import { createTestHost, type TestScreen } from './testing/testHost'
import { testSettings } from './testing/testSettings'

const refreshHeader = { bgColor: '#f2f2f2', textColor: '#4d4d4d', textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true }

interface Harness {
  /** Opens a window showing the view over a base window; resolves with the screen's context once mounted. */
  open(name: string, view: Component): Promise<ScreenContext>
  close(name: string): Promise<void>
  isOpen(name: string): boolean
  /** Paths of the requests sent so far. */
  sent(): string[]
  /** Answers the oldest unanswered request. */
  respond(body: unknown): Promise<void>
  /** The screen's measurements after a scroll, or after its content changed (one row more rendered). */
  measure(metrics: ScrollMetrics, cause: 'scroll' | 'layout'): Promise<void>
  dispose(): Promise<void>
}

// Rows the list fixture renders; a change is content appended.
const rows = ref(0)

function testHarness(): Harness {
  const host = createTestHost()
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
    isOpen: (name) => opened.get(name)?.disposed === false,
    sent: () => host.requests.map((r) => r.path),
    async respond(body) {
      await host.requests[answered++].respond(body)
      await flushPromises()
    },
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
    isOpen: (name) => stack.findWindow(name) !== undefined,
    sent: () => requests.map((r) => r.path),
    async respond(body) {
      requests[answered++].resolve({ ok: true, body })
      await nextFrames()
    },
    async measure(metrics, cause) {
      const el = screenOf('list')!
      for (const [key, value] of Object.entries(metrics)) Object.defineProperty(el, key, { value, configurable: true, writable: true })
      if (cause === 'scroll') el.dispatchEvent(new Event('scroll'))
      else rows.value += 1
      await nextFrames()
    },
    async dispose() {
      // Leaves only the base window for the next test.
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
      void ctx.request({ method: 'GET', url: `${testSettings.shopRoot}shopapi/list.php` })
    })
    return () => h('p', 'list')
  },
})

let arrivals = 0

const ListScreen = defineComponent({
  setup() {
    const ctx = useScreen()
    onMounted(() => ctx.onScrollToBottom(() => (arrivals += 1), 0))
    return () => h('ul', Array.from({ length: rows.value }, (_, i) => h('li', { key: i }, `row ${i}`)))
  },
})

// --- the contract --------------------------------------------------------

describe.each([
  ['test host', testHarness],
  ['browser host', browserHarness],
] as const)('%s', (_, makeHarness) => {
  let host: Harness

  beforeEach(() => {
    setups = 0
    arrivals = 0
    rows.value = 0
    host = makeHarness()
  })

  afterEach(async () => {
    await host.dispose()
  })

  it('a screen that turns on its refresh header while loading is set up once and sends its request once', async () => {
    await host.open('list', RefreshingScreen)
    expect(setups).toBe(1)
    expect(host.sent()).toEqual(['shopapi/list.php'])
  })

  it('one arrival at the bottom tells the listener once, also for content shorter than the screen and after an append', async () => {
    await host.open('list', ListScreen)
    // Three rows on a tall screen: the end is in view with no scroll, once.
    await host.measure({ scrollTop: 0, clientHeight: 932, scrollHeight: 300 }, 'layout')
    expect(arrivals).toBe(1)
    await host.measure({ scrollTop: 0, clientHeight: 932, scrollHeight: 300 }, 'scroll')
    expect(arrivals).toBe(1)
    // A page that still leaves the end in view asks again.
    await host.measure({ scrollTop: 0, clientHeight: 932, scrollHeight: 600 }, 'layout')
    expect(arrivals).toBe(2)
    // The next page fills the screen; scrolling to its end is one arrival however many scroll events come.
    await host.measure({ scrollTop: 0, clientHeight: 932, scrollHeight: 2000 }, 'layout')
    expect(arrivals).toBe(2)
    await host.measure({ scrollTop: 1068, clientHeight: 932, scrollHeight: 2000 }, 'scroll')
    await host.measure({ scrollTop: 1068, clientHeight: 932, scrollHeight: 2000 }, 'scroll')
    expect(arrivals).toBe(3)
    // A page appended under the bottom, then a jump straight to the new end (End key, scrollbar drag).
    await host.measure({ scrollTop: 1068, clientHeight: 932, scrollHeight: 3000 }, 'layout')
    expect(arrivals).toBe(3)
    await host.measure({ scrollTop: 2068, clientHeight: 932, scrollHeight: 3000 }, 'scroll')
    expect(arrivals).toBe(4)
  })
})
