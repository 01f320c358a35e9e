/*
 * Holds the shop server to its refusals: hostile, malformed or excessive requests must get a
 * definite answer and leave the shop data as it was. Most cases are injected into one shared shop,
 * whose two logins are made once, after which a second setup step gives the owner things worth
 * reaching. Many cases take a `snapshot` of the database before and after the request, so that a
 * refusal which still wrote something fails. Cases that need other settings, a damaged database or
 * a listening port build a shop of their own and close it afterwards. Raw sockets serve where the
 * connection itself or unparsed bytes matter.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import Database from 'better-sqlite3'
import type { InjectOptions, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { createClient, createTestShop, get, login, multipartBody, post, provePhone, TINY_PNG, type Call, type TestShop } from '../test/helpers'

/**
 * Shared by the cases that need no special settings. Rows and titles are built before the setup
 * hooks run, so these may only be read inside a function that runs later.
 */
let shop: TestShop
let owner: { uid: string; cookie: string }
let intruder: { uid: string; cookie: string }

beforeAll(async () => {
  shop = await createTestShop()
  owner = await login(shop.app, 'fenxiao', 'fenxiao123')
  intruder = await login(shop.app, 'demo', 'demo123')
})
afterAll(async () => {
  await shop.close()
})

/** A digest of every table that holds shop data (sessions, codes, verified phones and grants left out). */
function snapshot(): string {
  // Reads the database file through a second, read-only connection, so the digest covers what the
  // server has committed and cannot itself alter the shop.
  const db = new Database(join(shop.dir, 'shop.db'), { readonly: true })
  try {
    // Setting a scene logs members in, asks for codes and proves phones. With these tables in the
    // digest, that work would count as a change even when the hostile request was refused.
    const passing = ['sessions', 'sms_codes', 'social_tokens', 'phone_verifications', 'social_grants']
    // Full-text indexes are left out (their own tables hold what they index); a table without rowid reads in key order.
    const tables = db
      .prepare(`SELECT name, wr FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT IN (${passing.map(() => '?').join(', ')})`)
      .all(...passing) as Array<{ name: string; wr: number }>
    // One running hash takes in table after table, so two snapshots compare as two short strings.
    // A failed comparison tells that something changed, not where.
    const hash = createHash('sha256')
    // Sorting by name keeps the digest independent of the order in which SQLite lists its tables.
    for (const { name, wr } of tables.sort((a, b) => (a.name < b.name ? -1 : 1))) {
      // The name goes in with the rows, so the same rows under another table give another digest.
      // `wr` is 1 for a table without rowid, where ordering by `rowid` would be an error; the
      // other tables are put in rowid order, so that equal contents hash equally.
      hash.update(name + JSON.stringify(db.prepare(`SELECT * FROM "${name}" ${wr ? '' : 'ORDER BY rowid'}`).all()))
    }
    return hash.digest('hex')
  } finally {
    // Closed even when a query throws, since a snapshot is taken twice in most cases and open
    // handles would pile up on the file.
    db.close()
  }
}

/** What the owner has that an intruder could reach: an address, a paid order, a favourite and a cart line. */
interface Owned {
  /**
   * The three ids are strings taken from the server's own replies, or empty strings where just the
   * names of the requests are wanted.
   */
  uid: string
  addressId: string
  orderId: string
}
let owned: Owned

// Builds on the hook above: it needs the running shop and the owner's cookie, so it must come
// after it.
beforeAll(async () => {
  // The owner must already have an address in a new shop; `list[0]` serves both as the delivery
  // address of the order and as the id an intruder tries to reach.
  const { list } = (await get(shop.app, '/shopapi/usually_address_list.php', { query: { uid: owner.uid }, cookie: owner.cookie })).json()
  const placed = (await post(shop.app, '/shopapi/shop.php', { form: { action: 'submit_order1', user_id: owner.uid, goods_ids: 1, userress_id: list[0].address_id, nums: 1 }, cookie: owner.cookie })).json()
  const db = new Database(join(shop.dir, 'shop.db'))
  // Set straight in the database, without going through a payment. With the order paid, a refused
  // refund request cannot be put down to a missing payment.
  db.prepare('UPDATE orders SET pay_status = 1 WHERE order_id = ?').run(placed.order_id)
  db.close()
  // Both lines are for goods 1, the same goods that the delete rows of the table name. If such a
  // delete got through, a row would vanish and the snapshot would differ.
  for (const action of ['add_favorite', 'add_shoppingcar']) await post(shop.app, '/shopapi/favorite.php', { form: { action, user_id: owner.uid, goods_id: 1, nums: 1 }, cookie: owner.cookie })
  owned = { uid: owner.uid, addressId: list[0].address_id, orderId: placed.order_id }
})

/**
 * The code is a parameter because endpoints differ in which one means refusal: '0' for favourites
 * and feedback, '1' for addresses and orders.
 */
const LOGGED_OUT = (recode: string) => ({ recode, msg: '请先登录' })
/** A member read's empty result, marked so that the app signs its stored member out. */
const SIGNED_OUT_READ = (empty: object) => ({ ...empty, need_login: '1', msg: '请先登录' })

/** One request that names a member, filled in with the owner's ids: what an intruder sends, and the answer it must get. */
interface MemberRequest {
  /**
   * Both `query` and `form` may be set on one row: the order list takes its page from the query
   * and its member from the form. The action named in the key is not repeated here, since the test
   * adds it.
   */
  query?: Call['query']
  form?: Call['form']
  /** Sent as a multipart upload with a picture. */
  upload?: true
  /**
   * Compared with `toEqual`, so a row may give a plain object or put a matcher such as
   * `expect.stringMatching` in place of a text that is not fixed.
   */
  answer: unknown
}

/**
 * Goes into both the add and the update row. Those rows expect the sign-in refusal, so the session
 * has to be judged before any complaint about one of these fields.
 */
const addressFields = { consignee: 'pwned', mobile: '1', province: '110000', city: '110100', district: '110105', address: 'pwned' }

