// Where the keyboard's focus goes as windows and full-window layers come and go: a new one
// takes it at its start (its title), and one that closes gives it back to the control that
// opened it. The page title names the window in front.

import { watch } from 'vue'
import { coveringLayer, type WindowStack } from './windowStack'

export const shopTitle = 'Qelvo食品商城'

export const focusable = 'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex="-1"])'
// Its screen's content comes with a chunk and a reply; the start is looked for this long.
const startWaitMs = 3000

interface Surface {
  /** The screen instance that stands for it: the window's own, or the covering frame's. */
  id: number
  element(): HTMLElement | null
}

/** What the keyboard works in now: the top window, or the highest layer that covers it whole. */
export function frontSurface(stack: WindowStack): Surface | null {
  const top = stack.top
  if (!top) return null
  const covering = coveringLayer(top)
  const layer = covering >= 0 ? top.layers[covering] : undefined
  if (layer?.kind === 'frame' && layer.instance) {
    const { name, instance } = layer
    return { id: instance.id, element: () => windowElement(top.name)?.querySelector<HTMLElement>(`[data-frame="${CSS.escape(name)}"]`) ?? null }
  }
  return { id: top.instance.id, element: () => windowElement(top.name) }
}

function windowElement(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#app-phone > [data-window="${CSS.escape(name)}"]`)
}

export function reachable(el: Element): boolean {
  return el.isConnected && !el.closest('[inert]') && !el.closest('[style*="display: none"]')
}

/**
 * The surface's start: its title, else the control nearest its top. The page order does
 * not serve: a window's own bar (the main window's tabs) comes before the frames laid over it.
 */
export function startOf(surface: HTMLElement): HTMLElement | null {
  const heading = [...surface.querySelectorAll<HTMLElement>('h1')].find(reachable)
  if (heading) return heading
  const controls = [...surface.querySelectorAll<HTMLElement>(focusable)].filter(reachable)
  const tops = controls.map((el) => el.getBoundingClientRect().top)
  let best = -1
  for (let i = 0; i < controls.length; i++) if (best < 0 || tops[i] < tops[best]) best = i
  return best < 0 ? null : controls[best]
}

/** The window's name for the page title: its title, else the tab selected in it. */
export function titleOf(surface: HTMLElement): string {
  const heading = [...surface.querySelectorAll('h1')].find(reachable)?.textContent?.trim()
  const tab = [...surface.querySelectorAll('[role="tab"][aria-selected="true"]')].find(reachable)?.textContent?.trim()
  const name = heading || tab
  return name ? `${name} - ${shopTitle}` : shopTitle
}

/** Something modal outside the windows (a dialog, a sandbox sheet) holds the focus. */
function heldByOverlay(): boolean {
  const active = document.activeElement
  return active instanceof HTMLElement && active.closest('.van-popup, .host-sheet') !== null
}

// Just after the next frame is drawn: the start is found by the controls' positions, which then cost
// no layout of their own; read in the frame's callback, they would lay the window out ahead of its drawing.
function afterFrame(fn: () => void): void {
  window.requestAnimationFrame(() => window.setTimeout(fn, 0))
}

/** Keeps focus and page title in step with the stack; returns the stop function. */
export function manageFocus(stack: WindowStack, frame: (fn: () => void) => void = afterFrame): () => void {
  let lastFocused: HTMLElement | null = null
  const openers = new Map<number, HTMLElement | null>()
  let front = frontSurface(stack)
  let generation = 0

  const onFocusIn = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement && event.target.closest('#app-phone')) lastFocused = event.target
  }
  document.addEventListener('focusin', onFocusIn)

  // Waits for the surface's content, then focuses `target` (or the start) unless the user or a dialog got there first.
  const settle = (surface: Surface, target: HTMLElement | null) => {
    const mine = ++generation
    const started = Date.now()
    const attempt = () => {
      if (mine !== generation) return
      const el = surface.element()
      const timedOut = Date.now() - started > startWaitMs
      // A dialog or sheet that holds the focus keeps it; the surface gets it once that has gone.
      if (el && !heldByOverlay()) {
        const active = document.activeElement
        // The user or the screen put the focus somewhere in it already: it stays there.
        const taken = active instanceof HTMLElement && active !== el && el.contains(active)
        const goal = taken ? null : target && reachable(target) && el.contains(target) ? target : startOf(el)
        if (taken || goal || timedOut) {
          if (goal) {
            if (!goal.matches(focusable)) goal.tabIndex = -1
            goal.focus()
          }
          document.title = titleOf(el)
          return
        }
      }
      if (!timedOut) frame(attempt)
      else if (el) document.title = titleOf(el)
    }
    frame(attempt)
  }

  const stopStack = watch(
    () => frontSurface(stack)?.id ?? 0,
    () => {
      const previous = front
      const next = frontSurface(stack)
      front = next
      const live = new Set(liveIds(stack))
      const closed = previous !== null && !live.has(previous.id)
      const opener = closed ? (openers.get(previous.id) ?? null) : null
      for (const id of [...openers.keys()]) if (!live.has(id)) openers.delete(id)
      if (!next) return
      if (!openers.has(next.id)) {
        // A new window or layer, remembered with the control that opened it.
        openers.set(next.id, lastFocused)
        settle(next, null)
      } else {
        // Back to one already open: to the control that opened the one that closed, if it is there.
        settle(next, opener)
      }
    },
    { flush: 'post' },
  )
  // A tab selected in the front window renames the page.
  const stopTabs = watch(
    () => stack.top?.layers.map((l) => (l.kind === 'group' ? l.index : -1)).join(' '),
    () => frame(() => {
      const el = frontSurface(stack)?.element()
      if (el) document.title = titleOf(el)
    }),
    { flush: 'post' },
  )
  if (front) {
    openers.set(front.id, null)
    settle(front, null)
  }
  return () => {
    generation++
    stopStack()
    stopTabs()
    document.removeEventListener('focusin', onFocusIn)
  }
}

/** The ids of every surface that can come to the front: windows and their frame layers. */
function liveIds(stack: WindowStack): number[] {
  const ids: number[] = []
  for (const win of stack.state.windows) {
    ids.push(win.instance.id)
    for (const layer of win.layers) if (layer.kind === 'frame' && layer.instance) ids.push(layer.instance.id)
  }
  return ids
}
