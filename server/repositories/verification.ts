import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database'
import { nowSeconds } from '../lib/format'

export type VerifyOutcome = 'ok' | 'no_code' | 'expired' | 'too_many' | 'wrong'

/** SMS codes per phone, and the phones verified recently (for the password reset). */
export function createVerificationRepository(db: Db, options: { codeMinutes: number; maxAttempts: number; verifiedMinutes: number }) {
  const upsertCode = db.prepare(
    `INSERT INTO sms_codes (phone, code, sent_at, attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at, attempts = 0`,
  )
  const getCode = db.prepare('SELECT code, sent_at, attempts FROM sms_codes WHERE phone = ?')
  const countAttempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ?')
  const dropCode = db.prepare('DELETE FROM sms_codes WHERE phone = ?')
  const markVerified = db.prepare(
    `INSERT INTO phone_verifications (phone, verified_at) VALUES (?, ?)
     ON CONFLICT (phone) DO UPDATE SET verified_at = excluded.verified_at`,
  )
  const getVerified = db.prepare('SELECT verified_at FROM phone_verifications WHERE phone = ?')
  const dropVerified = db.prepare('DELETE FROM phone_verifications WHERE phone = ?')

  return {
    send(phone: string): string {
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      upsertCode.run(phone, code, nowSeconds())
      return code
    },
    verify: db.transaction((phone: string, code: string): VerifyOutcome => {
      const row = getCode.get(phone) as { code: string; sent_at: number; attempts: number } | undefined
      if (!row) return 'no_code'
      if (nowSeconds() - row.sent_at > options.codeMinutes * 60) {
        dropCode.run(phone)
        return 'expired'
      }
      if (row.attempts >= options.maxAttempts) {
        dropCode.run(phone)
        return 'too_many'
      }
      const given = Buffer.from(code)
      const expected = Buffer.from(row.code)
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
        countAttempt.run(phone)
        if (row.attempts + 1 >= options.maxAttempts) dropCode.run(phone)
        return 'wrong'
      }
      // The code stays good until it expires: a registration refused by a later field check is retried with it.
      markVerified.run(phone, nowSeconds())
      return 'ok'
    }),
    isVerified(phone: string): boolean {
      const row = getVerified.get(phone) as { verified_at: number } | undefined
      return !!row && nowSeconds() - row.verified_at <= options.verifiedMinutes * 60
    },
    /** A verification serves one password reset. */
    consumeVerified(phone: string): void {
      dropVerified.run(phone)
    },
  }
}

export type VerificationRepository = ReturnType<typeof createVerificationRepository>