/** Every request that acts for a member, keyed as the app serves it; a new one fails the coverage test until it is here. */
const memberRequests = (owned: Owned): Record<string, MemberRequest> => ({
  'POST /shopapi/set_headimgurl.php': { form: { user_id: owned.uid }, upload: true, answer: LOGGED_OUT('0') },
  'GET /shopapi/get_headimgurl.php': { query: { user_id: owned.uid }, answer: SIGNED_OUT_READ({ url: '' }) },
  'GET /shopapi/user_info.php': { query: { user_id: owned.uid }, answer: SIGNED_OUT_READ({}) },
  'POST /shopapi/user_update.php': { form: { user_id: owned.uid, nickname: 'pwned' }, answer: LOGGED_OUT('1') },
  'POST /shopapi/set_pass.php': { form: { user_id: owned.uid, oldpass: 'fenxiao123', pass: 'pwned_1', repass: 'pwned_1' }, answer: LOGGED_OUT('0') },
  'POST /shopapi/feedback.php': { form: { user_id: owned.uid, title: 'x', content: 'y' }, answer: LOGGED_OUT('0') },
  'POST /shopapi/favorite.php get_vip_status': { form: { user_id: owned.uid }, answer: SIGNED_OUT_READ({}) },
  'POST /shopapi/favorite.php is_favorite': { form: { user_id: owned.uid, goods_id: 1 }, answer: SIGNED_OUT_READ({ recode: '0' }) },
  'POST /shopapi/favorite.php add_favorite': { form: { user_id: owned.uid, goods_id: 2 }, answer: LOGGED_OUT('0') },
  'POST /shopapi/favorite.php add_zuji': { form: { user_id: owned.uid, goods_id: 1 }, answer: LOGGED_OUT('0') },
  'POST /shopapi/favorite.php favorite': { form: { user_id: owned.uid }, answer: SIGNED_OUT_READ({ favorite: [] }) },
  'POST /shopapi/favorite.php delete_favorite': { form: { user_id: owned.uid, goods_id: '1' }, answer: LOGGED_OUT('0') },
  'POST /shopapi/favorite.php zuji': { form: { user_id: owned.uid }, answer: SIGNED_OUT_READ({ zuji: [] }) },
  'POST /shopapi/favorite.php shoppingcar': { form: { user_id: owned.uid }, answer: SIGNED_OUT_READ({ shoppingcar: [] }) },
  'POST /shopapi/favorite.php add_shoppingcar': { form: { user_id: owned.uid, goods_id: 1, nums: 1 }, answer: LOGGED_OUT('0') },
  'POST /shopapi/favorite.php delete_shoppingcar': { form: { user_id: owned.uid, goods_id: '1' }, answer: LOGGED_OUT('0') },
  'GET /shopapi/usually_address_list.php': { query: { uid: owned.uid }, answer: SIGNED_OUT_READ({ list: [] }) },
  'GET /shopapi/usually_address_info.php': { query: { uid: owned.uid, address_id: owned.addressId }, answer: LOGGED_OUT('1') },
  'POST /shopapi/usually_address_add.php': { form: { uid: owned.uid, ...addressFields }, answer: LOGGED_OUT('1') },
  'POST /shopapi/usually_address_update.php': { form: { uid: owned.uid, address_id: owned.addressId, ...addressFields }, answer: LOGGED_OUT('1') },
  'POST /shopapi/usually_address_delete.php': { form: { uid: owned.uid, address_id: owned.addressId }, answer: LOGGED_OUT('1') },
  'GET /shopapi/default_address_set.php': { query: { user_id: owned.uid, address_id: owned.addressId }, answer: LOGGED_OUT('1') },
  'GET /shopapi/default_address.php': { query: { user_id: owned.uid }, answer: SIGNED_OUT_READ({}) },
  'POST /shopapi/shop.php submit_order1': { form: { user_id: owned.uid, goods_ids: 1, userress_id: owned.addressId, nums: 1 }, answer: LOGGED_OUT('1') },
  'POST /shopapi/shop_submit_order.php': { form: { user_id: owned.uid, goods_ids: '1', userress_id: owned.addressId }, answer: LOGGED_OUT('1') },
  'POST /shopapi/shop.php submit_jifen_order': { form: { user_id: owned.uid, goods_ids: 82, userress_id: owned.addressId, nums: 1 }, answer: LOGGED_OUT('1') },
  'POST /shopapi/shop.php get_order_info': { form: { user_id: owned.uid, order_id: owned.orderId }, answer: SIGNED_OUT_READ({}) },
  'POST /shopapi/order_list.php': { query: { paged: 1, posts_per_page: 10 }, form: { user_id: owned.uid }, answer: SIGNED_OUT_READ({ list: [] }) },
  // Names no member: the session's member must own the order.
  'POST /shopapi/order_back.php': { form: { orderid: owned.orderId }, answer: { recode: '1', msg: '订单不符合退款申请条件' } },
  'POST /shopapi/pay_sign.php': { form: { user_id: owned.uid, order_id: owned.orderId, out_trade_no: `${owned.orderId}0123456789`, channel: 'alipay' }, answer: LOGGED_OUT('1') },
  'POST /sandbox/pay': {
    form: { channel: 'alipay', notify_url: '/shopapi/order_aliPayNotify.php', out_trade_no: `${owned.orderId}0123456789`, subject: 'x', amount: '1.00' },
    answer: { ok: false, message: expect.stringMatching(/\p{Script=Han}/u) },
  },
  'GET /shopapi/balance.php': { query: { uid: owned.uid }, answer: SIGNED_OUT_READ({}) },
  'POST /shopapi/pay_status.php': { form: { user_id: owned.uid, order_id: owned.orderId }, answer: LOGGED_OUT('1') },
  'POST /shopapi/chongzhi_init.php': { form: { user_id: owned.uid, money: '500' }, answer: LOGGED_OUT('1') },
  'POST /shopapi/cash.php': { form: { user_id: owned.uid, money: '100' }, answer: LOGGED_OUT('1') },
  'POST /shopapi/cash_list.php': { form: { user_id: owned.uid }, answer: SIGNED_OUT_READ({ list: [] }) },
  'GET /shopapi/user_child.php': { query: { user_id: owned.uid, act: 'park' }, answer: SIGNED_OUT_READ({}) },
  'GET /shopapi/user_fx_child.php': { query: { user_id: owned.uid }, answer: SIGNED_OUT_READ({}) },
  'POST /shopapi/shop_group.php': { form: { uid: owned.uid, name: 'x', phone: '1', beizhu: '' }, answer: LOGGED_OUT('1') },
})

/** The requests of the table, named before the shop exists. */
const memberRows = Object.keys(memberRequests({ uid: '', addressId: '', orderId: '' }))

