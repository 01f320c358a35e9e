// A window or frame that a tap opens does not take the rest of that gesture, nor a second
// tap that lands while it is opening, as a phone shell's sliding window does not. Screens
// mark where a window begins with `data-opened-at` (the opening time on this clock).

import type { Stop } from './types'

/**
 * How long a new window or frame takes no tap after it was opened, in ms: longer than the
 * slowest double tap (some 600 ms), short of a customer's look at what opened.
 */
export const openingMs = 800

export const openedAtAttribute = 'data-opened-at'

export function gestureClock(): number {
  return performance.now()
}

const downEvents = ['pointerdown'] as const
const gestureEvents = ['pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click', 'dblclick', 'contextmenu'] as const
const keyEvents = ['keydown', 'keypress', 'keyup'] as const
// Only the keys that press a control; Tab, letters and Escape pass.
const pressKeys = new Set(['Enter', ' '])

interface Press {
  at: number
  /** Started inside a window that was still opening: the whole press is dropped. */
  dropped: boolean
}

/** The latest opening among the windows and frames that hold the target, or -Infinity. */
function openedAt(target: EventTarget | null): number {
  let latest = -Infinity
  let el = target instanceof Element ? target : null
  for (; el; el = el.parentElement) {
    const value = el.getAttribute(openedAtAttribute)
    if (value !== null && Number(value) > latest) latest = Number(value)
  }
  return latest
}

let lastPress = -Infinity

/**
 * The time to mark a window or frame that shows now as opening: now, when a tap or key press
 * came within the opening time (the window is that press's doing), else undefined.
 */
export function pressedWithinOpening(): number | undefined {
  const now = gestureClock()
  return now < lastPress + openingMs ? now : undefined
}

const installed = new WeakMap<Document, { users: number; stop: Stop }>()

/** Installs the guard on a document (once however often asked); the stop removes it with its last user. */
export function guardGestures(doc: Document = document): Stop {
  const existing = installed.get(doc)
  if (existing) {
    existing.users += 1
    return release(doc)
  }
  let pointer: Press | null = null
  /** When each key held now went down. */
  const keys = new Map<string, number>()

  function drop(event: Event): void {
    event.preventDefault()
    event.stopImmediatePropagation()
  }

  function onDown(event: Event): void {
    const now = gestureClock()
    const opened = openedAt(event.target)
    lastPress = now
    pointer = { at: now, dropped: now < opened + openingMs }
    if (pointer.dropped) drop(event)
  }

  function onGesture(event: Event): void {
    // A click that no pointer made (a key's, or a script's) has no gesture to belong to.
    if (event.type === 'click' && (event as MouseEvent).detail === 0) return
    if (!pointer) return
    const opened = openedAt(event.target)
    if (pointer.dropped || pointer.at <= opened) drop(event)
  }

  function onKey(event: Event): void {
    const key = (event as KeyboardEvent).key
    if (!pressKeys.has(key)) return
    // A new window takes the focus on its title, so a fresh press there sets nothing off.
    if (event.type === 'keydown' && !(event as KeyboardEvent).repeat) {
      lastPress = gestureClock()
      keys.set(key, lastPress)
      return
    }
    // A repeat or a release of a press made before the window opened.
    const pressedAt = keys.get(key)
    if (pressedAt !== undefined && pressedAt <= openedAt(event.target)) drop(event)
    if (event.type === 'keyup') keys.delete(key)
  }

  const options = { capture: true, passive: false }
  for (const type of downEvents) doc.addEventListener(type, onDown, options)
  for (const type of gestureEvents) doc.addEventListener(type, onGesture, options)
  for (const type of keyEvents) doc.addEventListener(type, onKey, options)
  installed.set(doc, {
    users: 1,
    stop: () => {
      for (const type of downEvents) doc.removeEventListener(type, onDown, options)
      for (const type of gestureEvents) doc.removeEventListener(type, onGesture, options)
      for (const type of keyEvents) doc.removeEventListener(type, onKey, options)
    },
  })
  return release(doc)
}

function release(doc: Document): Stop {
  let released = false
  return () => {
    const entry = installed.get(doc)
    if (released || !entry) return
    released = true
    entry.users -= 1
    if (entry.users > 0) return
    entry.stop()
    installed.delete(doc)
  }
}

/** How long a dialog or sheet takes to go after a back, in ms. */
export const backSettleMs = 300

/**
 * Escape as the back key, one layer per press: a held key's repeats close nothing more, nor
 * does a second press while the dialog or sheet the first one cancelled is still going.
 * `back` answers whether it cancelled a dialog or sheet.
 */
export function escapeAsBack(back: () => boolean): (event: KeyboardEvent) => void {
  let settling = -Infinity
  return (event) => {
    const now = gestureClock()
    if (event.repeat || now < settling + backSettleMs) return
    if (back()) settling = now
  }
}
