import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

// libuv's pool also reads the app's files; hashing may hold at most half of its threads, so files never wait behind logins.
const POOL_THREADS = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4)
export const HASHING_THREADS = Math.max(1, Math.floor(POOL_THREADS / 2))
let hashing = 0
const waiting: Array<() => void> = []

/** Runs one hash when a hashing thread is free; the others wait their turn in order. */
async function onHashingThread<T>(work: () => Promise<T>): Promise<T> {
  if (hashing >= HASHING_THREADS) await new Promise<void>((resolve) => waiting.push(resolve))
  else hashing += 1
  try {
    return await work()
  } finally {
    // The freed thread passes straight to the next in line.
    const next = waiting.shift()
    if (next) next()
    else hashing -= 1
  }
}

/** Hashing runs on libuv's thread pool: one check takes tens of milliseconds, which must not hold up the event loop. */
function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return onHashingThread(
    () => new Promise((resolve, reject) => {
      scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))
    }),
  )
}

/** Hashes running and waiting now. */
export function hashingLoad(): { running: number; waiting: number } {
  return { running: hashing, waiting: waiting.length }
}

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P }))
}

/** For the demo seed and start-up only, before the server takes requests. */
export function hashPasswordAtStartup(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** The app's rule: at least 6 ASCII letters, digits or underscores. The upper bound keeps hashing cheap. */
export function isAcceptablePassword(password: string): boolean {
  return /^[A-Za-z0-9_]{6,64}$/.test(password)
}
