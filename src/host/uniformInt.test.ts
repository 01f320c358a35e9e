/*
 * Checks uniformInt with scripted 32-bit words, so the outcome does not depend on chance.
 */
import { describe, expect, it } from 'vitest'
import { uniformInt } from './core'

describe('uniformInt', () => {
  it('draws again for words past the last whole multiple of the bound, so every digit is equally likely', () => {
    // 2^32 = 429496729 * 10 + 6: the six highest words would favour 0-5.
    const words = [2 ** 32 - 1, 2 ** 32 - 6, 2 ** 32 - 7, 13]
    // The first two words are at or above 4294967290 and are skipped; 4294967289 gives 9, then 13
    // gives 3.
    const word = () => words.shift()!
    expect(uniformInt(10, word)).toBe((2 ** 32 - 7) % 10)
    expect(uniformInt(10, word)).toBe(3)
  })

  // The word source returns a usable 0, so the RangeError can only come from the bound.
  it.each([0, -1, 1.5, 2 ** 32 + 1])('refuses the bound %d', (max) => {
    expect(() => uniformInt(max, () => 0)).toThrow(RangeError)
  })
})
