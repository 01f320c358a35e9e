/*
 * Checks the path of a request from the form a screen picks to the reply or failure it gets back.
 * The first tests look at what the host records when a request is sent and at calls that are
 * refused outright. The next ones turn failure records into the texts shown to the customer, and
 * follow a signed-out reply to the cleared member and the login window. The last group feeds the
 * small reply helpers odd input such as gaps, numbers and null.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { failure } from '../host/core'
import { type Call, type RequestForm, type ShopPath, contentRequest, numberedMembers, recodeIs, serverErrorText, shopImage, shopRequest, showFailure } from './request'

describe('request forms', () => {
  // The first three forms bring their own method, so their rows give none; 'plain' and 'long' take
  // it from the call. An undefined time limit or cache flag means neither the form nor the call
  // sets one.
  it.each<[RequestForm, ShopPath, Pick<Call, 'method' | 'query' | 'form'>, string, number | undefined, boolean | undefined]>([
    ['read', 'shopapi/balance.php', { query: { uid: 1 } }, 'GET', 30, false],
    ['operation', 'shopapi/feedback.php', { form: { title: 't' } }, 'POST', 30, false],
    ['list', 'shopapi/order_list.php', { query: { paged: 1 }, form: { user_id: 1 } }, 'POST', 30, false],
    ['plain', 'shopapi/login.php', { method: 'POST', form: { account: 'a' } }, 'POST', undefined, undefined],
    ['long', 'shopapi/get_headimgurl.php', { method: 'GET', query: { user_id: 1 } }, 'GET', 120, undefined],
  ])('%s sends %s with its time limit and cache flag', async (form, path, fields, sentMethod, timeout, cache) => {
    const host = createTestHost()
    // The reply is never awaited: the request is recorded during the call itself, so it can be
    // checked at once.
    void shopRequest(host.open('x'), form, { path, ...fields })
    expect(host.requests[0]).toMatchObject({ method: sentMethod, server: 'shop', path, timeout, cache })
  })

  // Each row breaks one thing. The last one has a known path and a described field, and fails only
  // because 'long' brings a limit of 120 where balance is described for 'read'.
  it.each<[string, RequestForm, Call<string>, RegExp]>([
    ['a path it does not know', 'read', { path: 'shopapi/a.php' }, /GET shopapi\/a.php is not in the protocol/],
    ['an action it does not know', 'operation', { path: 'shopapi/favorite.php', form: { action: 'buy' } }, /action buy is not in the protocol/],
    ['a field in the wrong place', 'read', { path: 'shopapi/balance.php', query: { user_id: 1 } }, /balance: query field user_id is not described there/],
    ['another time limit', 'long', { method: 'GET', path: 'shopapi/balance.php', query: { uid: 1 } }, /balance: time limit 120 and cache default match none of its forms \(read\)/],
  ])('a request off the protocol fails the test that sends it: %s', (_case, form, call, problem) => {
    const host = createTestHost()
    // The types refuse an undescribed path too; the cast stands for a screen that got round them.
    expect(() => shopRequest(host.open('x'), form, call as Call)).toThrow(problem)
  })

  // Guards both sides: the typecheck fails if the misspelt path is ever accepted, and the call
  // still throws at run time.
  it('a path the protocol does not describe does not typecheck', () => {
    const host = createTestHost()
    // @ts-expect-error a misspelt path
    expect(() => shopRequest(host.open('x'), 'read', { path: 'shopapi/shop_hom.php' })).toThrow(/not in the protocol/)
  })

  it('sends the password reset to the content server', () => {
    const host = createTestHost()
    void contentRequest(host.open('csmm'), 'plain', { path: 'wp-resetpass.php', method: 'POST', form: { phone: '1' } })
    // The url is the content root and the path joined as they are, so the root has to end in a
    // slash.
    expect(host.requests[0]).toMatchObject({ server: 'content', path: 'wp-resetpass.php', url: 'https://content.test/wp-resetpass.php' })
  })
})

describe('failure displays', () => {
  const timeout = failure('timeout')
  const notJson = failure('notJson', 200, '<html>oops</html>')

  // The message runs straight into the status label with no separator, and 'raw' is plain JSON, so
  // the order of the record's fields is part of the expected text.
  it.each([
    ['serverError', timeout, '错误码：2；错误信息：请求超时网络状态码：0'],
    ['serverError', notJson, '错误码：4；错误信息：返回数据格式错误网络状态码：200'],
    ['raw', notJson, '{"code":4,"msg":"返回数据格式错误","statusCode":200,"body":"<html>oops</html>"}'],
    ['body', notJson, '<html>oops</html>'],
  ] as const)('%s shows its text', (display, f, text) => {
    const host = createTestHost()
    showFailure(host.open('x'), f, display)
    expect(host.alerts).toEqual([text])
  })

  it('silent shows nothing', () => {
    const host = createTestHost()
    showFailure(host.open('x'), timeout, 'silent')
    expect(host.dialogs).toEqual([])
  })

  // Failed requests resolve with ok false rather than reject, which is why Promise.all can collect
  // both.
  it('a non-JSON reply and a time-out reach the screen as failure records', async () => {
    const host = createTestHost()
    const ctx = host.open('x')
    const bad = shopRequest(ctx, 'read', { path: 'shopapi/price.php' })
    const slow = shopRequest(ctx, 'read', { path: 'shopapi/shop_home.php' })
    await host.pending('shopapi/price.php').respondText('Fatal error', 200)
    await host.pending('shopapi/shop_home.php').fail('timeout')
    const [a, b] = await Promise.all([bad, slow])
    // A reply that was ok would make this expression true and fail the comparison, so the test
    // cannot pass without a failure.
    expect(a.ok || serverErrorText(a.failure)).toBe('错误码：4；错误信息：返回数据格式错误网络状态码：200')
    expect(b.ok || serverErrorText(b.failure)).toBe('错误码：2；错误信息：请求超时网络状态码：0')
  })
})

describe('an ended session', () => {
  // Spread into otherwise normal replies: the mark comes with a successful answer, not with a
  // failure.
  const signedOut = { need_login: '1', msg: '请先登录' }

  it('a member read answered signed out empties the stored member and opens the login window once, however many reads say so', async () => {
    const host = createTestHost({ store: { userInfo: { uid: '3', rank: '1' } } })
    const ctx = host.open('frame2', { windowName: 'index', frameName: 'frame2' })
    // Both reads go out while the member is still stored, so both replies arrive carrying the
    // mark.
    const cart = shopRequest(ctx, 'operation', { path: 'shopapi/favorite.php', form: { action: 'shoppingcar', user_id: '3' } })
    const orders = shopRequest(ctx, 'list', { path: 'shopapi/order_list.php', query: { paged: 1 }, form: { user_id: '3' } })
    await host.pending('shopapi/favorite.php').respond({ shoppingcar: [], ...signedOut })
    // The first reply has already emptied the member, so isSignedIn is false here and no second
    // window opens.
    await host.pending('shopapi/order_list.php').respond({ list: [], ...signedOut })
    await Promise.all([cart, orders])
    expect(host.store.get('userInfo')).toBe('')
    expect(host.windows).toEqual([{ name: 'frame12', opener: 'frame2' }])
  })

  // Each row lacks one of the conditions for ending the session: the first has no mark, the second
  // no stored member.
  it.each([
    ['an answer without the mark', { shoppingcar: [] }, { uid: '3' }],
    ['a customer signed out already', { shoppingcar: [], ...signedOut }, ''],
  ])('%s opens no login window', async (_, body, stored) => {
    const host = createTestHost({ store: { userInfo: stored } })
    const reading = shopRequest(host.open('gwc'), 'operation', { path: 'shopapi/favorite.php', form: { action: 'shoppingcar' } })
    await host.pending('shopapi/favorite.php').respond(body)
    await reading
    // The stored value is left as it was, whether a record or the empty value.
    expect(host.store.get('userInfo')).toEqual(stored)
    expect(host.windows).toEqual([])
  })
})

describe('reply helpers', () => {
  // The second record has two members, so its count is 0. The third has five, so indexes 0 to 2
  // are read and the missing 1 is skipped, leaving two entries.
  it('counts numbered members as members minus 2', () => {
    expect(numberedMembers({ 0: { a: 1 }, 1: { a: 2 }, count: 2, page: 1 })).toEqual([{ a: 1 }, { a: 2 }])
    expect(numberedMembers({ count: 0, page: 1 })).toEqual([])
    expect(numberedMembers({ 0: { a: 1 }, 2: { a: 3 }, x: 1, y: 2, z: 3 })).toEqual([{ a: 1 }, { a: 3 }])
  })

  // The number 0 matches "0" because both are compared as text, while a missing recode or a null
  // body is never a match.
  it.each([
    [{ recode: '0' }, '0', true],
    [{ recode: 0 }, '0', true],
    [{ recode: '1' }, '0', false],
    [{}, '0', false],
    [null, '0', false],
  ])('recode of %j is %s: %s', (body, value, expected) => {
    expect(recodeIs(body, value)).toBe(expected)
  })

  // Leading slashes are stripped because the shop root already ends in one; both relative
  // spellings give the same address.
  it('prefixes relative thumbnails with the shop root and keeps full addresses', () => {
    const ctx = createTestHost().open('zxzf1')
    expect(shopImage(ctx, 'images/goods/1.svg')).toBe('https://shop.test/images/goods/1.svg')
    expect(shopImage(ctx, '/images/goods/1.svg')).toBe('https://shop.test/images/goods/1.svg')
    expect(shopImage(ctx, 'https://cdn.test/1.svg')).toBe('https://cdn.test/1.svg')
  })
})
