import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database'
import { nowSeconds } from '../lib/format'
import { tokenDigest } from '../lib/tokens'

export type VerifyOutcome = 'ok' | 'no_code' | 'expired' | 'too_many' | 'wrong'

/**
 * SMS codes and verified phones, each held for one phone and one client session: a code works
 * only for the session that asked for it, and its mark only for the session that proved it.
 */
export function createVerificationRepository(db: Db, options: { codeMinutes: number; maxAttempts: number; verifiedMinutes: number }) {
  const upsertCode = db.prepare(
    `INSERT INTO sms_codes (phone, client_hash, code, sent_at, attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (phone, client_hash) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, attempts = 0`,
  )
  const getCode = db.prepare('SELECT code, sent_at, attempts FROM sms_codes WHERE phone = ? AND client_hash = ?')
  const countAttempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND client_hash = ?')
  const dropCode = db.prepare('DELETE FROM sms_codes WHERE phone = ? AND client_hash = ?')
  const moveCode = db.prepare('UPDATE sms_codes SET client_hash = ? WHERE phone = ? AND client_hash = ?')
  const dropOldCodes = db.prepare('DELETE FROM sms_codes WHERE sent_at < ?')
  const markVerified = db.prepare(
    `INSERT INTO phone_verifications (phone, client_hash, verified_at) VALUES (?, ?, ?)
     ON CONFLICT (phone, client_hash) DO UPDATE SET verified_at = excluded.verified_at`,
  )
  const getVerified = db.prepare('SELECT verified_at FROM phone_verifications WHERE phone = ? AND client_hash = ?')
  const dropVerified = db.prepare('DELETE FROM phone_verifications WHERE phone = ? AND client_hash = ?')
  const dropOldVerified = db.prepare('DELETE FROM phone_verifications WHERE verified_at < ?')

  return {
    send(phone: string, client: string): string {
      const now = nowSeconds()
      dropOldCodes.run(now - options.codeMinutes * 60)
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      upsertCode.run(phone, tokenDigest(client), code, now)
      return code
    },
    /** Checks the code the client asked for; a right one marks the phone proved by `provedBy`. */
    verify: db.transaction((phone: string, client: string | undefined, code: string, provedBy: string): VerifyOutcome => {
      if (!client) return 'no_code'
      const clientHash = tokenDigest(client)
      const row = getCode.get(phone, clientHash) as { code: string; sent_at: number; attempts: number } | undefined
      if (!row) return 'no_code'
      if (nowSeconds() - row.sent_at > options.codeMinutes * 60) {
        dropCode.run(phone, clientHash)
        return 'expired'
      }
      if (row.attempts >= options.maxAttempts) {
        dropCode.run(phone, clientHash)
        return 'too_many'
      }
      const given = Buffer.from(code)
      const expected = Buffer.from(row.code)
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        countAttempt.run(phone, clientHash)
        if (row.attempts + 1 >= options.maxAttempts) dropCode.run(phone, clientHash)
        return 'wrong'
      }
      // The code stays good until it expires, in the new session: a registration refused by a later field check is retried with it.
      const now = nowSeconds()
      dropOldVerified.run(now - options.verifiedMinutes * 60)
      moveCode.run(tokenDigest(provedBy), phone, clientHash)
      markVerified.run(phone, tokenDigest(provedBy), now)
      return 'ok'
    }),
    /** Uses up the session's mark on the phone; true when there was a live one. */
    takeVerified: db.transaction((phone: string, client: string | undefined): boolean => {
      if (!client) return false
      const clientHash = tokenDigest(client)
      const row = getVerified.get(phone, clientHash) as { verified_at: number } | undefined
      if (!row) return false
      dropVerified.run(phone, clientHash)
      return nowSeconds() - row.verified_at <= options.verifiedMinutes * 60
    }),
    isVerified(phone: string, client: string | undefined): boolean {
      if (!client) return false
      const row = getVerified.get(phone, tokenDigest(client)) as { verified_at: number } | undefined
      return !!row && nowSeconds() - row.verified_at <= options.verifiedMinutes * 60
    },
  }
}

export type VerificationRepository = ReturnType<typeof createVerificationRepository>
