// Pieces both hosts share: the app-wide event bus, the per-screen scope that
// ends listeners and timers with its screen, and the HTTP plumbing that turns
// any reply into a body or a failure record.

import type { Fields, HttpRequest, RequestFailure, Stop } from './types'

type Listener = (value: Record<string, unknown>) => void

export class EventBus {
  private readonly listeners = new Map<string, Set<Listener>>()

  on(event: string, listener: Listener): Stop {
    let set = this.listeners.get(event)
    if (!set) this.listeners.set(event, (set = new Set()))
    // Wrapped so the same function registered twice counts twice, like two screens would.
    const entry: Listener = (value) => listener(value)
    set.add(entry)
    return () => {
      set.delete(entry)
    }
  }

  send(event: string, value: Record<string, unknown> = {}): void {
    const set = this.listeners.get(event)
    if (!set) return
    // Snapshot: only listeners registered at the moment of sending hear it.
    for (const listener of [...set]) listener(value)
  }

  count(event?: string): number {
    if (event) return this.listeners.get(event)?.size ?? 0
    let total = 0
    for (const set of this.listeners.values()) total += set.size
    return total
  }
}

/** Collects what a screen instance started, to end it all when the screen goes away. */
export class ScreenScope {
  private readonly stops: Stop[] = []
  private disposed = false

  get isDisposed(): boolean {
    return this.disposed
  }

  /** Registers a stop function; returns a stop that also unregisters it. */
  add(stop: Stop): Stop {
    if (this.disposed) {
      stop()
      return () => {}
    }
    this.stops.push(stop)
    return () => {
      const at = this.stops.indexOf(stop)
      if (at >= 0) this.stops.splice(at, 1)
      stop()
    }
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    for (const stop of this.stops.splice(0).reverse()) stop()
  }
}

/** Error codes of our request facility, shown in the server error alert. */
export const failureCodes = {
  /** No reply: the connection failed or was refused. */
  network: { code: 1, msg: '网络连接失败' },
  /** No reply within the time limit. */
  timeout: { code: 2, msg: '请求超时' },
  /** A reply with an HTTP status outside 200-299. */
  status: { code: 3, msg: '服务器响应异常' },
  /** A reply whose body is not JSON. */
  notJson: { code: 4, msg: '返回数据格式错误' },
} as const

export function failure(kind: keyof typeof failureCodes, statusCode = 0, body = ''): RequestFailure {
  return { ...failureCodes[kind], statusCode, body }
}

/** Query string with UTF-8 percent-encoding of names and values. */
export function encodeFields(fields: Fields | undefined): string {
  if (!fields) return ''
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

export function fullAddress(request: Pick<HttpRequest, 'url' | 'query'>): string {
  const query = encodeFields(request.query)
  if (!query) return request.url
  return request.url + (request.url.includes('?') ? '&' : '?') + query
}

/** Decodes a reply; anything but a 2xx JSON body is a failure record. */
export function decodeReply(statusCode: number, body: string): { ok: true; body: unknown } | { ok: false; failure: RequestFailure } {
  if (statusCode < 200 || statusCode > 299) return { ok: false, failure: failure('status', statusCode, body) }
  try {
    return { ok: true, body: JSON.parse(body) }
  } catch {
    return { ok: false, failure: failure('notJson', statusCode, body) }
  }
}

/** A whole number in [0, max) from uniform 32-bit words, without modulo bias. */
export function uniformInt(max: number, word: () => number): number {
  if (!Number.isInteger(max) || max < 1 || max > 2 ** 32) throw new RangeError(`randomInt: bad bound ${max}`)
  // Words at or above the last whole multiple of max are drawn again.
  const limit = 2 ** 32 - (2 ** 32 % max)
  for (;;) {
    const value = word() >>> 0
    if (value < limit) return value % max
  }
}

/** What a scrolling screen measures of itself, in CSS pixels. */
export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export interface BottomListener {
  fn: () => void
  threshold: number
  /** Also told after a change of content or size that leaves the end in view. */
  fill: boolean
}

/**
 * When the end of a screen's content has reached its bottom. A scroll tells each listener
 * once per arrival. A change of the content (a page appended) or of the screen's size updates
 * where each listener stands, and tells a filling listener again while the end is in reach,
 * so a list shorter than the screen keeps asking for pages.
 */
export class BottomWatch {
  private readonly reached = new WeakMap<BottomListener, boolean>()

  check(listeners: Iterable<BottomListener>, metrics: ScrollMetrics, cause: 'scroll' | 'layout'): void {
    const due: BottomListener[] = []
    for (const listener of listeners) {
      // A screen that is not shown (a hidden tab) has no bottom to reach.
      const reached =
        metrics.clientHeight > 0 && metrics.scrollTop + metrics.clientHeight >= metrics.scrollHeight - listener.threshold - 1
      const was = this.reached.get(listener) ?? false
      this.reached.set(listener, reached)
      if (reached && (cause === 'layout' ? listener.fill : !was)) due.push(listener)
    }
    for (const listener of due) listener.fn()
  }
}
