// The dialogs and sandbox sheets over the phone, newest last. As on a phone, the
// back key closes the topmost one before it reaches a screen, and a sheet goes
// with the screen it was opened over.

interface Overlay {
  /** Closes the overlay as cancelled. */
  cancel(): void
  owner: unknown
}

const open: Overlay[] = []
let currentOwner: () => unknown = () => undefined

/** Names the screen that sheets opened from now on belong to (the screen in front). */
export function setOverlayOwner(owner: () => unknown): void {
  currentOwner = owner
}

/** Registers a shown overlay; the returned function unregisters it once it closed by itself. */
export function showOverlay(cancel: () => void, options: { owned: boolean }): () => void {
  const overlay: Overlay = { cancel, owner: options.owned ? currentOwner() : undefined }
  open.push(overlay)
  return () => {
    const at = open.indexOf(overlay)
    if (at >= 0) open.splice(at, 1)
  }
}

/** The back key: cancels the topmost overlay; false when none is open. */
export function cancelTopOverlay(): boolean {
  const top = open.pop()
  if (!top) return false
  top.cancel()
  return true
}

/** Cancels the overlays that belong to a screen that goes away. */
export function cancelOverlaysOf(owner: unknown): void {
  for (const overlay of open.filter((o) => o.owner === owner)) {
    open.splice(open.indexOf(overlay), 1)
    overlay.cancel()
  }
}
