// The keyboard's focus for what is modal over the windows (a dialog, a sandbox sheet): it
// stays inside while it shows, and the start of what shows takes it when nothing else does.
// Apart from the window focus, so it comes with the first dialog or sheet.

import { focusable, reachable, startOf } from './focus'

/** Focuses the start of the window in front, or of the layer that covers it. */
export function focusFrontStart(): void {
  const top = document.querySelector<HTMLElement>('#app-phone > .host-window--top')
  const start = top ? startOf(top) : null
  if (!start) return
  if (!start.matches(focusable)) start.tabIndex = -1
  start.focus()
}

/**
 * Modal for the keyboard: focus that leaves `within` goes back to `first`, and Tab and
 * Shift+Tab go round the controls inside rather than out to the screen behind or the page.
 * Returns the stop function.
 */
export function holdFocus(within: () => HTMLElement | null, first: () => HTMLElement | null | undefined): () => void {
  first()?.focus()
  const onFocusIn = (event: FocusEvent) => {
    const box = within()
    if (box && event.target instanceof Node && !box.contains(event.target)) first()?.focus()
  }
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return
    const all = [...(within()?.querySelectorAll<HTMLElement>(focusable) ?? [])].filter(reachable)
    if (all.length === 0) return
    event.preventDefault()
    const at = all.indexOf(document.activeElement as HTMLElement)
    const next = at < 0 ? 0 : (at + (event.shiftKey ? all.length - 1 : 1)) % all.length
    all[next].focus()
  }
  document.addEventListener('focusin', onFocusIn)
  document.addEventListener('keydown', onKeyDown, true)
  return () => {
    document.removeEventListener('focusin', onFocusIn)
    document.removeEventListener('keydown', onKeyDown, true)
  }
}
