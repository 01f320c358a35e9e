import { requestProblems } from '../../../protocol/index'
// The test host: runs screens without a browser, records every call in plain
// data and lets a test answer requests, press dialog buttons and fire events.
// Time is driven with Vitest's fake timers, which the timers here go through.

import { BottomWatch, EventBus, ScreenScope, decodeReply, failure, uniformInt, type BottomListener, type ScrollMetrics } from '../core'
import type { DeviceModules } from '../modules'
import type { AppSettings } from '../settings'
import type {
  AlertOptions,
  ConfirmOptions,
  FrameGroupOptions,
  FrameGroupSwitch,
  FrameOptions,
  Fields,
  HostEventName,
  HostFile,
  HttpReply,
  HttpRequest,
  PageParams,
  ProgressOptions,
  RefreshHeaderOptions,
  RequestFailure,
  ScreenContext,
  Store,
  ToastOptions,
  WindowOptions,
} from '../types'
import { guardGestures, pressedWithinOpening } from '../gestureGuard'
import { createFakeModules } from './fakeModules'
import { testSettings } from './testSettings'

export interface RecordedRequest {
  method: 'GET' | 'POST'
  /** Path below the server root, e.g. `shopapi/shop_home.php`. */
  path: string
  server: 'shop' | 'content' | 'other'
  url: string
  query: Fields
  form: Fields
  files: Record<string, HostFile>
  timeout: number | undefined
  cache: boolean | undefined
  answered: boolean
  /** Answers with a JSON body. */
  respond(body: unknown): Promise<void>
  /** Answers with a raw reply text and status (for non-JSON replies). */
  respondText(text: string, statusCode?: number): Promise<void>
  /** Fails like a dropped connection or a time-out. */
  fail(kind?: 'network' | 'timeout' | RequestFailure): Promise<void>
}

export interface RecordedDialog {
  kind: 'alert' | 'confirm'
  message: string
  title?: string
  buttons?: string[]
  screen: string
}

export interface TestScreen extends ScreenContext {
  /** Ends the screen as a close or a reload would. */
  dispose(): void
  readonly disposed: boolean
  /** Runs the screen's pull-to-refresh step, as a release of the header would. */
  pullToRefresh(): void
  /** An arrival at the bottom of the content. */
  scrollToBottom(): void
  /** Tells the screen what it measures after a scroll or a change of layout, as the browser host would. */
  measure(metrics: ScrollMetrics, cause: 'scroll' | 'layout'): void
  readonly refreshHeader: { options: RefreshHeaderOptions; done: number } | null
  /** The screen's own reload handler, if it registered one. */
  readonly reloadHandler: (() => void) | null
  /** When the screen opened within a press (`gestures`): its view takes no press until the opening ends. */
  readonly openedAt?: number
}

export interface TestHostOptions {
  settings?: AppSettings
  store?: Record<string, unknown>
  /**
   * Screens opened within a press (a tap or Enter) take none of it, nor a second press while
   * they open, as in the browser host; the views they mount carry their opening time.
   */
  gestures?: boolean
  /** Scripts `ctx.randomInt`; by default it draws from the crypto source as the browser does. */
  random?: (max: number) => number
  /** What `ctx.prefersReducedMotion` answers; false unless given. */
  reducedMotion?: boolean
  /**
   * Dialogs and payment sheets stay open until a test answers them or presses back, as a
   * phone shows them; otherwise dialogs answer at once with `alertAnswer` and `confirmAnswer`.
   */
  holdOverlays?: boolean
}

/** A dialog or payment sheet that waits for the user (`holdOverlays`). */
export interface HeldOverlay {
  kind: 'dialog' | 'sheet'
  screen: string
  message: string
  answer(value: unknown): void
  /** The back key's answer: a dialog's last button or cancel; a sheet cancelled. */
  dismiss(): void
}

type Responder = (request: RecordedRequest) => unknown

