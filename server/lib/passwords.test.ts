/*
 * Runs real hashes side by side to check the concurrency limit, the results and the final idle
 * state.
 */
import { describe, expect, it } from 'vitest'
import { HASHING_THREADS, hashingLoad, hashPassword, verifyPassword } from './passwords'

describe('password hashing', () => {
  it('never holds more than its share of the thread pool, however many checks come at once', async () => {
    const stored = await hashPassword('right_1')
    let most = 0
    const sample = setInterval(() => (most = Math.max(most, hashingLoad().running)), 1)
    const results = await Promise.all(Array.from({ length: 12 }, (_, i) => verifyPassword(i % 3 === 0 ? 'right_1' : 'wrong_1', stored)))
    clearInterval(sample)
    // Without a sample above zero, the upper bound would pass unproven.
    expect(most).toBeGreaterThan(0)
    expect(most).toBeLessThanOrEqual(HASHING_THREADS)
    // Indexes 0, 3, 6 and 9 use the right password.
    expect(results.filter(Boolean)).toHaveLength(4)
    expect(hashingLoad()).toEqual({ running: 0, waiting: 0 })
  })
})
