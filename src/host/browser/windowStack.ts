// The browser host's model of the host shell: a stack of named windows, each
// with frames and frame groups laid over it as layers. Rendering lives in
// HostRoot.vue; this file owns the state and every ScreenContext.

import { markRaw, reactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { EventBus, ScreenScope, uniformInt, type BottomListener } from '../core'
import { cancelOverlaysOf, cancelTopOverlay, setOverlayOwner } from './overlays'
import { openingMs, pressedWithinOpening } from '../gestureGuard'
import { NearWatch } from './nearWatch'
import type { DeviceModules } from '../modules'
import type { AppSettings } from '../settings'
import type {
  FrameGroupOptions,
  FrameOptions,
  FrameRect,
  HostEventName,
  HttpReply,
  HttpRequest,
  PageParams,
  RefreshHeaderOptions,
  ScreenContext,
  Store,
  WindowOptions,
  AlertOptions,
  ConfirmOptions,
  ToastOptions,
  ProgressOptions,
} from '../types'

export interface Platform {
  store: Store
  request<T>(request: HttpRequest): Promise<HttpReply<T>>
  alert(message: string, options?: AlertOptions): Promise<number>
  confirm(message: string, options?: ConfirmOptions): Promise<boolean>
  toast(message: string, options?: ToastOptions): void
  showProgress(options: ProgressOptions): void
  hideProgress(): void
  setStatusBar(style: 'dark' | 'light', color: string): void
  /** Whether the system asks for less motion; a platform without the setting never does. */
  prefersReducedMotion?(): boolean
  setTimeout(fn: () => void, ms: number): () => void
  setInterval(fn: () => void, ms: number): () => void
}

export interface ScreenInstance {
  id: number
  screen: string
  ctx: ScreenContext
  scope: ScreenScope
  view: ShallowRef<Component | null>
  refresh: ShallowRef<RefreshState | null>
  scrollListeners: Set<BottomListener>
  near: NearWatch
  reloadInPlace?: () => void
}

export interface RefreshState {
  options: RefreshHeaderOptions
  onRefresh: () => void
  refreshing: boolean
  lastTime: string
}

/** Something a tap may open: it takes no tap while `opening`, from `openedAt` on. */
export interface Opening {
  openedAt?: number
  opening?: boolean
}

export interface FrameLayer extends Opening {
  kind: 'frame'
  name: string
  url?: string
  rect: FrameRect
  transparent: boolean
  background?: string
  instance: ScreenInstance | null
}

export interface GroupFrame extends Opening {
  name: string
  screen: string
  pageParam: PageParams
  instance: ScreenInstance | null
}

export interface GroupLayer extends Opening {
  kind: 'group'
  name: string
  frames: GroupFrame[]
  index: number
  scrollEnabled: boolean
  rect: FrameRect
  onIndexChange?: (index: number) => void
}

export interface WindowEntry extends Opening {
  name: string
  instance: ScreenInstance
  layers: (FrameLayer | GroupLayer)[]
  /** Built out of sight during its opening delay: its screens load, but nothing of it shows yet. */
  hidden: boolean
}

export type ScreenResolver = (screen: string) => Promise<Component>

/** "MM-DD hh:mm", the refresh header's time of the last refresh. */
export function refreshTime(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * The position of the highest layer that covers the whole window, or -1. The window's own
 * screen and the layers beneath that one are out of reach: seen at most through a dimmed
 * backdrop, never operated.
 */
export function coveringLayer(entry: WindowEntry): number {
  for (let i = entry.layers.length - 1; i >= 0; i--) {
    const { top, bottom, left, right } = entry.layers[i].rect
    if (!top && !bottom && !left && !right) return i
  }
  return -1
}

function cryptoWord(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]
}

export class WindowStack {
  // Cast: instances are raw, so Vue's unwrapped type would only hide them.
  readonly state = reactive({ windows: [], closed: false }) as { windows: WindowEntry[]; closed: boolean }
  private readonly bus = new EventBus()
  private readonly hostListeners = new Set<{ event: HostEventName; windowName: string; fn: () => void }>()
  private nextId = 1
  /** The screen whose progress indicator is showing. */
  private progressOwner: ScreenInstance | null = null
  /** What the screens of a hidden window asked to show (dialogs, toasts, progress), by window. */
  private readonly heldBack = new Map<string, (() => void)[]>()

  constructor(
    private readonly platform: Platform,
    private readonly settings: AppSettings,
    private readonly modules: DeviceModules,
    private readonly resolve: ScreenResolver,
  ) {
    setOverlayOwner(() => this.frontScreen())
  }

  /**
   * Marks a window or frame that shows now as opening, when a press is still under way or
   * just made: that press, and a second one while it opens, stay out of it.
   */
  private stamp(target: Opening): void {
    const at = pressedWithinOpening()
    if (at === undefined) return
    // Through the reactive proxy, so the view sees the opening end.
    const live = reactive(target) as Opening
    live.openedAt = at
    live.opening = true
    this.platform.setTimeout(() => {
      if (live.openedAt === at) live.opening = false
    }, openingMs)
  }

  /** The topmost window that shows. */
  get top(): WindowEntry | undefined {
    return [...this.state.windows].reverse().find((w) => !w.hidden)
  }

  findWindow(name: string): WindowEntry | undefined {
    return this.state.windows.find((w) => w.name === name)
  }

  openWindow(options: WindowOptions): void {
    if (this.state.closed) return
    const delay = options.delay ?? 0
    if (delay > 0 && !this.findWindow(options.name)) {
      // A new window's delay is spent building it out of sight, so it shows with its content.
      this.heldBack.set(options.name, [])
      const instance = this.createInstance(options.screen ?? options.name, options.name, undefined, options.pageParam ?? {})
      this.state.windows.push({ name: options.name, instance, layers: [], hidden: true })
      this.platform.setTimeout(() => {
        const entry = this.findWindow(options.name)
        if (entry?.instance === instance) this.bringToFront(entry)
      }, delay)
      return
    }
    const show = () => {
      const existing = this.findWindow(options.name)
      if (existing) {
        this.bringToFront(existing)
        if (options.reload && existing.instance.reloadInPlace) {
          existing.instance.reloadInPlace()
        } else if (options.reload) {
          this.dispose(existing.instance)
          existing.instance = this.createInstance(options.screen ?? options.name, options.name, undefined, options.pageParam ?? existing.instance.ctx.pageParam)
          this.stamp(existing)
        }
        return
      }
      const instance = this.createInstance(options.screen ?? options.name, options.name, undefined, options.pageParam ?? {})
      const entry: WindowEntry = { name: options.name, instance, layers: [], hidden: false }
      this.state.windows.push(entry)
      this.stamp(entry)
    }
    if (delay > 0) this.platform.setTimeout(show, delay)
    else show()
  }

  /** Puts a window on top and shows it, with whatever its screens asked to show meanwhile. */
  private bringToFront(entry: WindowEntry): void {
    if (this.top !== entry) this.stamp(entry)
    const at = this.state.windows.indexOf(entry)
    this.state.windows.splice(at, 1)
    this.state.windows.push(entry)
    if (!entry.hidden) return
    entry.hidden = false
    const held = this.heldBack.get(entry.name) ?? []
    this.heldBack.delete(entry.name)
    for (const show of held) show()
  }

  /** Runs `show` now, or when the window appears if it is still being built out of sight. */
  private whenShown(windowName: string, show: () => void): void {
    const held = this.heldBack.get(windowName)
    if (held) held.push(show)
    else show()
  }

  closeWindow(name: string): void {
    const entry = this.findWindow(name)
    if (!entry) return
    this.state.windows.splice(this.state.windows.indexOf(entry), 1)
    this.heldBack.delete(name)
    this.disposeWindow(entry)
  }

  openFrame(windowName: string, options: FrameOptions): void {
    const entry = this.findWindow(windowName)
    if (!entry || this.state.closed) return
    const show = () => {
      const existing = options.name ? this.findFrame(options.name) : undefined
      if (existing) {
        // Reopening a frame brings it to the top of its window's layers.
        const layers = existing.window.layers
        if (layers[layers.length - 1] !== existing.layer) this.stamp(existing.layer)
        layers.splice(layers.indexOf(existing.layer), 1)
        layers.push(existing.layer)
        return
      }
      const layer: FrameLayer = {
        kind: 'frame',
        name: options.name,
        url: options.url,
        rect: options.rect ?? {},
        transparent: options.transparent ?? false,
        background: options.background,
        instance: options.url ? null : this.createInstance(options.screen ?? options.name, windowName, options.name, options.pageParam ?? {}),
      }
      entry.layers.push(layer)
      this.stamp(layer)
    }
    if (options.delay && options.delay > 0) this.platform.setTimeout(show, options.delay)
    else show()
  }

  closeFrame(name: string): void {
    const found = this.findFrame(name)
    if (!found) return
    found.window.layers.splice(found.window.layers.indexOf(found.layer), 1)
    if (found.layer.instance) this.dispose(found.layer.instance)
  }

  /** Closes a given layer object, also a nameless one (the back key's default). */
  closeLayer(entry: WindowEntry, layer: FrameLayer): void {
    entry.layers.splice(entry.layers.indexOf(layer), 1)
    if (layer.instance) this.dispose(layer.instance)
  }

  openFrameGroup(windowName: string, options: FrameGroupOptions): void {
    const entry = this.findWindow(windowName)
    if (!entry || this.state.closed) return
    const old = this.findGroup(options.name)
    if (old && old.window === entry) {
      // A reloaded window reopening its own group keeps it where it stands: the tab that
      // another screen selected just before reopening `index` is the one that shows.
      old.layer.onIndexChange = options.onIndexChange
      return
    }
    if (old) this.closeGroup(options.name)
    const layer: GroupLayer = {
      kind: 'group',
      name: options.name,
      frames: options.frames.map((f) => ({ name: f.name, screen: f.screen ?? f.name, pageParam: f.pageParam ?? {}, instance: null })),
      index: options.index ?? 0,
      scrollEnabled: options.scrollEnabled ?? false,
      rect: options.rect ?? {},
      onIndexChange: options.onIndexChange,
    }
    entry.layers.push(layer)
    const live = entry.layers[entry.layers.length - 1] as GroupLayer
    this.stamp(live)
    this.showGroupFrame(entry.name, live, live.index, false)
  }

  setFrameGroupIndex(name: string, index: number, reload: boolean): void {
    const found = this.findGroup(name)
    if (!found) return
    this.showGroupFrame(found.window.name, found.layer, index, reload)
  }

  /**
   * Called by the view when the user starts sliding a group: the frames beside the showing one
   * are built now, so they are not blank while dragged in. Nothing is reported until one shows.
   */
  groupSlideStarted(name: string): void {
    const found = this.findGroup(name)
    if (!found) return
    const { layer, window } = found
    for (const near of [layer.frames[layer.index - 1], layer.frames[layer.index + 1]]) {
      if (near && !near.instance) near.instance = this.createInstance(near.screen, window.name, near.name, near.pageParam)
    }
  }

  /** Called by the view when the user slides a group to another frame. */
  groupSlid(name: string, index: number): void {
    const found = this.findGroup(name)
    if (!found || found.layer.index === index) return
    // The finger brought the frame there itself: the next slide or tap is its own.
    this.showGroupFrame(found.window.name, found.layer, index, false, false)
  }

  private showGroupFrame(windowName: string, layer: GroupLayer, index: number, reload: boolean, opening = true): void {
    const frame = layer.frames[index]
    if (!frame) return
    const changed = layer.index !== index || !frame.instance
    layer.index = index
    if (frame.instance && reload) {
      this.dispose(frame.instance)
      frame.instance = null
    }
    if (!frame.instance) frame.instance = this.createInstance(frame.screen, windowName, frame.name, frame.pageParam)
    if (changed || reload) {
      if (opening) this.stamp(frame)
      layer.onIndexChange?.(index)
    }
  }

  private closeGroup(name: string): void {
    const found = this.findGroup(name)
    if (!found) return
    found.window.layers.splice(found.window.layers.indexOf(found.layer), 1)
    for (const frame of found.layer.frames) if (frame.instance) this.dispose(frame.instance)
  }

  private findFrame(name: string): { window: WindowEntry; layer: FrameLayer } | undefined {
    for (const window of this.state.windows) {
      const layer = window.layers.find((l): l is FrameLayer => l.kind === 'frame' && l.name === name)
      if (layer) return { window, layer }
    }
    return undefined
  }

  private findGroup(name: string): { window: WindowEntry; layer: GroupLayer } | undefined {
    for (const window of this.state.windows) {
      const layer = window.layers.find((l): l is GroupLayer => l.kind === 'group' && l.name === name)
      if (layer) return { window, layer }
    }
    return undefined
  }

  /** The screen in front: the top window's showing frame, else the window's own screen. */
  frontScreen(): ScreenInstance | undefined {
    const top = this.top
    if (!top) return undefined
    for (const layer of [...top.layers].reverse()) {
      const instance = layer.kind === 'frame' ? layer.instance : layer.frames[layer.index]?.instance
      if (instance) return instance
    }
    return top.instance
  }

  /**
   * The host's back key: the topmost dialog or sheet, else a see-through frame laid over the
   * top window (a panel or a menu, which a tap beside it would close), else the top window's
   * own listeners, else close its top web frame, else the window.
   */
  back(): void {
    const top = this.top
    if (!top || this.state.closed) return
    if (cancelTopOverlay()) return
    const topLayer = top.layers[top.layers.length - 1]
    if (topLayer?.kind === 'frame' && topLayer.transparent) {
      this.closeLayer(top, topLayer)
      return
    }
    const listeners = [...this.hostListeners].filter((l) => l.event === 'keyback' && l.windowName === top.name)
    if (listeners.length > 0) {
      for (const l of listeners) l.fn()
      return
    }
    const webFrame = [...top.layers].reverse().find((l): l is FrameLayer => l.kind === 'frame' && !l.name)
    if (webFrame) {
      this.closeLayer(top, webFrame)
      return
    }
    if (this.state.windows.filter((w) => !w.hidden).length > 1) this.closeWindow(top.name)
  }

  /** An app event from the host itself, heard by every screen listening for it, as one sent by a screen. */
  sendEvent(name: string, value: Record<string, unknown> = {}): void {
    this.bus.send(name, value)
  }

  fireHost(event: Exclude<HostEventName, 'keyback'>): void {
    for (const l of [...this.hostListeners]) if (l.event === event) l.fn()
  }

  closeApp(): void {
    this.heldBack.clear()
    for (const entry of this.state.windows.splice(0)) this.disposeWindow(entry)
    this.platform.hideProgress()
    this.state.closed = true
  }

  liveListeners(): number {
    return this.bus.count() + this.hostListeners.size
  }

  private disposeWindow(entry: WindowEntry): void {
    this.dispose(entry.instance)
    for (const layer of entry.layers) {
      if (layer.kind === 'frame') {
        if (layer.instance) this.dispose(layer.instance)
      } else {
        for (const frame of layer.frames) if (frame.instance) this.dispose(frame.instance)
      }
    }
  }

  private dispose(instance: ScreenInstance): void {
    instance.scope.dispose()
    cancelOverlaysOf(instance)
    // A screen that goes away takes its progress indicator with it, whatever its replies do later.
    if (this.progressOwner === instance) {
      this.progressOwner = null
      this.platform.hideProgress()
    }
  }

  private createInstance(screen: string, windowName: string, frameName: string | undefined, pageParam: PageParams): ScreenInstance {
    const scope = new ScreenScope()
    const stack = this
    const platform = this.platform
    // Raw: the view reads its refs explicitly, and Vue must not proxy the context.
    const instance: ScreenInstance = markRaw({
      id: this.nextId++,
      screen,
      ctx: null as unknown as ScreenContext,
      scope,
      view: shallowRef<Component | null>(null),
      refresh: shallowRef<RefreshState | null>(null),
      scrollListeners: new Set(),
      near: new NearWatch(),
    })
    // What a screen shows waits until its window appears, and never comes if the screen went away.
    const whenShown = (show: () => void) =>
      stack.whenShown(windowName, () => {
        if (!scope.isDisposed) show()
      })
    const ctx: ScreenContext = markRaw({
      screen,
      windowName,
      frameName,
      pageParam: { ...pageParam },
      get alive() {
        return !scope.isDisposed
      },
      settings: this.settings,
      store: platform.store,
      modules: this.modules,
      timers: {
        setTimeout: (fn: () => void, ms: number) => scope.add(platform.setTimeout(() => !scope.isDisposed && fn(), ms)),
        setInterval: (fn: () => void, ms: number) => scope.add(platform.setInterval(() => !scope.isDisposed && fn(), ms)),
      },
      openWindow: (options: WindowOptions) => stack.openWindow(options),
      closeWindow: (name?: string) => stack.closeWindow(name ?? windowName),
      openFrame: (options: FrameOptions) => stack.openFrame(windowName, options),
      closeFrame: (name?: string) => {
        const target = name ?? frameName
        if (target) stack.closeFrame(target)
      },
      openFrameGroup: (options: FrameGroupOptions) => stack.openFrameGroup(windowName, options),
      setFrameGroupIndex: (group: string, change: { index: number; reload?: boolean }) =>
        stack.setFrameGroupIndex(group, change.index, change.reload ?? false),
      on: (event: string, fn: (value: Record<string, unknown>) => void) => scope.add(stack.bus.on(event, fn)),
      send: (event: string, value?: Record<string, unknown>) => stack.bus.send(event, value),
      onHost: (event: HostEventName, fn: () => void) => {
        const entry = { event, windowName, fn }
        stack.hostListeners.add(entry)
        return scope.add(() => stack.hostListeners.delete(entry))
      },
      onScrollToBottom: (fn: () => void, threshold = 0, options?: { fill?: boolean }) => {
        const entry = { fn, threshold, fill: options?.fill ?? false }
        instance.scrollListeners.add(entry)
        return scope.add(() => instance.scrollListeners.delete(entry))
      },
      whenNear: (target: Element, fn: () => void) => scope.add(instance.near.add(target, () => !scope.isDisposed && fn())),
      request: <T>(request: HttpRequest) => platform.request<T>(request),
      // A screen that went away shows nothing more, and its questions stay unanswered.
      alert: (message: string, options?: AlertOptions) =>
        new Promise<number>((resolve) => whenShown(() => resolve(platform.alert(message, options)))),
      confirm: (message: string, options?: ConfirmOptions) =>
        new Promise<boolean>((resolve) => whenShown(() => resolve(platform.confirm(message, options)))),
      toast: (message: string, options?: ToastOptions) => whenShown(() => platform.toast(message, options)),
      showProgress: (options: ProgressOptions = {}) =>
        whenShown(() => {
          stack.progressOwner = instance
          platform.showProgress(options)
        }),
      hideProgress: () =>
        whenShown(() => {
          stack.progressOwner = null
          platform.hideProgress()
        }),
      setRefreshHeader: (options: RefreshHeaderOptions, onRefresh: () => void) => {
        // Before the first pull the header shows when the screen loaded its content.
        instance.refresh.value = reactive({ options, onRefresh, refreshing: false, lastTime: refreshTime(new Date()) })
      },
      refreshHeaderDone: () => {
        if (instance.refresh.value) instance.refresh.value.refreshing = false
      },
      setStatusBar: (style: 'dark' | 'light', color: string) => whenShown(() => platform.setStatusBar(style, color)),
      closeApp: () => stack.closeApp(),
      randomInt: (max: number) => uniformInt(max, cryptoWord),
      prefersReducedMotion: () => platform.prefersReducedMotion?.() ?? false,
      onDispose: (fn: () => void) => {
        scope.add(fn)
      },
      onReload: (fn: () => void) => {
        instance.reloadInPlace = fn
      },
    })
    instance.ctx = ctx
    void this.resolve(screen).then((view) => {
      if (!scope.isDisposed) instance.view.value = markRaw(view)
    })
    return instance
  }
}
