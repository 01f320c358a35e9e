/*
 * Covers how the stored member record decides who is signed in, from reading it to the login gate
 * and logout. A record counts only if it carries a non-empty uid. Logout empties the store first
 * and tells the server afterwards, so its outcome does not depend on the answer.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost, type RecordedRequest } from '../host/testing/testHost'
import { clearUser, isSignedIn, loginGate, memberId, readUser, signOut } from './user'

describe('signed-in test and login gate', () => {
  it.each([
    ['no key at all', undefined, false],
    ['the empty value', '', false],
    ['a record without uid', { user_name: 'li' }, false],
    ['a record with an empty uid', { uid: '' }, false],
    ['a list instead of a record', [1, 2], false],
    ['a record with uid', { uid: '7', rank: '1' }, true],
    ['a numeric uid', { uid: 7 }, true],
  ])('%s', (_case, stored, signedIn) => {
    // An undefined row leaves the key out altogether, which differs from storing the empty value.
    const host = createTestHost({ store: stored === undefined ? {} : { userInfo: stored } })
    const ctx = host.open('frame0')
    expect(isSignedIn(host.store)).toBe(signedIn)
    // Signed out gives 0 here but null from the gate; a numeric uid 7 comes back from both as "7".
    expect(memberId(host.store)).toBe(signedIn ? String((stored as { uid: unknown }).uid) : 0)
    expect(loginGate(ctx)).toBe(signedIn ? String((stored as { uid: unknown }).uid) : null)
    // The gate itself opens the login window when it refuses, so callers need only stop on null.
    expect(host.windows.map((w) => w.name)).toEqual(signedIn ? [] : ['frame12'])
  })

  it('logout leaves the empty value, which reads back as signed out', () => {
    const host = createTestHost({ store: { userInfo: { uid: '3' } } })
    clearUser(host.store)
    expect(host.store.get('userInfo')).toBe('')
    expect(readUser(host.store)).toBeNull()
    expect(isSignedIn(host.store)).toBe(false)
  })

  it.each<[string, (request: RecordedRequest) => Promise<void>]>([
    ['a failure', (request) => request.fail('network')],
    ['a refusal', (request) => request.respond({ recode: '1', msg: '服务器繁忙' })],
  ])('logout asks the server to end the session and stays done after %s', async (_case, answer) => {
    const host = createTestHost({ store: { userInfo: { uid: '3' } } })
    signOut(host.open('frame1'))
    // Checked before the server has answered: the member is cleared without waiting.
    expect(host.store.get('userInfo')).toBe('')
    const request = host.pending('shopapi/logout.php')
    expect(request).toMatchObject({ method: 'POST', timeout: 30, cache: false })
    await answer(request)
    await host.settle()
    expect(host.store.get('userInfo')).toBe('')
    // A failed or refused logout is not reported to the customer.
    expect(host.alerts).toEqual([])
  })

  it('keeps the whole record as the server sent it', () => {
    const record = { uid: '9', rank: '2', nickname: '小李', extra: { a: [1, 2] } }
    const host = createTestHost({ store: { userInfo: record } })
    expect(readUser(host.store)).toEqual(record)
  })
})
