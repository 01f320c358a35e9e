/*
 * Links identities of outside sign-in services to members and keeps the short-lived records a
 * sign-in needs. A grant ties an identity to one client session, stored as a digest, and is taken
 * once; a token stands for an identity and is looked up by its kind and source. Each write of a
 * grant or token first clears out the expired rows of its table, so no separate cleanup is needed
 * for them to stay bounded in age while sign-ins go on.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database'
import { nowSeconds } from '../lib/format'
import { tokenDigest } from '../lib/tokens'

const GRANT_SECONDS = 10 * 60
const TOKEN_SECONDS = 10 * 60

export function createSocialRepository(db: Db) {
  const accountUser = db.prepare('SELECT user_id FROM social_accounts WHERE source = ? AND openid = ?')
  // When a member has several identities of one source, the one with the highest rowid is
  // answered.
  const memberOpenid = db.prepare('SELECT openid FROM social_accounts WHERE source = ? AND user_id = ? ORDER BY rowid DESC LIMIT 1')
  const link = db.prepare('INSERT INTO social_accounts (source, openid, user_id) VALUES (?, ?, ?)')
  // A second grant for the same identity and session restarts its time instead of adding a row.
  const grant = db.prepare(
    `INSERT INTO social_grants (source, openid, client_hash, granted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (source, openid, client_hash) DO UPDATE SET granted_at = excluded.granted_at`,
  )
  const findGrant = db.prepare('SELECT granted_at FROM social_grants WHERE source = ? AND openid = ? AND client_hash = ?')
  const dropGrant = db.prepare('DELETE FROM social_grants WHERE source = ? AND openid = ? AND client_hash = ?')
  const dropOldGrants = db.prepare('DELETE FROM social_grants WHERE granted_at < ?')
  const insertToken = db.prepare('INSERT INTO social_tokens (token, kind, source, identity_id, created_at) VALUES (?, ?, ?, ?, ?)')
  const findToken = db.prepare('SELECT identity_id, created_at FROM social_tokens WHERE token = ? AND kind = ? AND source = ?')
  const dropToken = db.prepare('DELETE FROM social_tokens WHERE token = ?')
  const dropOldTokens = db.prepare('DELETE FROM social_tokens WHERE created_at < ?')

  return {
    userFor: (source: string, openid: string) => (accountUser.get(source, openid) as { user_id: number } | undefined)?.user_id,
    link: (source: string, openid: string, userId: number) => link.run(source, openid, userId),
    openidOf: (source: string, userId: number) => (memberOpenid.get(source, userId) as { openid: string } | undefined)?.openid,
    /**
     * The social service vouched for this identity to the client session that started the sign-in;
     * otherLogin.php from that session may use it once within ten minutes.
     */
    grant(source: string, openid: string, client: string): void {
      const now = nowSeconds()
      dropOldGrants.run(now - GRANT_SECONDS)
      // `grant` is the prepared statement here: a shorthand method does not bind its own name
      // inside its body.
      grant.run(source, openid, tokenDigest(client), now)
    },
    takeGrant: db.transaction((source: string, openid: string, client: string | undefined): boolean => {
      if (!client) return false
      const clientHash = tokenDigest(client)
      const row = findGrant.get(source, openid, clientHash) as { granted_at: number } | undefined
      if (!row) return false
      // Dropped before its age is checked, so a late grant is used up too. One granted at 1000
      // passes at 1600, since 600 <= 600, and fails at 1601.
      dropGrant.run(source, openid, clientHash)
      return nowSeconds() - row.granted_at <= GRANT_SECONDS
    }),
    issueToken(kind: 'code' | 'access', source: string, identityId: string): string {
      dropOldTokens.run(nowSeconds() - TOKEN_SECONDS)
      const token = randomBytes(18).toString('hex')
      insertToken.run(token, kind, source, identityId, nowSeconds())
      return token
    },
    /** One-time codes are used up on reading; access tokens stay until they expire. */
    readToken(kind: 'code' | 'access', source: string, token: string): string | undefined {
      // Kind and source must match as well: a code read as an access token is not found, and so is
      // not used up.
      const row = findToken.get(token, kind, source) as { identity_id: string; created_at: number } | undefined
      // The age is checked on reading because old rows are deleted only when another token is
      // issued.
      if (!row || nowSeconds() - row.created_at > TOKEN_SECONDS) return undefined
      if (kind === 'code') dropToken.run(token)
      return row.identity_id
    },
  }
}

export type SocialRepository = ReturnType<typeof createSocialRepository>