export function createTestHost(options: TestHostOptions = {}) {
  const settings = options.settings ?? testSettings
  if (options.gestures) guardGestures(document)
  const bus = new EventBus()
  const hostBus = new EventBus()
  const storeData = new Map<string, string>()
  for (const [key, value] of Object.entries(options.store ?? {})) storeData.set(key, JSON.stringify(value))

  const store: Store = {
    get(key) {
      const raw = storeData.get(key)
      return raw === undefined ? undefined : JSON.parse(raw)
    },
    set(key, value) {
      // Through JSON, as the browser's storage would, so a test sees a copy.
      storeData.set(key, JSON.stringify(value ?? ''))
    },
  }

  const requests: RecordedRequest[] = []
  const responders: { match: (r: RecordedRequest) => boolean; respond: Responder }[] = []
  const windows: (WindowOptions & { opener: string })[] = []
  const closedWindows: string[] = []
  const frames: (FrameOptions & { opener: string })[] = []
  const closedFrames: string[] = []
  const frameGroups: FrameGroupOptions[] = []
  const frameGroupSwitches: (FrameGroupSwitch & { group: string })[] = []
  const dialogs: RecordedDialog[] = []
  const toasts: (ToastOptions & { message: string })[] = []
  const progress: ({ action: 'show'; screen: string } & ProgressOptions | { action: 'hide'; screen: string })[] = []
  const statusBars: { style: string; color: string }[] = []
  const closedApps: string[] = []
  const screens: TestScreen[] = []
  const modules: DeviceModules = createFakeModules()
  const random = options.random ?? ((max: number) => uniformInt(max, () => globalThis.crypto.getRandomValues(new Uint32Array(1))[0]))
  let confirmAnswer = true
  let alertAnswer = 1
  const held: HeldOverlay[] = []
  const sheetOwners = new Map<HeldOverlay, TestScreen>()
  const keybackOwners = new Map<TestScreen, number>()

  /** Dialogs show one at a time, the first asked first; sheets show at once. */
  function showing(): HeldOverlay[] {
    const firstDialog = held.find((o) => o.kind === 'dialog')
    return held.filter((o) => o.kind === 'sheet' || o === firstDialog)
  }

  function hold<T>(kind: HeldOverlay['kind'], screen: string, message: string, onBack: T, owner?: TestScreen): Promise<T> {
    return new Promise((resolve) => {
      const overlay: HeldOverlay = {
        kind,
        screen,
        message,
        answer(value) {
          const at = held.indexOf(overlay)
          if (at < 0) return
          held.splice(at, 1)
          resolve(value as T)
        },
        dismiss: () => overlay.answer(onBack),
      }
      if (owner) sheetOwners.set(overlay, owner)
      held.push(overlay)
    })
  }

  /** The most recently opened screen still there. */
  function frontScreen(): TestScreen | undefined {
    return [...screens].reverse().find((s) => !s.disposed)
  }

  if (options.holdOverlays) {
    // The payment sheets belong to the screen in front, as in the browser host.
    modules.alipay.pay = () => hold('sheet', frontScreen()?.screen ?? '', 'alipay', '6001', frontScreen())
    modules.wxpay.pay = () => hold('sheet', frontScreen()?.screen ?? '', 'wxpay', false, frontScreen())
  }

  function classify(url: string): { server: RecordedRequest['server']; path: string } {
    if (url.startsWith(settings.shopRoot)) return { server: 'shop', path: url.slice(settings.shopRoot.length) }
    if (url.startsWith(settings.contentRoot)) return { server: 'content', path: url.slice(settings.contentRoot.length) }
    return { server: 'other', path: url }
  }

  function sendRequest<T>(request: HttpRequest): Promise<HttpReply<T>> {
    // The content root may sit below the shop root ("/" and "/content/"): test the longer one first.
    const byContent = request.url.startsWith(settings.contentRoot) && settings.contentRoot.length > settings.shopRoot.length
    const where = byContent
      ? { server: 'content' as const, path: request.url.slice(settings.contentRoot.length) }
      : classify(request.url)
    if (where.server !== 'other') {
      // A screen that sends what the protocol does not describe fails its test here.
      const problems = requestProblems(where.server, { ...request, path: where.path })
      if (problems.length > 0) throw new Error(problems.join('\n'))
    }
    return new Promise((resolve) => {
      const recorded: RecordedRequest = {
        method: request.method,
        ...where,
        url: request.url,
        query: { ...(request.query ?? {}) },
        form: { ...(request.form ?? {}) },
        files: { ...(request.files ?? {}) },
        timeout: request.timeout,
        cache: request.cache,
        answered: false,
        async respond(body) {
          await this.respondText(JSON.stringify(body), 200)
        },
        async respondText(text, statusCode = 200) {
          if (recorded.answered) throw new Error(`request ${recorded.path} answered twice`)
          recorded.answered = true
          resolve(decodeReply(statusCode, text) as HttpReply<T>)
          await settle()
        },
        async fail(kind = 'network') {
          if (recorded.answered) throw new Error(`request ${recorded.path} answered twice`)
          recorded.answered = true
          resolve({ ok: false, failure: typeof kind === 'string' ? failure(kind) : kind })
          await settle()
        },
      }
      requests.push(recorded)
      const responder = responders.find((r) => r.match(recorded))
      if (responder) {
        const body = responder.respond(recorded)
        queueMicrotask(() => {
          if (!recorded.answered) void recorded.respond(body)
        })
      }
    })
  }

  function open(screen: string, place: { pageParam?: PageParams; windowName?: string; frameName?: string } = {}): TestScreen {
    const scope = new ScreenScope()
    let refreshHeader: TestScreen['refreshHeader'] = null
    let onRefresh: (() => void) | null = null
    let reloadHandler: (() => void) | null = null
    const scrollListeners = new Set<BottomListener>()
    const bottom = new BottomWatch()
    const ctx: TestScreen = {
      screen,
      openedAt: options.gestures ? pressedWithinOpening() : undefined,
      windowName: place.windowName ?? screen,
      frameName: place.frameName,
      pageParam: { ...(place.pageParam ?? {}) },
      settings,
      store,
      modules,
      timers: {
        setTimeout(fn, ms) {
          const id = setTimeout(fn, ms)
          return scope.add(() => clearTimeout(id))
        },
        setInterval(fn, ms) {
          const id = setInterval(fn, ms)
          return scope.add(() => clearInterval(id))
        },
      },
      get disposed() {
        return scope.isDisposed
      },
      get alive() {
        return !scope.isDisposed
      },
      get refreshHeader() {
        return refreshHeader
      },
      get reloadHandler() {
        return reloadHandler
      },
      openWindow(options) {
        windows.push({ ...options, opener: screen })
      },
      closeWindow(name) {
        const windowName = name ?? ctx.windowName
        closedWindows.push(windowName)
        // As in the browser, the window's screens end at once: what they show afterwards is dropped.
        for (const other of screens) if (other.windowName === windowName) other.dispose()
      },
      openFrame(options) {
        frames.push({ ...options, opener: screen })
      },
      closeFrame(name) {
        closedFrames.push(name ?? ctx.frameName ?? '')
      },
      openFrameGroup(options) {
        frameGroups.push(options)
      },
      setFrameGroupIndex(group, change) {
        frameGroupSwitches.push({ group, ...change })
      },
      on(event, listener) {
        return scope.add(bus.on(event, listener))
      },
      send(event, value) {
        bus.send(event, value)
      },
      onHost(event, listener) {
        if (event !== 'keyback') return scope.add(hostBus.on(event, listener))
        keybackOwners.set(ctx, (keybackOwners.get(ctx) ?? 0) + 1)
        const stop = hostBus.on(event, listener)
        return scope.add(() => {
          stop()
          keybackOwners.set(ctx, (keybackOwners.get(ctx) ?? 1) - 1)
        })
      },
      onScrollToBottom(listener, threshold = 0, opts) {
        const entry = { fn: listener, threshold, fill: opts?.fill ?? false }
        scrollListeners.add(entry)
        return scope.add(() => scrollListeners.delete(entry))
      },
      // Without a layout everything is near.
      whenNear(_target, listener) {
        listener()
        return () => {}
      },
      request: sendRequest,
      // A screen that went away shows nothing more, and its questions stay unanswered.
      alert(message, opts?: AlertOptions) {
        if (scope.isDisposed) return new Promise<number>(() => {})
        dialogs.push({ kind: 'alert', message, title: opts?.title, buttons: opts?.buttons, screen })
        if (options.holdOverlays) return hold('dialog', screen, message, opts?.buttons?.length ?? 1)
        return Promise.resolve(alertAnswer)
      },
      confirm(message, opts?: ConfirmOptions) {
        if (scope.isDisposed) return new Promise<boolean>(() => {})
        dialogs.push({ kind: 'confirm', message, title: opts?.title, buttons: opts?.buttons, screen })
        if (options.holdOverlays) return hold('dialog', screen, message, false)
        return Promise.resolve(confirmAnswer)
      },
      toast(message, opts) {
        if (!scope.isDisposed) toasts.push({ message, ...opts })
      },
      showProgress(opts = {}) {
        if (!scope.isDisposed) progress.push({ action: 'show', screen, ...opts })
      },
      hideProgress() {
        if (!scope.isDisposed) progress.push({ action: 'hide', screen })
      },
      setRefreshHeader(options, refresh) {
        refreshHeader = { options, done: 0 }
        onRefresh = refresh
      },
      refreshHeaderDone() {
        if (refreshHeader) refreshHeader.done += 1
      },
      setStatusBar(style, color) {
        statusBars.push({ style, color })
      },
      randomInt(max) {
        return random(max)
      },
      prefersReducedMotion() {
        return options.reducedMotion ?? false
      },
      closeApp(platformId) {
        closedApps.push(platformId)
      },
      onDispose(fn) {
        scope.add(fn)
      },
      onReload(fn) {
        reloadHandler = fn
      },
      dispose() {
        if (scope.isDisposed) return
        scope.dispose()
        for (const [overlay, owner] of sheetOwners) {
          if (owner !== ctx) continue
          sheetOwners.delete(overlay)
          overlay.dismiss()
        }
        // A screen that goes away takes its progress indicator with it.
        const last = progress[progress.length - 1]
        if (last?.action === 'show' && last.screen === screen) progress.push({ action: 'hide', screen })
      },
      pullToRefresh() {
        if (!onRefresh) throw new Error(`${screen} has no refresh header`)
        onRefresh()
      },
      scrollToBottom() {
        if (scope.isDisposed) return
        for (const listener of [...scrollListeners]) listener.fn()
      },
      measure(metrics, cause) {
        if (!scope.isDisposed) bottom.check([...scrollListeners], metrics, cause)
      },
    }
    screens.push(ctx)
    return ctx
  }

  /** Lets pending promise chains (replies, dialog answers) run to rest. */
  async function settle(): Promise<void> {
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }

  return {
    settings,
    store,
    modules,
    requests,
    windows,
    closedWindows,
    frames,
    closedFrames,
    frameGroups,
    frameGroupSwitches,
    dialogs,
    toasts,
    progress,
    statusBars,
    closedApps,
    screens,
    open,
    settle,
    /** Answers every present and future request whose path matches, with the body or what the function gives. */
    answer(path: string | ((r: RecordedRequest) => boolean), body: unknown | Responder) {
      const match = typeof path === 'string' ? (r: RecordedRequest) => r.path === path : path
      const respond: Responder = typeof body === 'function' ? (body as Responder) : () => body
      responders.unshift({ match, respond })
      for (const r of requests) if (!r.answered && match(r)) void r.respond(respond(r))
    },
    /** The requests sent to a path (optionally with a given `action`). */
    sent(path: string, action?: string): RecordedRequest[] {
      return requests.filter((r) => r.path === path && (action === undefined || r.form.action === action || r.query.action === action))
    },
    /** The one unanswered request to the path; throws when there is none or several. */
    pending(path: string, action?: string): RecordedRequest {
      const open = requests.filter(
        (r) => !r.answered && r.path === path && (action === undefined || r.form.action === action || r.query.action === action),
      )
      if (open.length !== 1) throw new Error(`expected one pending request to ${path}${action ? ` (${action})` : ''}, found ${open.length}`)
      return open[0]
    },
    fireHost(event: HostEventName) {
      hostBus.send(event)
    },
    /** The dialog and the sheets showing now (`holdOverlays`). */
    get overlays(): HeldOverlay[] {
      return showing()
    },
    /**
     * The back key: the topmost dialog or sheet first, else the front screen's own
     * listeners, else the front screen closes.
     */
    back() {
      const top = showing().pop()
      if (top) {
        sheetOwners.delete(top)
        top.dismiss()
        return
      }
      const front = frontScreen()
      if (!front) return
      if ((keybackOwners.get(front) ?? 0) > 0) {
        hostBus.send('keyback')
        return
      }
      closedWindows.push(front.windowName)
      front.dispose()
    },
    send(event: string, value?: Record<string, unknown>) {
      bus.send(event, value)
    },
    listenerCount(event?: string) {
      return bus.count(event) + (event ? hostBus.count(event) : hostBus.count())
    },
    /** The texts of the dialogs shown so far. */
    get alerts(): string[] {
      return dialogs.map((d) => d.message)
    },
    get progressShowing(): boolean {
      let showing = false
      for (const p of progress) showing = p.action === 'show'
      return showing
    },
    set confirmAnswer(value: boolean) {
      confirmAnswer = value
    },
    set alertAnswer(value: number) {
      alertAnswer = value
    },
  }
}

export type TestHost = ReturnType<typeof createTestHost>