/** Requests that act for no member, and why. */
const openRequests: Array<[RegExp, string]> = [
  [/^GET \/images\//, 'pictures'],
  [/^(GET|POST) \/shopapi\/(shop_home|shop_goods_list|shop_brand_list|shop_goods_desc|shop_goods_list1|shop_type_list|shop_goods_cate|shop_search|shop_jifen_goods_list|price)\.php$/, 'the catalogue, the same for everyone'],
  [/^GET \/shopapi\/goods\.php /, 'the catalogue filters'],
  [/^POST \/shopapi\/(login|otherLogin|register)\.php$|^POST \/content\/wp-resetpass\.php$/, 'sign-in and password reset: the table of attacks below'],
  [/^POST \/shopapi\/logout\.php$/, 'ends only the session of its own cookie'],
  [/^POST \/shopapi\/(order_aliPayNotify|order_wxPayNotify|aliCzNotify|wxCzNotify)\.php$/, 'payment notifies, checked by their signatures'],
  [/^(GET|POST) \/sandbox\/(sms|social)\//, 'sandbox codes and grants, tied to the client session: the table of attacks below'],
  [/^POST \/shopapi\/oauth_(authorize|token|userinfo)\.php$/, 'web sign-in: a one-time code, vouching only to the client session that exchanged it'],
  [/^(GET|POST) \/sandbox\/(alipay|wxpay|oauth)\//, "the providers' sandbox pages: a signed request, the payer's own session, a one-time code"],
]

// The table of member requests is used twice here: its keys are checked against what the app
// serves, and then each row is sent with the intruder's cookie.
describe("another member's id", () => {
  it('names every request the app serves either as acting for a member or as open', () => {
    // A served request must be a key of the table or match a pattern of the open list. Keys have
    // the form "METHOD path" or "METHOD path action", so each action of a shared endpoint has to
    // be listed separately.
    const unnamed = shop.requests.filter((request) => !memberRows.includes(request) && !openRequests.some(([pattern]) => pattern.test(request)))
    expect(unnamed).toEqual([])
    // The other direction: a row for a request the app no longer serves, or with a misspelt key,
    // fails here instead of giving false comfort.
    expect(memberRows.filter((row) => !shop.requests.includes(row))).toEqual([])
  })

  // The titles come from `memberRows`, which was built with empty ids because rows are collected
  // before the shop exists.
  it.each(memberRows)('%s under another session reads and changes nothing of that member', async (request) => {
    // Builds the table again, now with the owner's real ids, and picks the row by its key. Keys do
    // not depend on the ids, so the lookup finds the same row.
    const row = memberRequests(owned)[request]
    // 'POST /shopapi/favorite.php zuji' splits into method, path and the action 'zuji'; 'GET
    // /shopapi/user_info.php' has two parts, which leaves `action` undefined.
    const [method, url, action] = request.split(' ')
    const { upload, answer } = row
    // The action travels where the method carries its fields: in the query of a GET, in the form
    // of a POST. A row without an action is sent as it stands.
    const query = method === 'GET' && action ? { action, ...row.query } : row.query
    const form = method === 'POST' && action ? { action, ...row.form } : row.form
    // Taken right before the request, so what earlier rows left in the shared shop does not
    // matter.
    const before = snapshot()
    let response: LightMyRequestResponse
    if (upload) {
      // Multipart fields are text, so the form values are turned into strings first. The picture
      // is a real PNG, which leaves the session as the ground for refusing it.
      const { payload, headers } = multipartBody(Object.fromEntries(Object.entries(form ?? {}).map(([k, v]) => [k, String(v)])), { field: 'file', name: 'a.png', type: 'image/png', data: TINY_PNG })
      response = await shop.app.inject({ method: 'POST', url, payload, headers: { ...headers, cookie: intruder.cookie } })
    } else {
      // The ids are the owner's but the cookie is the intruder's: a valid session that belongs to
      // someone else, not a missing one.
      const call = { query, form, cookie: intruder.cookie }
      response = await (method === 'GET' ? get(shop.app, url, call) : post(shop.app, url, call))
    }
    expect(response.json()).toEqual(answer)
    // The answer alone would not do: an endpoint could write first and refuse afterwards.
    expect(snapshot()).toBe(before)
  })

  it.each([
    ['no session at all', undefined],
    ['a made-up session', 'qelvo_sid=made-up'],
    ['a session ended by a logout', 'ended'],
  ])('reads nothing of that member with %s, and says the member is signed out', async (_name, given) => {
    // The word 'ended' is a marker and not a cookie. It stands in the row because a real ended
    // cookie can be had only once the shop runs; the block below replaces it.
    let read = { user_id: owner.uid, cookie: given }
    if (given === 'ended') {
      // The member's own record, read with the cookie its logout ended.
      const ended = await login(shop.app, 'team03', 'team123')
      // The logout must be finished before the profile is read, or the read could still find a
      // live session.
      await post(shop.app, '/shopapi/logout.php', { cookie: ended.cookie })
      // The id is switched along with the cookie. Had the owner's id stayed, the refusal could
      // come from the mismatch of member and session and would say nothing about the logout.
      read = { user_id: ended.uid, cookie: ended.cookie }
    }
    const reply = await get(shop.app, '/shopapi/user_info.php', { query: { user_id: read.user_id }, cookie: read.cookie })
    // An exact comparison: apart from the two sign-in fields the reply may hold nothing, so a
    // single leaked profile field fails it.
    expect(reply.json()).toEqual(SIGNED_OUT_READ({}))
  })
})

// These requests come from a member with a right to the endpoint, or from nobody where the
// endpoint is the login, so the refusal has to come from the value that was sent.
describe('bad input', () => {
  // Each row names the refusal code of its endpoint, so a refusal answered with the success code fails.
  it.each<[string, () => ReturnType<typeof post>, string]>([
    ['a missing goods id', () => post(shop.app, '/shopapi/favorite.php', { form: { action: 'add_shoppingcar', user_id: owner.uid, nums: 1 }, cookie: owner.cookie }), '0'],
    ['a non-numeric goods id', () => post(shop.app, '/shopapi/favorite.php', { form: { action: 'add_shoppingcar', user_id: owner.uid, goods_id: '1 OR 1=1', nums: 1 }, cookie: owner.cookie }), '0'],
    ['a non-numeric member id', () => post(shop.app, '/shopapi/favorite.php', { form: { action: 'add_shoppingcar', user_id: "1'--", goods_id: 1, nums: 1 }, cookie: owner.cookie }), '0'],
    ['a non-numeric id list', () => post(shop.app, '/shopapi/favorite.php', { form: { action: 'delete_shoppingcar', user_id: owner.uid, goods_id: '1,x' }, cookie: owner.cookie }), '0'],
    ['an overlong nickname', () => post(shop.app, '/shopapi/user_update.php', { form: { user_id: owner.uid, nickname: 'n'.repeat(31) }, cookie: owner.cookie }), '1'],
    ['an overlong feedback', () => post(shop.app, '/shopapi/feedback.php', { form: { user_id: owner.uid, title: 't'.repeat(101) }, cookie: owner.cookie }), '0'],
    ['a non-numeric address id', () => post(shop.app, '/shopapi/usually_address_delete.php', { form: { uid: owner.uid, address_id: 'abc' }, cookie: owner.cookie }), '1'],
    ['a non-numeric order id', () => post(shop.app, '/shopapi/order_back.php', { form: { orderid: '1;DROP TABLE orders' }, cookie: owner.cookie }), '1'],
    ['a repeated field', () => shop.app.inject({ method: 'POST', url: '/shopapi/feedback.php', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: owner.cookie }, payload: `user_id=${owner.uid}&title=a&title=b` }), '0'],
    ['a JSON body with objects', () => shop.app.inject({ method: 'POST', url: '/shopapi/login.php', headers: { 'content-type': 'application/json' }, payload: '{"account":{"$ne":1},"passwd":["x"]}' }), '1'],
  ])('refuses %s with a recode and changes nothing', async (_name, send, refusal) => {
    const before = snapshot()
    // Rows hold functions instead of requests, because the shop and the owner's id they use are
    // not set until the hooks have run.
    const response = await send()
    // A refused field is an ordinary reply here, with status 200 and the refusal in `recode`.
    // Error statuses are left to requests that fail before a field is judged, as further down.
    expect(response.statusCode).toBe(200)
    // The pattern asks for at least one Chinese character, so a raw English error text from a
    // library would not pass as the message.
    expect(response.json()).toEqual({ recode: refusal, msg: expect.stringMatching(/\p{Script=Han}/u) })
    expect(snapshot()).toBe(before)
  })

  it('refuses a non-image upload and keeps the avatar', async () => {
    const before = snapshot()
    // File name and declared type both claim a PNG while the bytes are the start of a shell
    // script, so nothing short of looking at the content can refuse it.
    const { payload, headers } = multipartBody({ user_id: owner.uid }, { field: 'file', name: 'x.png', type: 'image/png', data: Buffer.from('#!/bin/sh\n') })
    const response = await shop.app.inject({ method: 'POST', url: '/shopapi/set_headimgurl.php', payload, headers: { ...headers, cookie: owner.cookie } })
    expect(response.json()).toEqual({ recode: '0', msg: expect.any(String) })
    expect(snapshot()).toBe(before)
  })

  // Each of these characters is three bytes in UTF-8 and nine once percent-encoded, so the text
  // comes to about 90,000 bytes of form. The endpoint has to accept a body of that size to be able
  // to name the field that is too long.
  it('refuses a 10,000-character feedback text with its field\'s own message, not a bare size refusal', async () => {
    const before = snapshot()
    const response = await post(shop.app, '/shopapi/feedback.php', { form: { user_id: owner.uid, title: '建议', content: '意'.repeat(10_000) }, cookie: owner.cookie })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ recode: '0', msg: '参数content过长' })
    expect(snapshot()).toBe(before)
  })

  it('refuses an oversized body with a JSON refusal', async () => {
    // 1100 × 1024 is 1,126,400 characters, a little over 1 MiB. At this size the body as a whole
    // is refused, with status 413 and an `error` word in place of a `recode`.
    const response = await post(shop.app, '/shopapi/feedback.php', { form: { user_id: owner.uid, content: 'x'.repeat(1100 * 1024) }, cookie: owner.cookie })
    expect(response.statusCode).toBe(413)
    expect(response.json()).toEqual({ error: 'too_large', msg: expect.any(String) })
  })

  it('answers an internal failure without SQL or a stack trace', async () => {
    // Gets a shop of its own, since the missing table would break the cases that share the common
    // one.
    const broken = await createTestShop()
    try {
      const db = new Database(join(broken.dir, 'shop.db'))
      // Foreign keys go off first: while they are enforced, SQLite treats the drop as deleting the
      // rows, and rows elsewhere that refer to a brand could stop it or be changed by it.
      db.exec('PRAGMA foreign_keys = OFF; DROP TABLE brands')
      db.close()
      const response = await get(broken.app, '/shopapi/shop_brand_list.php')
      expect(response.statusCode).toBe(500)
      expect(response.json()).toEqual({ error: 'server_error', msg: expect.any(String) })
      // Looks at the raw body, so a leak in any field counts: the table's name, an SQLite error
      // code, or a stack line that ends in a .ts file.
      expect(response.body).not.toMatch(/brands|SQLITE|sqlite|at .*\.ts/)
    } finally {
      await broken.close()
    }
  })
})

