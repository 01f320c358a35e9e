// The signed-in member: the user record stored whole under `userInfo`.

import type { ScreenContext, Store } from '../host/types'
import { shopRequest } from './request'

export const storedKeys = {
  userInfo: 'userInfo',
  currentPage: 'currentPage',
  firstStart: 'firstStart',
} as const

export type UserRecord = Record<string, unknown> & { uid?: unknown; rank?: unknown }

/** The stored record, or null when the key is absent, empty or not a record. */
export function readUser(store: Store): UserRecord | null {
  let value: unknown
  try {
    value = store.get(storedKeys.userInfo)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  return value as UserRecord
}

/** A member is signed in when the record has a non-empty `uid`. */
export function signedInUid(store: Store): string | null {
  const uid = readUser(store)?.uid
  if (uid === undefined || uid === null || uid === '') return null
  return String(uid)
}

export function isSignedIn(store: Store): boolean {
  return signedInUid(store) !== null
}

/** The id sent by requests that need no sign-in: `uid`, or 0. */
export function memberId(store: Store): string | number {
  return signedInUid(store) ?? 0
}

export function storeUser(store: Store, record: unknown): void {
  store.set(storedKeys.userInfo, record)
}

export function clearUser(store: Store): void {
  store.set(storedKeys.userInfo, '')
}

/**
 * Logout: the record is emptied at once, and the shop server is asked to end the session as
 * well; a failed or missing answer changes nothing, the logout is complete either way.
 */
export function signOut(ctx: ScreenContext): void {
  clearUser(ctx.store)
  void shopRequest(ctx, 'operation', { path: 'shopapi/logout.php' }).catch(() => undefined)
}

/** The login window that every gate opens. */
export function openLoginWindow(ctx: ScreenContext): void {
  ctx.openWindow({ name: 'frame12' })
}

/** Login gate: the member's `uid`, or null after opening the login window. */
export function loginGate(ctx: ScreenContext): string | null {
  const uid = signedInUid(ctx.store)
  if (uid === null) openLoginWindow(ctx)
  return uid
}
