// Starts the browser host: mounts the phone, wires the back key, Escape and
// visibility to host events, and opens the start screen.

import { createApp, watch } from 'vue'
import 'vant/es/style/base.css'
import './host.css'
import type { AppSettings } from '../settings'
import { manageFocus } from './focus'
import { registerOfflineWorker } from './offlineWorker'
import HostRoot from './HostRoot.vue'
import { createBrowserModules } from './modules'
import { createBrowserPlatform } from './platform'
import { escapeAsBack } from '../gestureGuard'
import { WindowStack, type ScreenResolver } from './windowStack'
import { cancelTopOverlay } from './overlays'
import type { TapTarget, WebHost } from './modules/web'

export interface BrowserHostOptions {
  settings: AppSettings
  resolveScreen: ScreenResolver
  startScreen: string
  mountPoint: string
}

// Elements that only play a button (Vant's cells, grid items, tabs and check marks, our cards)
// answer Enter and Space as a native button does.
const playedRoles = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'menuitem', 'option'])
const nativeControls = new Set(['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

export function activateByKey(event: KeyboardEvent): void {
  if (event.defaultPrevented || event.repeat || event.altKey || event.ctrlKey || event.metaKey) return
  if (event.key !== 'Enter' && event.key !== ' ') return
  const target = event.target
  // A read-only field that opens a picker opens it on Enter.
  if (target instanceof HTMLInputElement && target.readOnly && event.key === 'Enter') {
    event.preventDefault()
    target.click()
    return
  }
  if (!(target instanceof HTMLElement) || nativeControls.has(target.tagName) || target.isContentEditable) return
  if (target.tagName === 'A' && target.hasAttribute('href')) return
  const role = target.getAttribute('role')
  if (role === null || !playedRoles.has(role)) return
  // A link follows on Enter only, as links do.
  if (role === 'link' && event.key !== 'Enter') return
  event.preventDefault()
  target.click()
}

/**
 * The keys that work as the phone's back key: Escape, and Backspace where it deletes no text
 * (so a layer such as a share sheet or a side panel can be left as a browser's back would).
 */
export function isBackKey(event: KeyboardEvent): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey) return false
  if (event.key === 'Escape') return true
  if (event.key !== 'Backspace') return false
  const target = event.target
  if (target instanceof HTMLElement && target.isContentEditable) return false
  if (target instanceof HTMLTextAreaElement) return false
  return !(target instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file'].includes(target.type))
}

// The address a provider's page brings the customer back by.
const returnMarker = /[?&](pay_return|pay_quit|sign_return)=/

/** The control a tap or key activated last: a web flow that leaves the page activates it again on return. */
function trackLastTap(): () => TapTarget | null {
  let last: TapTarget | null = null
  document.addEventListener(
    'click',
    (event) => {
      const control = event.target instanceof Element ? event.target.closest('[data-testid]') : null
      const window = control?.closest('[data-window]')
      last = control && window ? { window: window.getAttribute('data-window') ?? '', testid: control.getAttribute('data-testid') ?? '' } : null
    },
    true,
  )
  return () => last
}

export function startBrowserHost(options: BrowserHostOptions): WindowStack {
  // Desktop browsers get touch events from the mouse, so swipes and pulls work there too; phones need no help.
  if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
  const platform = createBrowserPlatform()
  const lastTap = trackLastTap()
  const web: WebHost = {
    store: platform.store,
    userAgent: navigator.userAgent,
    // The start window opens the main window again whenever it opens, so the return starts from the main window.
    windows: () =>
      stack.state.windows
        .filter((entry) => !entry.hidden && entry.name !== options.startScreen)
        .map((entry) => ({ name: entry.name, screen: entry.instance.screen, pageParam: { ...entry.instance.ctx.pageParam } })),
    lastTap,
    pageAddress: () => window.location.origin + window.location.pathname,
    leave: (url) => window.location.assign(url),
  }
  const modules = createBrowserModules({ settings: options.settings, web: { host: web, tell: (message) => platform.alert(message) } })
  const stack = new WindowStack(platform, options.settings, modules, options.resolveScreen)

  // One spare history entry catches the browser's back navigation as the back key.
  window.history.pushState({ host: 'back-trap' }, '')
  window.addEventListener('popstate', () => {
    if (stack.state.closed) return
    stack.back()
    if (!stack.state.closed) window.history.pushState({ host: 'back-trap' }, '')
  })
  const back = escapeAsBack(() => {
    if (cancelTopOverlay()) return true
    stack.back()
    return false
  })
  window.addEventListener('keydown', (event) => {
    if (!isBackKey(event)) return activateByKey(event)
    event.preventDefault()
    back(event)
  })
  document.addEventListener('visibilitychange', () => {
    stack.fireHost(document.visibilityState === 'hidden' ? 'pause' : 'resume')
  })

  createApp(HostRoot, { stack }).mount(options.mountPoint)
  manageFocus(stack)
  const start = () => stack.openWindow({ name: options.startScreen })
  if (returnMarker.test(window.location.search)) {
    void import('./modules/webResume')
      .then(({ resumeWebFlow, tapWhenShown }) =>
        resumeWebFlow({
          settings: options.settings,
          store: platform.store,
          address: new URL(window.location.href),
          replaceAddress: (url) => window.history.replaceState(window.history.state, '', url),
          openWindow: (window) => stack.openWindow(window),
          closeWindow: (name) => stack.closeWindow(name),
          sendEvent: (name) => stack.sendEvent(name),
          alert: platform.alert,
          showProgress: platform.showProgress,
          hideProgress: platform.hideProgress,
          tap: tapWhenShown,
        }),
      )
      .then((resumed) => resumed || start(), start)
  } else {
    start()
  }
  whenStartDrawn(stack, () => {
    // The page's own mark covers the phone until now, so a slow link shows the shop rather than an empty column.
    document.getElementById('boot')?.remove()
    // Installable and startable offline; only in a production build, so development reloads stay fresh.
    if (import.meta.env.PROD) registerOfflineWorker()
  })
  return stack
}

function whenStartDrawn(stack: WindowStack, then: () => void): void {
  const stop = watch(
    () => stack.state.windows[0]?.instance.view.value ?? null,
    (view) => {
      if (!view) return
      then()
      queueMicrotask(() => stop())
    },
    { immediate: true, flush: 'post' },
  )
}
