import { isIP } from 'node:net'
import { nowSeconds } from './format'

export interface Throttle {
  /** True while the key has used up its attempts. */
  blocked(key: string): boolean
  /** Counts one attempt of the key. */
  hit(key: string): void
  /** Takes back one attempt: it turned out to be a good one. */
  forgive(key: string): void
  clear(key: string): void
}

const MAX_KEYS = 100_000

/**
 * At most `limit` attempts per key within `windowSeconds` of its first; a key that reaches the
 * limit is refused until `blockSeconds` after the attempt that reached it. Kept in memory: one
 * server process holds them all, and a restart forgets them.
 */
export function createThrottle(options: { limit: number; windowSeconds: number; blockSeconds?: number }): Throttle {
  const blockSeconds = options.blockSeconds ?? options.windowSeconds
  const entries = new Map<string, { count: number; until: number }>()

  function live(key: string) {
    const entry = entries.get(key)
    if (!entry) return undefined
    if (nowSeconds() >= entry.until) {
      entries.delete(key)
      return undefined
    }
    return entry
  }

  function sweep(): void {
    const now = nowSeconds()
    for (const [key, entry] of entries) if (now >= entry.until) entries.delete(key)
  }
  // Sweeps run when the map has doubled since the last, so a crowd of live keys costs no sweep a hit.
  let sweepAbove = 10_000

  return {
    blocked: (key) => (live(key)?.count ?? 0) >= options.limit,
    hit(key) {
      if (entries.size > sweepAbove) {
        sweep()
        sweepAbove = Math.max(10_000, entries.size * 2)
      }
      const now = nowSeconds()
      const entry = live(key) ?? { count: 0, until: now + options.windowSeconds }
      entry.count += 1
      if (entry.count >= options.limit) entry.until = Math.max(entry.until, now + blockSeconds)
      entries.set(key, entry)
      // Keys an attacker makes up must not grow without end: past the bound the oldest count is forgotten.
      if (entries.size > MAX_KEYS) entries.delete(entries.keys().next().value!)
    },
    forgive(key) {
      const entry = live(key)
      if (entry && entry.count > 0) entry.count -= 1
    },
    clear: (key) => void entries.delete(key),
  }
}

/**
 * The client address as limits count it: IPv4 as it stands (also when mapped into IPv6), IPv6 by
 * its /64, since one subscriber is given a whole /64 and may use every address in it.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  if (isIP(ip) !== 6) return ip
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::')
  const left = head === '' ? [] : head.split(':')
  const right = tail === '' ? [] : tail.split(':')
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return `${groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`
}