/** A form post from a client address of its own, so that address limits of one row leave the others alone. */
function postFrom(address: string, url: string, form: Record<string, string>): Promise<LightMyRequestResponse> {
  // Sends no cookie, so what the server counts for these posts can hang on the address and the
  // fields but not on a session.
  return post(shop.app, url, { form, address })
}

/** Sends side by side, as a flood comes. */
async function repeat(times: number, send: (i: number) => Promise<unknown>): Promise<void> {
  // Starts the requests together without waiting in between, so the limits must also hold for
  // overlapping attempts. `i` runs from 0 to `times - 1`, and one rejected send rejects the whole.
  await Promise.all(Array.from({ length: times }, (_, i) => send(i)))
}

/**
 * The same text must answer for a phone nobody proved and for one proved in another session, so
 * the reply does not tell the two apart.
 */
const NOT_VERIFIED = '手机号未通过短信验证，请重新获取验证码'
/**
 * Shared by the login rows and the password change row, which differ in `recode` but not in the
 * text.
 */
const LOCKED = '登录失败次数过多，请15分钟后再试'

/**
 * Each row sets the scene, then sends the hostile request and answers its reply, which must be
 * the refusal; no row may change shop data.
 */
type Attack = [name: string, attack: () => Promise<LightMyRequestResponse>, refusal: unknown]

