import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerSettings } from '../settings'
import { addressKey, createThrottle, type Throttle } from './throttle'
import { requestCookie } from './cookies'

/** Marks a browser in which a member has signed in; its password checks are counted apart from strangers'. */
export const DEVICE_COOKIE = 'qelvo_did'

/** One password check: whose account, from which address, and the browser's device mark if it holds one for that account. */
export interface PasswordAttempt {
  account: string
  address: string
  device?: string
}

type Verdict = { allowed: true } | { allowed: false; msg: string }

/**
 * Password checks are limited the way current guidance has it: failures count per account and
 * client address pair, so a stranger elsewhere cannot lock a member out; a browser in which the
 * member signed in before carries a device mark and counts only its own failures; an account
 * that fails from many addresses locks for browsers without its mark only; an address that fails
 * on many accounts is limited for browsers without a mark, so a shared proxy address does not
 * lock out the members who sign in there. Every check, right or wrong, is also limited per
 * minute, since each costs a hash.
 */
export function createLoginGuard(settings: ServerSettings) {
  const lockSeconds = settings.loginLockMinutes * 60
  const lock = (limit: number) => createThrottle({ limit, windowSeconds: lockSeconds })
  const perClient = lock(settings.loginFailuresPerAccount)
  const perAccount = lock(settings.loginFailuresPerAccountAnywhere)
  const perAddress = lock(settings.loginFailuresPerAddress)
  const checksPerClient = createThrottle({ limit: settings.loginChecksPerMinute, windowSeconds: 60 })
  const checksPerAddress = createThrottle({ limit: settings.loginChecksPerAddressPerMinute, windowSeconds: 60 })
  const locked = `登录失败次数过多，请${settings.loginLockMinutes}分钟后再试`
  const tooOften = '登录过于频繁，请稍后再试'
  // Device marks are signed with a key of this process: a restart forgets them, as it forgets the counts.
  const markKey = randomBytes(32)

  const sign = (account: string, nonce: string) => createHmac('sha256', markKey).update(`${account}\n${nonce}`).digest('base64url')

  /** The failure counts an attempt counts in, the client's own first. */
  function counters(attempt: PasswordAttempt): Array<[Throttle, string]> {
    if (attempt.device) return [[perClient, `device:${attempt.device}`]]
    return [
      [perClient, `${attempt.account}\n${attempt.address}`],
      [perAccount, attempt.account],
      [perAddress, attempt.address],
    ]
  }

  function checks(attempt: PasswordAttempt): Array<[Throttle, string]> {
    if (attempt.device) return [[checksPerClient, `device:${attempt.device}`]]
    return [
      [checksPerClient, `${attempt.account}\n${attempt.address}`],
      [checksPerAddress, attempt.address],
    ]
  }

  return {
    /** The attempt as it arrives: the account key, the client's address (IPv6 by /64), and a device mark for that account. */
    attempt(request: FastifyRequest, account: string): PasswordAttempt {
      const mark = requestCookie(request, DEVICE_COOKIE)
      const [owner, nonce, signature] = typeof mark === 'string' ? mark.split('.') : []
      let device: string | undefined
      if (owner && nonce && signature && Buffer.from(owner, 'base64url').toString() === account) {
        const expected = Buffer.from(sign(account, nonce))
        const given = Buffer.from(signature)
        if (given.length === expected.length && timingSafeEqual(given, expected)) device = nonce
      }
      return { account, address: addressKey(request.ip), device }
    },

    /**
     * Whether the password may be checked now. The attempt counts as a failure at once, before the
     * check, so attempts sent side by side get no more tries; `succeeded` takes it back.
     */
    async admit(attempt: PasswordAttempt): Promise<Verdict> {
      const blocked = ([throttle, key]: [Throttle, string]) => throttle.blocked(key)
      const refusal = counters(attempt).some(blocked) ? locked : checks(attempt).some(blocked) ? tooOften : undefined
      if (refusal !== undefined) {
        // A refusal comes back slowly, so a client that keeps sending takes little of the server.
        await sleep(settings.loginRefusalDelayMs)
        return { allowed: false, msg: refusal }
      }
      for (const [throttle, key] of counters(attempt)) throttle.hit(key)
      for (const [throttle, key] of checks(attempt)) throttle.hit(key)
      return { allowed: true }
    },

    /** A right password: this client's failures are wiped out, and the attempt no longer counts elsewhere. */
    succeeded(attempt: PasswordAttempt): void {
      const [client, ...others] = counters(attempt)
      client[0].clear(client[1])
      for (const [throttle, key] of others) throttle.forgive(key)
    },

    /** Gives the browser the account's device mark, good for as long as a session; a marked browser keeps its mark and its count. */
    markDevice(request: FastifyRequest, reply: FastifyReply, attempt: PasswordAttempt): void {
      const nonce = attempt.device ?? randomBytes(16).toString('base64url')
      const value = `${Buffer.from(attempt.account).toString('base64url')}.${nonce}.${sign(attempt.account, nonce)}`
      reply.setCookie(DEVICE_COOKIE, value, {
        path: '/shopapi/',
        httpOnly: true,
        sameSite: 'strict',
        secure: request.protocol === 'https',
        maxAge: settings.sessionDays * 86400,
      })
    },
  }
}

export type LoginGuard = ReturnType<typeof createLoginGuard>
