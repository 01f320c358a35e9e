/*
 * Drives the Escape handler with a mocked clock and a stack of fake layers, so each press's effect
 * shows in the order layers close.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backSettleMs, escapeAsBack } from './gestureGuard'

describe('Escape as the back key', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('closes one layer per press: neither a held key nor a second press while a cancelled sheet goes closes the next; windows close one per press at once', async () => {
    let now = 1000
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    // Popped from the end, so the sheet goes first.
    const layers = ['window', 'window', 'sheet']
    const closed: string[] = []
    const escape = escapeAsBack(() => {
      const layer = layers.pop()!
      closed.push(layer)
      return layer === 'sheet'
    })
    const press = (repeat = false) => escape(new KeyboardEvent('keydown', { key: 'Escape', repeat }))
    press()
    press(true)
    now += 5
    press()
    expect(closed).toEqual(['sheet'])
    // The sheet went at 1000, so presses count again from 1300; this one comes at 1305.
    now += backSettleMs
    press()
    // Closing a window returned false, which starts no new wait, so 5 ms is enough here.
    now += 5
    press()
    expect(closed).toEqual(['sheet', 'window', 'window'])
  })
})