describe('attacks', () => {
  // Rows run in order against the shared shop, and the counts they cause stay behind. That is why
  // the limit rows each have addresses and phones of their own; a new row that reused one would
  // start partly used up.
  const attacks: Attack[] = [
    [
      "someone else's SMS code",
      async () => {
        // A client keeps its own cookies between its requests. This one asks for the code, and
        // this `owner` is not the logged-in member of the outer scope.
        const owner = createClient(shop.app)
        const { code } = (await owner.post('/sandbox/sms/send', { form: { phone: '13800000011' } })).json()
        // Phone and code are both right; what differs is the client. The reply must be the one for
        // having no code, not the one for a wrong code.
        return createClient(shop.app).post('/sandbox/sms/verify', { form: { phone: '13800000011', code } })
      },
      { ok: false, error: 'no_code', message: expect.any(String) },
    ],
    [
      "a password reset after another session's verification",
      async () => {
        // The proof really succeeds here, so the refusal that follows shows that it counts for the
        // client that gave it and not for the phone in general.
        await provePhone(createClient(shop.app), '13800000012')
        return createClient(shop.app).post('/content/wp-resetpass.php', { form: { phone: '13800000012', pass: 'taken_1', repass: 'taken_1' } })
      },
      { code: '1', mess: NOT_VERIFIED },
    ],
    [
      'a password reset after the owner proved the phone under a client session the attacker made up',
      async () => {
        // Both clients start out with this one cookie value, which the server did not issue.
        const planted = { qelvo_cid: `${'A'.repeat(43)}.${'B'.repeat(22)}` }
        // The owner proves the phone while holding the planted value. If the server tied the proof
        // to that value, the second client, which holds it as well, could reset the password.
        await provePhone(createClient(shop.app, planted), '13800000013')
        return createClient(shop.app, planted).post('/content/wp-resetpass.php', { form: { phone: '13800000013', pass: 'taken_1', repass: 'taken_1' } })
      },
      { code: '1', mess: NOT_VERIFIED },
    ],
    [
      'a password reset after the owner proved the phone under a client session the server gave the attacker',
      async () => {
        const attacker = createClient(shop.app)
        // Sent only to be given a genuine client cookie. It uses another phone, so the code has no
        // bearing on the phone under attack.
        await attacker.post('/sandbox/sms/send', { form: { phone: '13911113333' } })
        // Takes the name off the front so that the bare value can be handed to a new client. What
        // follows the name is kept as it is, so this relies on the client holding no second
        // cookie.
        const planted = { qelvo_cid: attacker.cookie.replace(/^qelvo_cid=/, '') }
        await provePhone(createClient(shop.app, planted), '13800000013')
        // Uses the client that first received the value. For the refusal to hold, proving the
        // phone has to bind to something this earlier copy of the cookie lacks.
        return attacker.post('/content/wp-resetpass.php', { form: { phone: '13800000013', pass: 'taken_1', repass: 'taken_1' } })
      },
      { code: '1', mess: NOT_VERIFIED },
    ],
    [
      "a foreign page's navigation that sets a member's default address",
      () =>
        shop.app.inject({
          method: 'GET',
          url: '/shopapi/default_address_set.php',
          query: { user_id: owner.uid, address_id: '3' },
          headers: { cookie: owner.cookie, 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' },
        }),
      { error: 'cross_site', msg: expect.any(String) },
    ],
    [
      "a foreign page's form post from a browser without fetch metadata",
      () =>
        shop.app.inject({
          method: 'POST',
          url: '/shopapi/user_update.php',
          headers: { cookie: owner.cookie, origin: 'https://evil.example', 'content-type': 'application/x-www-form-urlencoded' },
          payload: `user_id=${owner.uid}&nickname=pwned`,
        }),
      { error: 'cross_site', msg: expect.any(String) },
    ],
    [
      "a sibling site's fetch of an order",
      () =>
        shop.app.inject({
          method: 'POST',
          url: '/shopapi/shop.php',
          headers: { cookie: owner.cookie, 'sec-fetch-site': 'same-site', 'content-type': 'application/x-www-form-urlencoded' },
          payload: `action=submit_order1&user_id=${owner.uid}&goods_ids=1&userress_id=3&nums=1`,
        }),
      { error: 'cross_site', msg: expect.any(String) },
    ],
    [
      'a registration without a proved phone',
      () => post(shop.app, '/shopapi/register.php', { form: { account: 'stranger', phone: '13911110000', fxsbh: owner.uid, passwd: 'abc_123', re_passwd: 'abc_123' } }),
      { recode: '1', msg: NOT_VERIFIED },
    ],
    [
      'a registration with a phone another session proved',
      async () => {
        // A successful proof by one client; registering the same phone from a fresh one must still
        // fail.
        await provePhone(createClient(shop.app), '13911110001')
        return createClient(shop.app).post('/shopapi/register.php', { form: { account: 'squatter', phone: '13911110001', fxsbh: '', passwd: 'abc_123', re_passwd: 'abc_123' } })
      },
      { recode: '1', msg: NOT_VERIFIED },
    ],
    [
      'a social grant used by another session',
      async () => {
        const owner = createClient(shop.app)
        const { identities } = (await owner.get('/sandbox/social/identities', { query: { source: 'qq' } })).json()
        // The grant is genuine and issued for the same source that the login below names, so the
        // change of client is what remains to refuse it.
        const { openid } = (await owner.post('/sandbox/social/authorize', { form: { source: 'qq', identity: identities[0].id } })).json()
        return createClient(shop.app).post('/shopapi/otherLogin.php', { form: { openid, nickname: 'x', touxiang: '', source: 'qq' } })
      },
      { recode: '1', msg: expect.any(String) },
    ],
    [
      'a profile read with the cookie of a session that logged out',
      async () => {
        const member = await login(shop.app, 'team04', 'team123')
        // Checked inside the scene: if the logout failed, the row should stop here and not blame
        // the profile read.
        expect((await post(shop.app, '/shopapi/logout.php', { cookie: member.cookie })).json().recode).toBe('0')
        return get(shop.app, '/shopapi/user_info.php', { query: { user_id: member.uid }, cookie: member.cookie })
      },
      { need_login: '1', msg: '请先登录' },
    ],
    [
      'the right password after 300 wrong ones, sent from the same address',
      async () => {
        // The guesses arrive side by side, so a check that read the count and raised it later
        // could let too many through. Once locked, even the right password must be refused.
        await repeat(300, () => postFrom('203.0.113.1', '/shopapi/login.php', { account: 'team03', passwd: 'guess_1' }))
        return postFrom('203.0.113.1', '/shopapi/login.php', { account: 'team03', passwd: 'team123' })
      },
      { recode: '1', msg: LOCKED },
    ],
    [
      'the right password from an address that failed 300 times on other accounts',
      async () => {
        // Accounts run from guess0 to guess299 and each fails once, so no single account gathers
        // failures. Only a count kept for the address can refuse the login that follows, which is
        // for an account that was not guessed at.
        await repeat(300, (i) => postFrom('203.0.113.3', '/shopapi/login.php', { account: `guess${i}`, passwd: 'guess_1' }))
        return postFrom('203.0.113.3', '/shopapi/login.php', { account: 'vip', passwd: 'vip888' })
      },
      { recode: '1', msg: LOCKED },
    ],
    [
      'the right old password after 300 wrong ones, sent with a stolen session',
      async () => {
        const victim = await login(shop.app, 'team04', 'team123')
        // Fixes the session, the address and the new password, and leaves just the old password to
        // vary. `postFrom` would not do, as it carries no cookie.
        const change = (oldpass: string) => post(shop.app, '/shopapi/set_pass.php', { form: { user_id: victim.uid, oldpass, pass: 'taken_1', repass: 'taken_1' }, cookie: victim.cookie, address: '203.0.113.4' })
        // A session is enough to reach this endpoint, so without a limit of its own it would be a
        // way to guess the password around the login limit.
        await repeat(300, () => change('guess_1'))
        return change('team123')
      },
      { recode: '0', msg: LOCKED },
    ],
    [
      'the sixth SMS code for one phone within an hour',
      async () => {
        // The last part of the address runs from 1 to 5, and the sixth request comes from yet
        // another one. Each address sends a single time, so the count that is reached belongs to
        // the phone.
        await repeat(5, (i) => postFrom(`198.51.100.${i + 1}`, '/sandbox/sms/send', { phone: '13911112222' }))
        return postFrom('198.51.100.9', '/sandbox/sms/send', { phone: '13911112222' })
      },
      { ok: false, error: 'too_often', message: expect.any(String) },
    ],
    [
      'the sixth SMS code for one handset, its number written five ways',
      async () => {
        // The same eleven digits, bare or behind +86, 86, 0086 or 001. The limit is reached only
        // if these are counted as one phone; the sixth request repeats the second spelling.
        const ways = ['13911113344', '+8613911113344', '8613911113344', '008613911113344', '0013911113344']
        await repeat(5, (i) => postFrom(`198.51.100.${i + 20}`, '/sandbox/sms/send', { phone: ways[i] }))
        return postFrom('198.51.100.29', '/sandbox/sms/send', { phone: '+8613911113344' })
      },
      { ok: false, error: 'too_often', message: expect.any(String) },
    ],
    [
      'the 21st SMS code from one IPv6 /64 within an hour',
      async () => {
        // The last group of the address runs from 1 to 14 in hexadecimal, which is 20, and the
        // phones end in 00 to 19. The 21st request differs in the lower half of the address but
        // shares its first 64 bits, so counting full addresses would let it pass.
        await repeat(20, (i) => postFrom(`2001:db8:5:6::${(i + 1).toString(16)}`, '/sandbox/sms/send', { phone: `139333300${String(i).padStart(2, '0')}` }))
        return postFrom('2001:db8:5:6:abcd::1', '/sandbox/sms/send', { phone: '13933330099' })
      },
      { ok: false, error: 'too_often', message: expect.any(String) },
    ],
    [
      'the 21st SMS code from one address within an hour',
      async () => {
        // One address and twenty different phones, ending in 00 to 19, then a 21st phone. No phone
        // is used twice, so the limit for a phone plays no part.
        await repeat(20, (i) => postFrom('198.51.100.10', '/sandbox/sms/send', { phone: `139222200${String(i).padStart(2, '0')}` }))
        return postFrom('198.51.100.10', '/sandbox/sms/send', { phone: '13922220099' })
      },
      { ok: false, error: 'too_often', message: expect.any(String) },
    ],
    [
      'a flood of anonymous catalogue reads, each with an unknown field of control bytes',
      async () => {
        const junk = '\x01'.repeat(6000)
        // Earlier cases may have filled the memo already, so the growth is measured and not the
        // total.
        const before = shop.app.replyMemo.held()
        // Each of the 500 rounds sends two reads, 1,000 in all, which differ from round to round
        // only in the name and value of a field the catalogue does not know.
        await repeat(500, async (i) => {
          await post(shop.app, '/shopapi/shop_search.php', { form: { keyword: '啤酒', [`junk${i}`]: junk } })
          await post(shop.app, '/shopapi/shop_jifen_goods_list.php', { query: { paged: 1 }, form: { price: '', [`junk${i}`]: junk } })
        })
        const after = shop.app.replyMemo.held()
        // There are two distinct reads once the unknown field is disregarded, so at most two
        // entries may be new. A memo keyed on the whole form would gain up to 1,000.
        expect(after.entries - before.entries).toBeLessThanOrEqual(2)
        // Guards against a junk field being kept within those two entries: a single one written as
        // JSON would already take 36,000 bytes.
        expect(after.bytes - before.bytes).toBeLessThan(20_000)
        // Each row must end in a refusal, so the last request makes the unknown field 65,000
        // characters long, which the size limit has to turn away.
        return post(shop.app, '/shopapi/shop_search.php', { form: { keyword: '啤酒', junk: 'x'.repeat(65_000) } })
      },
      { error: 'too_large', msg: expect.any(String) },
    ],
  ]

  // Some rows first send hundreds of password checks; a busy machine needs more than the default time.
  it.each(attacks)('refuses %s and changes no shop data', async (_name, attack, refusal) => {
    // Taken before the scene and not just before the hostile request, so the preparation too may
    // touch nothing but the tables the digest leaves out.
    const before = snapshot()
    const response = await attack()
    expect(response.json()).toEqual(refusal)
    // A refusal must not hand out a session on the side. A cookie with an empty value is let
    // through, since that clears a session and does not start one.
    expect(response.cookies.filter((c) => c.name === 'qelvo_sid' && c.value !== '')).toEqual([])
    expect(snapshot()).toBe(before)
  }, 30_000)
})

describe("a member's writes", () => {
  let capped: TestShop
  let member: { uid: string; cookie: string }
  beforeAll(async () => {
    // Caps of 3 let each limit be reached within a few requests. The shop is separate, so the
    // lowered caps do not disturb the shared one.
    capped = await createTestShop({ unpaidOrdersPerDay: 3, pendingRechargesPerDay: 3, feedbackPerDay: 3, groupRequestsPerDay: 3, sessionsPerMember: 3 })
    member = await login(capped.app, 'vip', 'vip888')
  })
  afterAll(async () => {
    await capped.close()
  })

  // The table name is written into the SQL because a name cannot be bound as a parameter; it comes
  // from the rows below. Counting in the file shows what was stored, whatever the reply claims.
  const count = (table: string) => {
    const db = new Database(join(capped.dir, 'shop.db'), { readonly: true })
    try {
      return (db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n
    } finally {
      db.close()
    }
  }

  // The form is a function since it needs `member.uid`, which is not known while the rows are
  // collected. The last value of a row is the code its endpoint refuses with.
  it.each<[string, string, string, () => Record<string, string | number>, string]>([
    ['unpaid orders', 'orders', '/shopapi/shop.php', () => ({ action: 'submit_order1', user_id: member.uid, goods_ids: 1, userress_id: 2, nums: 1 }), '1'],
    ['pending recharges', 'recharges', '/shopapi/chongzhi_init.php', () => ({ user_id: member.uid, money: '500' }), '1'],
    ['feedback', 'feedback', '/shopapi/feedback.php', () => ({ user_id: member.uid, title: '建议', content: '多进些货' }), '0'],
    ['group-buying requests', 'group_requests', '/shopapi/shop_group.php', () => ({ uid: member.uid, name: '王', phone: '13900000000', beizhu: '' }), '1'],
  ])('are capped for %s within a day, with a refusal of the server', async (_name, table, url, form, refusal) => {
    // The count is relative, so it does not matter whether a new shop already has rows in the
    // table.
    const before = count(table)
    for (let i = 0; i < 3; i++) {
      const reply = (await post(capped.app, url, { form: form(), cookie: member.cookie })).json()
      // The success code differs between endpoints, so it is enough to know that the reply is not
      // the refusal.
      expect(reply.recode).not.toBe(refusal)
    }
    expect(count(table)).toBe(before + 3)
    // The fourth request is the same as the three before it, which leaves the cap as the reason
    // for refusing it. The count after it must still be three above the start.
    expect((await post(capped.app, url, { form: form(), cookie: member.cookie })).json()).toEqual({ recode: refusal, msg: expect.stringMatching(/\p{Script=Han}/u) })
    expect(count(table)).toBe(before + 3)
  })

  it('keep a bounded number of sessions: a new login ends the oldest', async () => {
    const sessions: Array<{ uid: string; cookie: string }> = []
    // One login after another, because the oldest session is well defined only when they do not
    // overlap.
    for (let i = 0; i < 5; i++) sessions.push(await login(capped.app, 'demo', 'demo123'))
    // A live session is told by `user_id` in the profile. A session that was ended also gets a
    // reply, but one without that field.
    const signedIn = async (cookie: string) => (await get(capped.app, '/shopapi/user_info.php', { query: { user_id: sessions[0].uid }, cookie })).json().user_id !== undefined
    // Five logins with a cap of 3 leave the last three: the fourth ends the first session and the
    // fifth ends the second.
    expect(await Promise.all(sessions.map((session) => signedIn(session.cookie)))).toEqual([false, false, true, true, true])
  })
})

describe('transport', () => {
  // The header of a url-encoded form, which the rows with an oversized or encoded body below start
  // from.
  const json = { 'content-type': 'application/x-www-form-urlencoded' }

  it('refuses an anonymous avatar upload before reading its body', async () => {
    // Only the headers are taken, so the request announces a proper multipart upload while the
    // stream below takes the place of its body.
    const { headers } = multipartBody({ user_id: owner.uid })
    const total = 2 * 1024 * 1024
    let pulled = 0
    // Counts what the server asks for. Each read adds 64 KiB, so 2 MiB would take 32 reads, and
    // the 33rd would end the stream.
    const body = new Readable({
      read() {
        pulled += 64 * 1024
        this.push(pulled > total ? null : Buffer.alloc(64 * 1024, 0x41))
      },
    })
    const response = await shop.app.inject({ method: 'POST', url: '/shopapi/set_headimgurl.php', headers, payload: body })
    expect(response.json()).toEqual({ recode: '0', msg: '请先登录' })
    // Zero means that not even the first chunk was asked for: the session was judged on the
    // headers alone.
    expect(pulled).toBe(0)
  })

  // The counterpart of the cross-site refusals: a check made too strict would lock out these
  // ordinary callers.
  it.each([
    ['the app itself', { 'sec-fetch-site': 'same-origin', origin: 'http://localhost' }],
    ['an address typed in', { 'sec-fetch-site': 'none' }],
    ['a browser without fetch metadata, from the own origin', { origin: 'http://localhost:80' }],
    ['a payment service, which names no page', {}],
  ])('takes a request from %s', async (_name, headers) => {
    // Port 80 is the default for http, so an origin with or without it names the same place as
    // this Host. The Host comes after the spread, so a row cannot replace it by accident.
    const response = await shop.app.inject({ method: 'GET', url: '/shopapi/price.php', headers: { ...headers, host: 'localhost:80' } })
    expect(response.statusCode).toBe(200)
  })

  // Needs a real socket, since an injected request has no connection that could be closed.
  it('closes the connection of a refused anonymous upload instead of reading the rest of its body', async () => {
    const listening = await createTestShop()
    try {
      // Port 0 lets the system choose a free port, so the number can be read only after listening
      // has begun.
      await listening.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = listening.app.server.address() as AddressInfo
      const { answer, sent } = await new Promise<{ answer: string; sent: number }>((resolve, reject) => {
        let sent = 0
        let answer = ''
        const socket = connect(port, '127.0.0.1', () => {
          // Only the headers go out at first, and they promise 2 MiB, so the server has to decide
          // while nearly the whole body is still to come.
          socket.write(
            'POST /shopapi/set_headimgurl.php HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
              `Content-Length: ${2 * 1024 * 1024}\r\n\r\n`,
          )
          const chunk = Buffer.alloc(16 * 1024, 0x41)
          // The uploader sends at a phone's pace for as long as the connection stays open.
          const pump = setInterval(() => {
            // Stops the timer once the connection is gone or the promised length has been sent.
            // Without this it would go on writing to a dead socket and keep running after the
            // test.
            if (socket.destroyed || socket.writableEnded || sent >= 2 * 1024 * 1024) return void clearInterval(pump)
            // Counts what was handed to the socket, which may be more than the server received.
            sent += chunk.length
            socket.write(chunk)
          }, 5)
        })
        socket.on('data', (data) => (answer += data.toString()))
        // A server that closes in the middle of an upload can cause a reset or a broken pipe here.
        // Node throws an error event that has no listener, and the close event that settles the
        // promise follows anyway.
        socket.on('error', () => undefined)
        socket.on('close', () => resolve({ answer, sent }))
        // Turns a connection that stays open into a clear failure. Once the promise has been
        // settled by the close, this late rejection has no effect.
        setTimeout(() => reject(new Error('the connection stayed open')), 10_000)
      })
      expect(answer).toContain('请先登录')
      expect(answer.toLowerCase()).toContain('connection: close')
      // At 16 KiB every 5 ms the full 2 MiB would take at least 640 ms. Staying under half of it
      // shows that the server hung up early and did not wait for the end.
      expect(sent).toBeLessThan(1024 * 1024)
    } finally {
      await listening.close()
    }
  })

  // These requests fail in the router or the body parser, where a framework would otherwise answer
  // in its own words. The status differs from row to row, but the shape of the body must not.
  it.each<[string, InjectOptions, number]>([
    ['a bad % escape in the path', { method: 'GET', url: '/shopapi/%zz.php' }, 400],
    ['a bad % escape in a picture name', { method: 'GET', url: '/images/goods/%E0%A4%A' }, 400],
    ['an unknown path', { method: 'GET', url: '/shopapi/nothing.php' }, 404],
    ['a method the path does not take', { method: 'DELETE', url: '/shopapi/login.php' }, 404],
    ['a content type no parser reads', { method: 'POST', url: '/shopapi/login.php', headers: { 'content-type': 'application/x-unknown' }, payload: 'account=demo' }, 415],
    ['broken JSON', { method: 'POST', url: '/shopapi/login.php', headers: { 'content-type': 'application/json' }, payload: '{"account":' }, 400],
    ['a body over the limit', { method: 'POST', url: '/shopapi/login.php', headers: json, payload: `account=${'x'.repeat(1100 * 1024)}` }, 413],
    ['a gzip body', { method: 'POST', url: '/shopapi/login.php', headers: { ...json, 'content-encoding': 'gzip' }, payload: 'account=demo&passwd=demo123' }, 415],
    ['a brotli body', { method: 'POST', url: '/shopapi/login.php', headers: { ...json, 'content-encoding': 'br' }, payload: 'account=demo&passwd=demo123' }, 415],
    ['a made-up encoding', { method: 'POST', url: '/shopapi/login.php', headers: { ...json, 'content-encoding': 'x-rot13' }, payload: 'account=demo&passwd=demo123' }, 415],
  ])('answers %s with its own refusal', async (_name, request, status) => {
    const response = await shop.app.inject(request)
    expect(response.statusCode).toBe(status)
    // The `error` word is for programs, in lower-case letters and underscores; `msg` is for people
    // and must hold Chinese text.
    expect(response.json()).toEqual({ error: expect.stringMatching(/^[a-z_]+$/), msg: expect.stringMatching(/\p{Script=Han}/u) })
    expect(response.cookies).toEqual([])
  })

  // Sent as raw text because these requests are malformed or, like CONNECT, are handled by Node
  // apart from ordinary requests, so injection would not take the same path.
  it.each([
    ['a request that is not HTTP', 'GET /shopapi/price.php HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n', 400, 'bad_request'],
    ['an HTTP/1.1 request without Host', 'GET /shopapi/price.php HTTP/1.1\r\n\r\n', 400, 'bad_request'],
    ['CONNECT', 'CONNECT evil.example:443 HTTP/1.1\r\nHost: evil.example:443\r\n\r\n', 404, 'not_found'],
  ])('answers %s with its own refusal and headers', async (_name, raw, status, error) => {
    const listening = await createTestShop()
    try {
      await listening.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = listening.app.server.address() as AddressInfo
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => socket.write(raw))
        let text = ''
        socket.on('data', (chunk) => (text += chunk.toString()))
        // The answer counts as complete when the server closes, so these refusals must also end
        // the connection or the case runs into its time limit.
        socket.on('close', () => resolve(text))
        // Unlike the upload case, the client has sent everything it has, so a reset here is a real
        // failure.
        socket.on('error', reject)
      })
      expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
      // The protective header is expected even on answers given before a request reaches a route.
      expect(answer.toLowerCase()).toContain('x-content-type-options: nosniff')
      // The body starts four characters past the start of the blank line, the length of its two
      // line ends. It has to be plain JSON, since chunk sizes in between would not parse.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ error, msg: expect.any(String) })
    } finally {
      await listening.close()
    }
  })
})

