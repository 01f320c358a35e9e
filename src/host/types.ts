// The one interface between screens and the platform. Screens receive a
// ScreenContext and never touch globals; the browser host and the test host
// both implement it.

import type { AppSettings } from './settings'
import type { DeviceModules } from './modules'

export type PageParams = Record<string, string | number | boolean | undefined>

export type Stop = () => void

export interface WindowOptions {
  /** Window name; opening a name that is open brings that window to the front. */
  name: string
  /** Screen shown in the window; defaults to the window name (`name` shows `spxq`). */
  screen?: string
  pageParam?: PageParams
  bounce?: boolean
  /** Milliseconds before the window shows. */
  delay?: number
  /** Load the screen afresh when the window is already open. */
  reload?: boolean
  /** Visual hints kept for fidelity; the browser host may ignore them. */
  opaque?: boolean
  vScrollBarEnabled?: boolean
}

/** CSS pixels, or a CSS length for an edge that grows with the text size ("3.125rem"). */
export type FrameEdge = number | string

/** Placement of a frame inside its window. Missing sides stick to the window's edge. */
export interface FrameRect {
  top?: FrameEdge
  bottom?: FrameEdge
  left?: FrameEdge
  right?: FrameEdge
}

export interface FrameOptions {
  /** Frame name; an empty name opens a nameless frame that cannot be addressed. */
  name: string
  screen?: string
  /** A web page instead of a screen (the web versions of outside services). */
  url?: string
  pageParam?: PageParams
  bounce?: boolean
  delay?: number
  rect?: FrameRect
  /** Transparent frame over its window (the side navigation). */
  transparent?: boolean
  /** CSS background behind a transparent frame. */
  background?: string
}

export interface FrameGroupOptions {
  name: string
  frames: { name: string; screen?: string; pageParam?: PageParams; bounce?: boolean }[]
  index?: number
  /** Sideways sliding between frames. */
  scrollEnabled?: boolean
  rect?: FrameRect
  /** Called with the new index whenever the showing frame changes, also for the first one. */
  onIndexChange?: (index: number) => void
}

export interface FrameGroupSwitch {
  index: number
  reload?: boolean
  /** Slide to the frame rather than jump. */
  animate?: boolean
}

// --- HTTP ---------------------------------------------------------------

export type FieldValue = string | number
export type Fields = Record<string, FieldValue>

/** A local file handed to a multipart request (a picked or clipped picture). */
export interface HostFile {
  name: string
  type: string
  data: Blob
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  /** Full address without query string: server root + path. */
  url: string
  query?: Fields
  form?: Fields
  files?: Record<string, HostFile>
  /** Seconds; undefined leaves the host's default. */
  timeout?: number
  /** false: the reply must come from the server. undefined: host default. */
  cache?: boolean
}

/** What a failed request hands to the screen. */
export interface RequestFailure {
  code: number
  msg: string
  statusCode: number
  body: string
}

export type HttpReply<T = unknown> = { ok: true; body: T } | { ok: false; failure: RequestFailure }

// --- UI services ----------------------------------------------------------

export interface AlertOptions {
  title?: string
  /** Button labels; the reply is the 1-based index of the pressed one. */
  buttons?: string[]
}

export interface ConfirmOptions {
  title?: string
  buttons?: [ok: string, cancel: string]
}

export interface ToastOptions {
  /** Milliseconds. */
  duration?: number
  location?: 'top' | 'middle' | 'bottom'
}

export interface ProgressOptions {
  title?: string
  text?: string
  /** true blocks the screen while shown. */
  modal?: boolean
}

export interface RefreshHeaderOptions {
  bgColor: string
  textColor: string
  textDown: string
  textUp: string
  showTime: boolean
}

export interface Store {
  get(key: string): unknown
  set(key: string, value: unknown): void
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): Stop
  setInterval(fn: () => void, ms: number): Stop
}

export type HostEventName = 'keyback' | 'appintent' | 'pause' | 'resume'

/** Everything one screen instance may do. Listeners and timers end with the screen. */
export interface ScreenContext {
  readonly screen: string
  /** The window this screen lives in (its own window, or the window holding its frame). */
  readonly windowName: string
  /** Set when the screen is shown in a frame. */
  readonly frameName?: string
  readonly pageParam: PageParams
  /** False once the screen has gone away: replies and module results that arrive later are not shown. */
  readonly alive: boolean
  readonly settings: AppSettings
  readonly store: Store
  readonly timers: Timers
  readonly modules: DeviceModules

  openWindow(options: WindowOptions): void
  /** Closes the named window, or this screen's own window. */
  closeWindow(name?: string): void
  openFrame(options: FrameOptions): void
  closeFrame(name?: string): void
  openFrameGroup(options: FrameGroupOptions): void
  setFrameGroupIndex(group: string, change: FrameGroupSwitch): void

  /** App events: delivered to every listener registered at the moment of sending. */
  on(event: string, listener: (value: Record<string, unknown>) => void): Stop
  send(event: string, value?: Record<string, unknown>): void
  onHost(event: HostEventName, listener: () => void): Stop
  /**
   * Fires when the end of the screen's content reaches the bottom of the screen by scrolling.
   * With `fill`, it also fires after the content changed or the screen resized while the end is
   * in view, so a list asks for pages until it fills the screen.
   */
  onScrollToBottom(listener: () => void, threshold?: number, options?: { fill?: boolean }): Stop
  /**
   * Runs `listener` once, when `target` (an element of this screen) comes near the part of the
   * screen in view; at once where the host cannot tell. Pictures further down wait for it, so
   * that on a slow link the ones in view come first.
   */
  whenNear(target: Element, listener: () => void): Stop

  request<T = unknown>(request: HttpRequest): Promise<HttpReply<T>>

  alert(message: string, options?: AlertOptions): Promise<number>
  confirm(message: string, options?: ConfirmOptions): Promise<boolean>
  toast(message: string, options?: ToastOptions): void
  showProgress(options?: ProgressOptions): void
  hideProgress(): void
  /** Shows the pull-to-refresh header; `onRefresh` runs when the user releases it. */
  setRefreshHeader(options: RefreshHeaderOptions, onRefresh: () => void): void
  refreshHeaderDone(): void
  setStatusBar(style: 'dark' | 'light', color: string): void
  closeApp(platformId: string): void
  /** A whole number from 0 to max - 1, drawn from a cryptographic random source (trade numbers). */
  randomInt(max: number): number
  /** The customer asked the system for less motion: nothing moves by itself. */
  prefersReducedMotion(): boolean

  /** Runs when the screen goes away (closed or reloaded). */
  onDispose(fn: () => void): void
  /**
   * Handles a reload of this screen's window in place (the main window keeps its tab bar);
   * without a handler the host loads the screen afresh.
   */
  onReload(fn: () => void): void
}
