/*
 * Plays the browser's part for the photo picker by sending focus, change and cancel events to the
 * hidden file input it creates. Fake timers step through the grace period between the page
 * regaining focus and the pick counting as empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createPhotoPicker, pickGraceMs } from './photo'

// An input left over from a failed test would be the first match in `startPick` and receive the
// next test's events.
afterEach(() => {
  vi.useRealTimers()
  document.querySelectorAll('input[type=file]').forEach((input) => input.remove())
})

/** Starts a pick and reports whether it has settled, and with what. */
function startPick() {
  const outcome: { settled: boolean; file?: unknown } = { settled: false }
  void createPhotoPicker()
    .pick({ allowEdit: false, saveToAlbum: false })
    .then((file) => Object.assign(outcome, { settled: true, file }))
  // The picker adds its input synchronously, so it can be found right after the call.
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!
  return { outcome, input }
}

describe('browser photo picker', () => {
  it('a chooser closed without a cancel event picks nothing once the page has its focus back', async () => {
    vi.useFakeTimers()
    const { outcome, input } = startPick()
    window.dispatchEvent(new Event('focus'))
    // One millisecond before the grace period ends the pick must still be open.
    await vi.advanceTimersByTimeAsync(pickGraceMs - 1)
    expect(outcome.settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ settled: true, file: null })
    expect(input.isConnected).toBe(false)
  })

  it('a pick that arrives after the focus comes back is the answer', async () => {
    vi.useFakeTimers()
    const { outcome, input } = startPick()
    window.dispatchEvent(new Event('focus'))
    const picture = new File(['png'], 'photo.png', { type: 'image/png' })
    // Script cannot fill a file input with a plain array, so an own property covers the built-in
    // `files`.
    Object.defineProperty(input, 'files', { value: [picture] })
    input.dispatchEvent(new Event('change'))
    // Lets the timer started by the focus run out; it must not replace the answer with null.
    await vi.advanceTimersByTimeAsync(pickGraceMs)
    expect(outcome).toEqual({ settled: true, file: { name: 'photo.png', type: 'image/png', data: picture } })
  })

  it('the cancel event picks nothing', async () => {
    const { outcome, input } = startPick()
    input.dispatchEvent(new Event('cancel'))
    await Promise.resolve()
    expect(outcome).toEqual({ settled: true, file: null })
  })
})