/**
 * Used both to write the page and to work out the expected digest. A browser hashes the exact text
 * between the style tags, so one added space would change the result.
 */
const BOOT_STYLE = '.boot{position:fixed;inset:0;background:#6ab494}'

describe('the app page and the addresses the server gives out', () => {
  let dist: string
  let site: TestShop

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'qelvo-dist-'))
    writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head><style>${BOOT_STYLE}</style></head><body><div id="app"></div></body></html>`)
    // The public address differs from every host the cases below send, so an address taken from
    // the request would show at once.
    site = await createTestShop({ publicBaseUrl: 'https://shop.example.com' }, { distDir: dist })
  })
  afterAll(async () => {
    // The server closes first, so the page is not removed from under it.
    await site.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // Turns "script-src 'self'; object-src 'none'" into a map from each directive to the list of its
  // values, so the order of the directives does not matter.
  const directives = (policy: string) => new Map(policy.split(';').map((part) => { const [name, ...values] = part.trim().split(/\s+/); return [name, values] }))

  // The third address is a page inside the app, for which the directory holds no file, and it must
  // come with the same policy as the index.
  it.each([['/'], ['/index.html'], ['/spxq?ID=1']])('serves %s with a policy that only runs the app\'s own code and cannot be framed', async (url) => {
    const response = await site.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('same-origin')
    const policy = directives(String(response.headers['content-security-policy']))
    // Compared as a whole list, so an added source such as 'unsafe-inline' would fail.
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    // The page's own splash style is allowed by its digest; no other inline style element is.
    expect(policy.get('style-src')).toEqual(["'self'", `'sha256-${createHash('sha256').update(BOOT_STYLE).digest('base64')}'`])
    // Only asks that the public address is among the values, as the app calls it; other entries
    // are left open.
    expect(policy.get('connect-src')).toContain('https://shop.example.com')
  })

  it('puts pictures at the configured address whatever Host or forwarded host the request names', async () => {
    const headers = { host: 'evil.test', 'x-forwarded-host': 'evil.test', 'x-forwarded-proto': 'http' }
    const home = await site.app.inject({ method: 'GET', url: '/shopapi/shop_home.php', headers })
    // Searches the raw text and not one known place, so picture addresses are found at whatever
    // depth the reply holds them.
    const pictures = [...home.body.matchAll(/"(?:ad_img|goods_img)":"([^"]*)"/g)].map((match) => match[1])
    // Without this the loop below would pass on an empty list, for instance after a renamed field.
    expect(pictures.length).toBeGreaterThan(3)
    for (const picture of pictures) expect(picture).toMatch(/^https:\/\/shop\.example\.com\/images\//)
    const member = await login(site.app, 'demo', 'demo123')
    // An upload answers with a picture address too, by another route than the catalogue. Its
    // headers are renamed to `form` because the forged ones already go by `headers`.
    const { payload, headers: form } = multipartBody({ user_id: member.uid }, { field: 'file', name: 'a.png', type: 'image/png', data: TINY_PNG })
    const upload = await site.app.inject({ method: 'POST', url: '/shopapi/set_headimgurl.php', payload, headers: { ...form, ...headers, cookie: member.cookie } })
    expect(upload.json()).toMatchObject({ recode: '1', url: expect.stringMatching(/^https:\/\/shop\.example\.com\/images\/upload\//) })
  })

  // Injected requests come from the loopback address unless told otherwise, so trusting that
  // address makes the request itself the trusted proxy, and trusting another leaves it a plain
  // client.
  it.each([
    ['no proxy is trusted and the client claims TLS', {}, { 'x-forwarded-proto': 'https' }, false],
    ['a trusted proxy forwards a TLS request', { trustProxy: '127.0.0.1' }, { 'x-forwarded-proto': 'https' }, true],
    ['a trusted proxy forwards a plain request', { trustProxy: '127.0.0.1' }, { 'x-forwarded-proto': 'http' }, false],
    ['a proxy that is not the trusted one claims TLS', { trustProxy: '10.0.0.1' }, { 'x-forwarded-proto': 'https' }, false],
  ])('when %s, the session cookie is Secure: %s', async (_name, settings, headers, secure) => {
    const proxied = await createTestShop(settings)
    try {
      const response = await proxied.app.inject({ method: 'POST', url: '/shopapi/login.php', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: 'account=demo&passwd=demo123' })
      // Comparing with `true` turns an attribute that is not set into false, so the result fits
      // the expected boolean of the row.
      expect(response.cookies.find((cookie) => cookie.name === 'qelvo_sid')?.secure === true).toBe(secure)
    } finally {
      await proxied.close()
    }
  })

  it("believes X-Forwarded-For from the trusted proxy only, so a client's own cannot escape the limits", async () => {
    const proxied = await createTestShop({ trustProxy: '10.0.0.1' })
    try {
      // The first address is the one the connection comes from, the second what the header claims.
      // `i` gives the last two digits of the phone, so no phone repeats.
      const send = (remoteAddress: string, forwarded: string, i: number) =>
        proxied.app
          .inject({ method: 'POST', url: '/sandbox/sms/send', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded }, payload: `phone=139444400${String(i).padStart(2, '0')}` })
          .then((response) => response.json())
      const spoofed: Array<{ ok: boolean }> = []
      // Sent by a host that is not the proxy, with a new claimed address each time. The 21
      // requests must count as one client, so 20 pass and the last is refused.
      for (let i = 0; i < 21; i++) spoofed.push(await send('203.0.113.9', `198.51.100.${i}`, i))
      expect(spoofed.filter((reply) => reply.ok)).toHaveLength(20)
      const forwarded: Array<{ ok: boolean }> = []
      // The same claims, now from the trusted proxy, so they count as 21 clients with one request
      // each. Adding 30 keeps the phones apart from those of the first round.
      for (let i = 0; i < 21; i++) forwarded.push(await send('10.0.0.1', `198.51.100.${i}`, 30 + i))
      expect(forwarded.every((reply) => reply.ok)).toBe(true)
    } finally {
      await proxied.close()
    }
  })

  it('points pictures at the listening address when no public address is set', async () => {
    const listening = await createTestShop()
    try {
      await listening.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = listening.app.server.address() as AddressInfo
      // A real request over the chosen port, because the expected address has to contain that
      // port. The forwarded host must again have no effect.
      const reply = await fetch(`http://127.0.0.1:${port}/shopapi/shop_home.php`, { headers: { 'x-forwarded-host': 'evil.test' } })
      expect(await reply.text()).toContain(`"ad_img":"http://127.0.0.1:${port}/images/banner/`)
    } finally {
      await listening.close()
    }
  })

  // One row has no scheme, one has a scheme other than http or https, and one has a query, to
  // which a picture path cannot simply be appended.
  it.each([['shop.example.com'], ['ftp://shop.example.com/'], ['https://shop.example.com/?x=1']])('refuses to start with the public address %s', (publicBaseUrl) => {
    const dir = mkdtempSync(join(tmpdir(), 'qelvo-shop-'))
    try {
      // The call is wrapped in a function so that `expect` can catch what it throws. The message
      // must name the setting, so that whoever starts the server knows what to correct.
      expect(() => buildServer({ dbFile: join(dir, 'shop.db'), settings: { publicBaseUrl } })).toThrow(/publicBaseUrl/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
