import { afterEach, describe, expect, it, vi } from 'vitest'
import { backSettleMs, escapeAsBack } from './gestureGuard'

describe('Escape as the back key', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('closes one layer per press: neither a held key nor a second press in the same instant closes the next', () => {
    let now = 1000
    vi.spyOn(performance, 'now').mockImplementation(() => now)
    let backs = 0
    const escape = escapeAsBack(() => backs++)
    const press = (repeat = false) => escape(new KeyboardEvent('keydown', { key: 'Escape', repeat }))
    press()
    press(true)
    now += 5
    press()
    expect(backs).toBe(1)
    now += backSettleMs
    press()
    expect(backs).toBe(2)
  })
})
