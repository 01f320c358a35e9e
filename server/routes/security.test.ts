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
  const db = new Database(join(shop.dir, 'shop.db'), { readonly: true })
  try {
    const passing = ['sessions', 'sms_codes', 'social_tokens', 'phone_verifications', 'social_grants']
    const tables = (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN (${passing.map(() => '?').join(', ')})`).all(...passing) as Array<{ name: string }>).map((t) => t.name)
    const hash = createHash('sha256')
    for (const table of tables.sort()) hash.update(table + JSON.stringify(db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()))
    return hash.digest('hex')
  } finally {
    db.close()
  }
}

type Request = [string, 'GET' | 'POST', string, Call['query'], Call['form']]

describe("another member's id", () => {
  // Every member operation, sent with the owner's id under the intruder's session.
  const operations = (): Request[] => [
    ['cart add', 'POST', '/shopapi/favorite.php', undefined, { action: 'add_shoppingcar', user_id: owner.uid, goods_id: 1, nums: 1 }],
    ['favourite', 'POST', '/shopapi/favorite.php', undefined, { action: 'add_favorite', user_id: owner.uid, goods_id: 1 }],
    ['footprint', 'POST', '/shopapi/favorite.php', undefined, { action: 'add_zuji', user_id: owner.uid, goods_id: 1 }],
    ['profile', 'POST', '/shopapi/user_update.php', undefined, { user_id: owner.uid, nickname: 'pwned' }],
    ['password', 'POST', '/shopapi/set_pass.php', undefined, { user_id: owner.uid, oldpass: 'fenxiao123', pass: 'pwned_1', repass: 'pwned_1' }],
    ['feedback', 'POST', '/shopapi/feedback.php', undefined, { user_id: owner.uid, title: 'x', content: 'y' }],
    ['address add', 'POST', '/shopapi/usually_address_add.php', undefined, { uid: owner.uid, consignee: 'x', mobile: '1', province: '110000', city: '110100', district: '110105', address: 'x' }],
    ['address default', 'GET', '/shopapi/default_address_set.php', { user_id: owner.uid, address_id: 3 }, undefined],
    ['buy now', 'POST', '/shopapi/shop.php', undefined, { action: 'submit_order1', user_id: owner.uid, goods_ids: 1, userress_id: 3, nums: 1 }],
    ['cart order', 'POST', '/shopapi/shop_submit_order.php', undefined, { user_id: owner.uid, goods_ids: '1', userress_id: 3 }],
    ['points order', 'POST', '/shopapi/shop.php', undefined, { action: 'submit_jifen_order', user_id: owner.uid, goods_ids: 82, userress_id: 3, nums: 1 }],
    ['recharge', 'POST', '/shopapi/chongzhi_init.php', undefined, { user_id: owner.uid, money: '500' }],
    ['withdrawal', 'POST', '/shopapi/cash.php', undefined, { user_id: owner.uid, money: '100' }],
    ['group buying', 'POST', '/shopapi/shop_group.php', undefined, { uid: owner.uid, name: 'x', phone: '1', beizhu: '' }],
  ]

  it('changes nothing of that member, by any operation', async () => {
    const before = snapshot()
    for (const [name, method, url, query, form] of operations()) {
      const call = { query, form, cookie: intruder.cookie }
      const reply = (await (method === 'GET' ? get(shop.app, url, call) : post(shop.app, url, call))).json()
      expect({ name, msg: reply.msg }).toEqual({ name, msg: '请先登录' })
    }
    expect(snapshot()).toBe(before)
  })

  it.each([
    ['user_info.php', () => get(shop.app, '/shopapi/user_info.php', { query: { user_id: owner.uid }, cookie: intruder.cookie }), {}],
    ['balance.php', () => get(shop.app, '/shopapi/balance.php', { query: { uid: owner.uid }, cookie: intruder.cookie }), {}],
    ['get_headimgurl.php', () => get(shop.app, '/shopapi/get_headimgurl.php', { query: { user_id: owner.uid }, cookie: intruder.cookie }), { url: '' }],
    ['order_list.php', () => post(shop.app, '/shopapi/order_list.php', { query: { paged: 1 }, form: { user_id: owner.uid }, cookie: intruder.cookie }), { list: [] }],
    ['usually_address_list.php', () => get(shop.app, '/shopapi/usually_address_list.php', { query: { uid: owner.uid }, cookie: intruder.cookie }), { list: [] }],
    ['user_fx_child.php', () => get(shop.app, '/shopapi/user_fx_child.php', { query: { user_id: owner.uid }, cookie: intruder.cookie }), {}],
    ['no session at all', () => get(shop.app, '/shopapi/user_info.php', { query: { user_id: owner.uid } }), {}],
    ['a made-up session', () => get(shop.app, '/shopapi/user_info.php', { query: { user_id: owner.uid }, cookie: 'qelvo_sid=made-up' }), {}],
  ])('reads nothing of that member through %s', async (_name, send, empty) => {
    expect((await send()).json()).toEqual(empty)
  })
})

describe('bad input', () => {
  it.each<[string, () => ReturnType<typeof post>]>([
    ['a missing goods id', () => post(shop.app, '/shopapi/favorite.php', { form: { action: 'add_shoppingcar', user_id: owner.uid, nums: 1 }, cookie: owner.cookie })],
    ['a non-numeric goods id', () => post(shop.app, '/shopapi/favorite.php', { form: { action: 'add_shoppingcar', user_id: owner.uid, goods_id: '1 OR 1=1', nums: 1 }, cookie: owner.cookie })],
    ['a non-numeric member id', () => post(shop.app, '/shopapi/favorite.php', { form: { action: 'add_shoppingcar', user_id: "1'--", goods_id: 1, nums: 1 }, cookie: owner.cookie })],
    ['a non-numeric id list', () => post(shop.app, '/shopapi/favorite.php', { form: { action: 'delete_shoppingcar', user_id: owner.uid, goods_id: '1,x' }, cookie: owner.cookie })],
    ['an overlong nickname', () => post(shop.app, '/shopapi/user_update.php', { form: { user_id: owner.uid, nickname: 'n'.repeat(31) }, cookie: owner.cookie })],
    ['an overlong feedback', () => post(shop.app, '/shopapi/feedback.php', { form: { user_id: owner.uid, title: 't'.repeat(101) }, cookie: owner.cookie })],
    ['a non-numeric address id', () => post(shop.app, '/shopapi/usually_address_delete.php', { form: { uid: owner.uid, address_id: 'abc' }, cookie: owner.cookie })],
    ['a non-numeric order id', () => post(shop.app, '/shopapi/order_back.php', { form: { orderid: '1;DROP TABLE orders' }, cookie: owner.cookie })],
    ['a repeated field', () => shop.app.inject({ method: 'POST', url: '/shopapi/feedback.php', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: owner.cookie }, payload: `user_id=${owner.uid}&title=a&title=b` })],
    ['a JSON body with objects', () => shop.app.inject({ method: 'POST', url: '/shopapi/login.php', headers: { 'content-type': 'application/json' }, payload: '{"account":{"$ne":1},"passwd":["x"]}' })],
  ])('refuses %s with a recode and changes nothing', async (_name, send) => {
    const before = snapshot()
    const response = await send()
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ recode: expect.any(String), msg: expect.any(String) })
    expect(snapshot()).toBe(before)
  })

  it('refuses a non-image upload and keeps the avatar', async () => {
    const before = snapshot()
    const { payload, headers } = multipartBody({ user_id: owner.uid }, { field: 'file', name: 'x.png', type: 'image/png', data: Buffer.from('#!/bin/sh\n') })
    const response = await shop.app.inject({ method: 'POST', url: '/shopapi/set_headimgurl.php', payload, headers: { ...headers, cookie: owner.cookie } })
    expect(response.json()).toEqual({ recode: '0', msg: expect.any(String) })
    expect(snapshot()).toBe(before)
  })

  it('refuses an oversized body with a JSON refusal', async () => {
    const response = await post(shop.app, '/shopapi/feedback.php', { form: { user_id: owner.uid, content: 'x'.repeat(200 * 1024) }, cookie: owner.cookie })
    expect(response.statusCode).toBe(413)
    expect(response.json()).toEqual({ error: 'too_large', msg: expect.any(String) })
  })

  it('answers an internal failure without SQL or a stack trace', async () => {
    const broken = await createTestShop()
    try {
      const db = new Database(join(broken.dir, 'shop.db'))
      db.exec('PRAGMA foreign_keys = OFF; DROP TABLE brands')
      db.close()
      const response = await get(broken.app, '/shopapi/shop_brand_list.php')
      expect(response.statusCode).toBe(500)
      expect(response.json()).toEqual({ error: 'server_error', msg: expect.any(String) })
      expect(response.body).not.toMatch(/brands|SQLITE|sqlite|at .*\.ts/)
    } finally {
      await broken.close()
    }
  })
})

/** A form post from a client address of its own, so that address limits of one row leave the others alone. */
function postFrom(address: string, url: string, form: Record<string, string>): Promise<LightMyRequestResponse> {
  return post(shop.app, url, { form, address })
}

async function repeat(times: number, send: (i: number) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < times; i++) await send(i)
}

const NOT_VERIFIED = '手机号未通过短信验证，请重新获取验证码'
const LOCKED = '登录失败次数过多，请15分钟后再试'

/**
 * Each row sets the scene, then sends the hostile request and answers its reply, which must be
 * the refusal; no row may change shop data.
 */
type Attack = [name: string, attack: () => Promise<LightMyRequestResponse>, refusal: unknown]

describe('attacks', () => {
  const attacks: Attack[] = [
    [
      "someone else's SMS code",
      async () => {
        const owner = createClient(shop.app)
        const { code } = (await owner.post('/sandbox/sms/send', { form: { phone: '13800000011' } })).json()
        return createClient(shop.app).post('/sandbox/sms/verify', { form: { phone: '13800000011', code } })
      },
      { ok: false, error: 'no_code', message: expect.any(String) },
    ],
    [
      "a password reset after another session's verification",
      async () => {
        await provePhone(createClient(shop.app), '13800000012')
        return createClient(shop.app).post('/content/wp-resetpass.php', { form: { phone: '13800000012', pass: 'taken_1', repass: 'taken_1' } })
      },
      { code: '1', mess: NOT_VERIFIED },
    ],
    [
      'a registration without a proved phone',
      () => post(shop.app, '/shopapi/register.php', { form: { account: 'stranger', phone: '13911110000', fxsbh: owner.uid, passwd: 'abc_123', re_passwd: 'abc_123' } }),
      { recode: '1', msg: NOT_VERIFIED },
    ],
    [
      'a registration with a phone another session proved',
      async () => {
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
        const { openid } = (await owner.post('/sandbox/social/authorize', { form: { source: 'qq', identity: identities[0].id } })).json()
        return createClient(shop.app).post('/shopapi/otherLogin.php', { form: { openid, nickname: 'x', touxiang: '', source: 'qq' } })
      },
      { recode: '1', msg: expect.any(String) },
    ],
    [
      'a profile read with the cookie of a session that logged out',
      async () => {
        const member = await login(shop.app, 'team04', 'team123')
        expect((await post(shop.app, '/shopapi/logout.php', { cookie: member.cookie })).json().recode).toBe('0')
        return get(shop.app, '/shopapi/user_info.php', { query: { user_id: member.uid }, cookie: member.cookie })
      },
      {},
    ],
    [
      'the right password after 300 wrong ones, sent from another address',
      async () => {
        await repeat(300, () => postFrom('203.0.113.1', '/shopapi/login.php', { account: 'team03', passwd: 'guess_1' }))
        return postFrom('203.0.113.2', '/shopapi/login.php', { account: 'team03', passwd: 'team123' })
      },
      { recode: '1', msg: LOCKED },
    ],
    [
      'the right password from an address that failed 300 times on other accounts',
      async () => {
        await repeat(300, (i) => postFrom('203.0.113.3', '/shopapi/login.php', { account: `guess${i}`, passwd: 'guess_1' }))
        return postFrom('203.0.113.3', '/shopapi/login.php', { account: 'vip', passwd: 'vip888' })
      },
      { recode: '1', msg: LOCKED },
    ],
    [
      'the sixth SMS code for one phone within an hour',
      async () => {
        await repeat(5, (i) => postFrom(`198.51.100.${i + 1}`, '/sandbox/sms/send', { phone: '13911112222' }))
        return postFrom('198.51.100.9', '/sandbox/sms/send', { phone: '13911112222' })
      },
      { ok: false, error: 'too_often', message: expect.any(String) },
    ],
    [
      'the 21st SMS code from one address within an hour',
      async () => {
        await repeat(20, (i) => postFrom('198.51.100.10', '/sandbox/sms/send', { phone: `139222200${String(i).padStart(2, '0')}` }))
        return postFrom('198.51.100.10', '/sandbox/sms/send', { phone: '13922220099' })
      },
      { ok: false, error: 'too_often', message: expect.any(String) },
    ],
    [
      'a flood of anonymous catalogue reads, each with an unknown field of control bytes',
      async () => {
        const junk = '\x01'.repeat(6000)
        const before = shop.app.replyMemo.held()
        await repeat(500, async (i) => {
          await post(shop.app, '/shopapi/shop_search.php', { form: { keyword: '啤酒', [`junk${i}`]: junk } })
          await post(shop.app, '/shopapi/shop_jifen_goods_list.php', { query: { paged: 1 }, form: { price: '', [`junk${i}`]: junk } })
        })
        const after = shop.app.replyMemo.held()
        expect(after.entries - before.entries).toBeLessThanOrEqual(2)
        expect(after.bytes - before.bytes).toBeLessThan(20_000)
        return post(shop.app, '/shopapi/shop_search.php', { form: { keyword: '啤酒', junk: 'x'.repeat(65_000) } })
      },
      { error: 'too_large', msg: expect.any(String) },
    ],
  ]

  // Some rows first send hundreds of password checks; a busy machine needs more than the default time.
  it.each(attacks)('refuses %s and changes no shop data', async (_name, attack, refusal) => {
    const before = snapshot()
    const response = await attack()
    expect(response.json()).toEqual(refusal)
    expect(response.cookies.filter((c) => c.name === 'qelvo_sid' && c.value !== '')).toEqual([])
    expect(snapshot()).toBe(before)
  }, 30_000)
})

describe('transport', () => {
  const json = { 'content-type': 'application/x-www-form-urlencoded' }

  it('refuses an anonymous avatar upload before reading its body', async () => {
    const { headers } = multipartBody({ user_id: owner.uid })
    const total = 2 * 1024 * 1024
    let pulled = 0
    const body = new Readable({
      read() {
        pulled += 64 * 1024
        this.push(pulled > total ? null : Buffer.alloc(64 * 1024, 0x41))
      },
    })
    const response = await shop.app.inject({ method: 'POST', url: '/shopapi/set_headimgurl.php', headers, payload: body })
    expect(response.json()).toEqual({ recode: '0', msg: '请先登录' })
    expect(pulled).toBe(0)
  })

  it.each<[string, InjectOptions, number]>([
    ['a bad % escape in the path', { method: 'GET', url: '/shopapi/%zz.php' }, 400],
    ['a bad % escape in a picture name', { method: 'GET', url: '/images/goods/%E0%A4%A' }, 400],
    ['an unknown path', { method: 'GET', url: '/shopapi/nothing.php' }, 404],
    ['a method the path does not take', { method: 'DELETE', url: '/shopapi/login.php' }, 404],
    ['a content type no parser reads', { method: 'POST', url: '/shopapi/login.php', headers: { 'content-type': 'application/x-unknown' }, payload: 'account=demo' }, 415],
    ['broken JSON', { method: 'POST', url: '/shopapi/login.php', headers: { 'content-type': 'application/json' }, payload: '{"account":' }, 400],
    ['a body over the limit', { method: 'POST', url: '/shopapi/login.php', headers: json, payload: `account=${'x'.repeat(70 * 1024)}` }, 413],
    ['a gzip body', { method: 'POST', url: '/shopapi/login.php', headers: { ...json, 'content-encoding': 'gzip' }, payload: 'account=demo&passwd=demo123' }, 415],
    ['a brotli body', { method: 'POST', url: '/shopapi/login.php', headers: { ...json, 'content-encoding': 'br' }, payload: 'account=demo&passwd=demo123' }, 415],
    ['a made-up encoding', { method: 'POST', url: '/shopapi/login.php', headers: { ...json, 'content-encoding': 'x-rot13' }, payload: 'account=demo&passwd=demo123' }, 415],
  ])('answers %s with its own refusal', async (_name, request, status) => {
    const response = await shop.app.inject(request)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ error: expect.stringMatching(/^[a-z_]+$/), msg: expect.stringMatching(/\p{Script=Han}/u) })
    expect(response.cookies).toEqual([])
  })

  it('answers a request that is not HTTP with its own refusal', async () => {
    const listening = await createTestShop()
    try {
      await listening.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = listening.app.server.address() as AddressInfo
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => socket.write('GET /shopapi/price.php HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n'))
        let text = ''
        socket.on('data', (chunk) => (text += chunk.toString()))
        socket.on('close', () => resolve(text))
        socket.on('error', reject)
      })
      expect(answer).toMatch(/^HTTP\/1\.1 400 /)
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ error: 'bad_request', msg: expect.any(String) })
    } finally {
      await listening.close()
    }
  })
})

const BOOT_STYLE = '.boot{position:fixed;inset:0;background:#6ab494}'

describe('the app page and the addresses the server gives out', () => {
  let dist: string
  let site: TestShop

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'qelvo-dist-'))
    writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head><style>${BOOT_STYLE}</style></head><body><div id="app"></div></body></html>`)
    site = await createTestShop({ publicBaseUrl: 'https://shop.example.com' }, { distDir: dist })
  })
  afterAll(async () => {
    await site.close()
    rmSync(dist, { recursive: true, force: true })
  })

  const directives = (policy: string) => new Map(policy.split(';').map((part) => { const [name, ...values] = part.trim().split(/\s+/); return [name, values] }))

  it.each([['/'], ['/index.html'], ['/spxq?ID=1']])('serves %s with a policy that only runs the app\'s own code and cannot be framed', async (url) => {
    const response = await site.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('same-origin')
    const policy = directives(String(response.headers['content-security-policy']))
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    // The page's own splash style is allowed by its digest; no other inline style element is.
    expect(policy.get('style-src')).toEqual(["'self'", `'sha256-${createHash('sha256').update(BOOT_STYLE).digest('base64')}'`])
    expect(policy.get('connect-src')).toContain('https://shop.example.com')
  })

  it('puts pictures at the configured address whatever Host or forwarded host the request names', async () => {
    const headers = { host: 'evil.test', 'x-forwarded-host': 'evil.test', 'x-forwarded-proto': 'http' }
    const home = await site.app.inject({ method: 'GET', url: '/shopapi/shop_home.php', headers })
    const pictures = [...home.body.matchAll(/"(?:ad_img|goods_img)":"([^"]*)"/g)].map((match) => match[1])
    expect(pictures.length).toBeGreaterThan(3)
    for (const picture of pictures) expect(picture).toMatch(/^https:\/\/shop\.example\.com\/images\//)
    const member = await login(site.app, 'demo', 'demo123')
    const { payload, headers: form } = multipartBody({ user_id: member.uid }, { field: 'file', name: 'a.png', type: 'image/png', data: TINY_PNG })
    const upload = await site.app.inject({ method: 'POST', url: '/shopapi/set_headimgurl.php', payload, headers: { ...form, ...headers, cookie: member.cookie } })
    expect(upload.json()).toMatchObject({ recode: '1', url: expect.stringMatching(/^https:\/\/shop\.example\.com\/images\/upload\//) })
  })

  it.each([
    ['no proxy is trusted and the client claims TLS', {}, { 'x-forwarded-proto': 'https' }, false],
    ['a trusted proxy forwards a TLS request', { trustProxy: '127.0.0.1' }, { 'x-forwarded-proto': 'https' }, true],
    ['a trusted proxy forwards a plain request', { trustProxy: '127.0.0.1' }, { 'x-forwarded-proto': 'http' }, false],
    ['a proxy that is not the trusted one claims TLS', { trustProxy: '10.0.0.1' }, { 'x-forwarded-proto': 'https' }, false],
  ])('when %s, the session cookie is Secure: %s', async (_name, settings, headers, secure) => {
    const proxied = await createTestShop(settings)
    try {
      const response = await proxied.app.inject({ method: 'POST', url: '/shopapi/login.php', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: 'account=demo&passwd=demo123' })
      expect(response.cookies.find((cookie) => cookie.name === 'qelvo_sid')?.secure === true).toBe(secure)
    } finally {
      await proxied.close()
    }
  })

  it('points pictures at the listening address when no public address is set', async () => {
    const listening = await createTestShop()
    try {
      await listening.app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = listening.app.server.address() as AddressInfo
      const reply = await fetch(`http://127.0.0.1:${port}/shopapi/shop_home.php`, { headers: { 'x-forwarded-host': 'evil.test' } })
      expect(await reply.text()).toContain(`"ad_img":"http://127.0.0.1:${port}/images/banner/`)
    } finally {
      await listening.close()
    }
  })

  it.each([['shop.example.com'], ['ftp://shop.example.com/'], ['https://shop.example.com/?x=1']])('refuses to start with the public address %s', (publicBaseUrl) => {
    const dir = mkdtempSync(join(tmpdir(), 'qelvo-shop-'))
    try {
      expect(() => buildServer({ dbFile: join(dir, 'shop.db'), settings: { publicBaseUrl } })).toThrow(/publicBaseUrl/)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
