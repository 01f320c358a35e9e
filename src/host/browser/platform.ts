// The browser's side of the host: storage, HTTP, dialogs, toasts, progress,
// status bar and timers. The only file besides the views that touches globals.

import { decodeReply, failure, fullAddress } from '../core'
import { once } from './onFirstUse'
import type { AlertOptions, ConfirmOptions, HttpReply, HttpRequest, ProgressOptions, Store, ToastOptions } from '../types'
import type { Platform } from './windowStack'

// Dialogs and toasts come with the first one shown, not with the app, and so does what the host
// makes of the screens' options; the dialogs' own handling of the keyboard, the back key and
// screen readers comes with them. Calls made while they load keep their order.
const dialogs = once(() => import('./dialogs'))
const toasts = once(() => import('./toasts'))

/** One localStorage entry per key, under the key's own name, as JSON text. */
export function createLocalStore(storage: Storage = window.localStorage): Store {
  return {
    get(key) {
      const raw = storage.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      storage.setItem(key, JSON.stringify(value ?? ''))
    },
  }
}

const defaultTimeoutSeconds = 60

export async function browserRequest<T>(request: HttpRequest): Promise<HttpReply<T>> {
  const controller = new AbortController()
  const seconds = request.timeout ?? defaultTimeoutSeconds
  let timedOut = false
  const timer = window.setTimeout(() => {
    timedOut = true
    controller.abort()
  }, seconds * 1000)
  const init: RequestInit = { method: request.method, credentials: 'include', signal: controller.signal }
  if (request.cache === false) init.cache = 'no-store'
  if (request.method === 'POST') {
    const files = Object.entries(request.files ?? {})
    if (files.length > 0) {
      const body = new FormData()
      for (const [name, value] of Object.entries(request.form ?? {})) body.append(name, String(value))
      for (const [name, file] of files) body.append(name, new File([file.data], file.name, { type: file.type }))
      init.body = body
    } else {
      const body = new URLSearchParams()
      for (const [name, value] of Object.entries(request.form ?? {})) body.append(name, String(value))
      init.body = body
    }
  }
  try {
    const response = await fetch(fullAddress(request), init)
    const text = await response.text()
    return decodeReply(response.status, text) as HttpReply<T>
  } catch {
    return { ok: false, failure: failure(timedOut ? 'timeout' : 'network') }
  } finally {
    window.clearTimeout(timer)
  }
}

export function browserAlert(message: string, options?: AlertOptions): Promise<number> {
  return dialogs().then((d) => d.alert(message, options))
}

export function browserConfirm(message: string, options?: ConfirmOptions): Promise<boolean> {
  return dialogs().then((d) => d.confirm(message, options))
}

// Toasts and the progress indicator wait for one load, so they keep the order they were asked in.
function withToasts(show: (vant: Awaited<ReturnType<typeof toasts>>) => void): void {
  toasts().then(show, () => undefined)
}

export function browserToast(message: string, options?: ToastOptions): void {
  withToasts((t) => t.toast(message, options))
}

export function browserShowProgress(options: ProgressOptions): void {
  withToasts((t) => t.showProgress(options))
}

export function browserHideProgress(): void {
  withToasts((t) => t.hideProgress())
}

export function browserStatusBar(style: 'dark' | 'light', color: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  meta.content = color
  document.documentElement.dataset.statusBar = style
}

export function createBrowserPlatform(): Platform {
  return {
    store: createLocalStore(),
    request: browserRequest,
    alert: browserAlert,
    confirm: browserConfirm,
    toast: browserToast,
    showProgress: browserShowProgress,
    hideProgress: browserHideProgress,
    setStatusBar: browserStatusBar,
    prefersReducedMotion: () => window.matchMedia('(prefers-reduced-motion: reduce)').matches,
    setTimeout: (fn, ms) => {
      const id = window.setTimeout(fn, ms)
      return () => window.clearTimeout(id)
    },
    setInterval: (fn, ms) => {
      const id = window.setInterval(fn, ms)
      return () => window.clearInterval(id)
    },
  }
}

