import { randomBytes } from 'node:crypto'
import { bound, type Db } from '../db/database'
import { nowSeconds } from '../lib/format'
import { tokenDigest as digest } from '../lib/tokens'

export function createSessionRepository(db: Db) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const find = db.prepare('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
  const dropOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
  const dropAll = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  const drop = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const dropExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?')
  // A member's oldest sessions beyond the newest `keep - 1` give way to a new one.
  const dropOldest = db.prepare(
    `DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ${bound('?')})`,
  )

  return {
    /** A new session for the member, who keeps at most `keep` of them: the oldest ends first. */
    create: db.transaction((userId: number, days: number, keep: number): string => {
      const token = randomBytes(32).toString('base64url')
      const now = nowSeconds()
      dropExpired.run(now)
      dropOldest.run(userId, userId, keep - 1)
      insert.run(digest(token), userId, now, now + days * 86400)
      return token
    }),
    find(token: string): number | null {
      if (token.length > 100) return null
      const row = find.get(digest(token), nowSeconds()) as { user_id: number } | undefined
      return row ? row.user_id : null
    },
    end(token: string): void {
      drop.run(digest(token))
    },
    /** After a password change only the session that made it stays signed in. */
    endOthers(userId: number, keepToken: string | undefined): void {
      if (keepToken) dropOthers.run(userId, digest(keepToken))
      else dropAll.run(userId)
    },
  }
}

export type SessionRepository = ReturnType<typeof createSessionRepository>
