// The conformance kit: sends the app's requests to a shop's own server and holds each reply against
// the description. Member flows run only with a test account and undo what they do.

import type { Endpoint } from './describe'
import { requestForms } from './describe'
import { endpoints, groupOrder, type EndpointName } from './endpoints'
import { describeDifference, firstDifference, type Difference } from './check'

/**
 * Both roots must end in a slash, since paths are appended as they are. Member flows need
 * `account` and `password` together, and `contentRoot` decides whether the password reset is
 * probed.
 */
export interface KitOptions {
  shopRoot: string
  contentRoot?: string
  account?: string
  password?: string
  /** The origin the app is served from; the shop root's own origin when left out (the gateway). */
  appOrigin?: string
  /** Multiplies every time limit (tests use a short one); 1 for a real run. */
  timeScale?: number
  /** Seconds to wait for a request that has no time limit of its own. */
  wait?: number
  /** Told what the kit is about to do (the member flows say so before they start). */
  say?: (line: string) => void
}

/**
 * `field`, `expected` and `found` are copied from the fault's difference, so a passed check has
 * none of them.
 */
export interface CheckResult {
  name: string
  request: string
  passed: boolean
  /** The first fault, in words; absent when passed. */
  fault?: string
  field?: string
  expected?: string
  found?: string
  seconds: number
}

export interface GroupResult {
  group: string
  passed: boolean
  checks: CheckResult[]
}

export interface KitReport {
  shopRoot: string
  contentRoot: string
  passed: boolean
  groups: GroupResult[]
  notes: string[]
}

/**
 * This group is not in `groupOrder`; it is added behind those groups when the report is built.
 */
const TRANSPORT = 'Transport'

type Fields = Record<string, string>

/**
 * Marks a failure of the server under test and carries its difference. The checks record a `Fault`
 * and rethrow every other error, so a mistake in the kit itself is not reported as the shop's.
 */
class Fault extends Error {
  constructor(readonly difference: Difference) {
    super(describeDifference(difference))
  }
}

/** One browser: the cookies of every reply go with the next request, as the app's would. */
function createClient(options: KitOptions) {
  // Keyed by cookie name, with one jar for both servers: a later cookie of the same name replaces
  // the earlier one.
  const jar = new Map<string, string>()
  const scale = options.timeScale ?? 1
  const wait = options.wait ?? 60
  const origin = options.appOrigin ?? new URL(options.shopRoot).origin

  async function send(endpoint: Endpoint, fields: { query?: Fields; form?: Fields }) {
    // Without a content root, content endpoints are sent to the shop root.
    const root = endpoint.server === 'shop' ? options.shopRoot : (options.contentRoot ?? options.shopRoot)
    // The endpoint's action is filled in here, in the query for GET and in the form for POST, so
    // callers leave it out. The caller's fields are spread last and would win over it.
    const query = { ...(endpoint.action && endpoint.method === 'GET' ? { action: endpoint.action } : {}), ...fields.query }
    const form = { ...(endpoint.action && endpoint.method === 'POST' ? { action: endpoint.action } : {}), ...fields.form }
    const search = new URLSearchParams(query).toString()
    const url = root + endpoint.path + (search ? `?${search}` : '')
    // The endpoint's first form sets the time limit. Limits are in seconds: 10 with a scale of
    // 0.05 gives 0.5, or 500 ms for the signal. `wait` is used where there is no limit, and it is
    // not scaled.
    const limit = requestForms[endpoint.forms[0]].timeout
    const seconds = limit === undefined ? wait : limit * scale
    // A browser would set Origin by itself; here it has to be set by hand so that the server sees
    // the app's origin.
    const headers: Record<string, string> = { Origin: origin }
    if (jar.size > 0) headers.Cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ')
    let body: string | undefined
    if (endpoint.method === 'POST') {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      body = new URLSearchParams(form).toString()
    }
    const started = performance.now()
    let response: Response
    try {
      response = await fetch(url, { method: endpoint.method, headers, body, signal: AbortSignal.timeout(seconds * 1000) })
    } catch (error) {
      // `AbortSignal.timeout` rejects with an error named `TimeoutError`; other rejections are
      // worded as connection failures.
      const timedOut = (error as Error).name === 'TimeoutError'
      throw new Fault({
        field: '',
        expected: timedOut ? `a reply within ${limit === undefined ? `${wait} s (no limit of its own)` : `its time limit of ${formatSeconds(seconds)}`}` : 'a reply',
        found: timedOut ? 'no reply in time (the app gives up)' : `no connection (${connectionProblem(error as Error)})`,
      })
    }
    // Cookies are stored before the status is checked, so those of an error reply count too.
    // `getSetCookie` keeps each header apart, where a joined string could not be split reliably at
    // commas, which dates also contain.
    for (const cookie of response.headers.getSetCookie()) {
      const [pair, ...attributes] = cookie.split(';')
      // Only the first equals sign separates name from value: `sid=a=b` stores `a=b` under `sid`.
      const at = pair.indexOf('=')
      const name = pair.slice(0, at).trim()
      const value = pair.slice(at + 1).trim()
      // An empty value or `Max-Age=0` is how a server deletes a cookie, so the entry is dropped
      // and not sent back empty.
      const expired = value === '' || attributes.some((a) => /^\s*max-age=0\s*$/i.test(a))
      if (expired) jar.delete(name)
      else jar.set(name, value)
    }
    const text = await response.text()
    const elapsed = (performance.now() - started) / 1000
    // The status is judged before the body is parsed, so an HTML error page is reported by its
    // status and not as bad JSON. `checkTransport` compares the text `HTTP 403` and `HTTP 404`, so
    // this wording must not change alone.
    if (response.status < 200 || response.status > 299) {
      throw new Fault({ field: '', expected: 'an HTTP status from 200 to 299', found: `HTTP ${response.status}` })
    }
    let decoded: unknown
    try {
      decoded = JSON.parse(text)
    } catch {
      // The first 40 characters are enough to recognise an HTML page or a PHP warning without
      // flooding the report.
      throw new Fault({ field: '', expected: 'a JSON reply', found: JSON.stringify(text.slice(0, 40)) })
    }
    return { body: decoded, seconds: elapsed, headers: response.headers }
  }

  return { send, origin }
}

/**
 * The message of a failed `fetch` is generic; the useful part, such as `ECONNREFUSED`, is in its
 * cause. The error's own message is the last resort.
 */
function connectionProblem(error: Error): string {
  const cause = error.cause as { code?: string; message?: string } | undefined
  return cause?.code ?? cause?.message ?? error.message
}

function formatSeconds(seconds: number): string {
  // Going through `Number` drops trailing zeros: 0.50 is shown as `0.5 s` and 10.00 as `10 s`.
  return `${Number(seconds.toFixed(2))} s`
}

function requestWords(endpoint: Endpoint): string {
  return `${endpoint.method} ${endpoint.path}${endpoint.action ? ` action ${endpoint.action}` : ''}`
}

/**
 * Runs the public reads, the transport checks and then, with an account, the member flows.
 * Requests are awaited one after another because they share the cookie jar and later ones use ids
 * from earlier replies. A failed check is recorded and does not stop the run.
 */
export async function runConformance(options: KitOptions): Promise<KitReport> {
  const client = createClient(options)
  // Checks are collected by group, whatever the order they run in; the report sorts the groups at
  // the end.
  const results = new Map<string, CheckResult[]>()
  const notes: string[] = []

  function record(group: string, result: CheckResult) {
    results.set(group, [...(results.get(group) ?? []), result])
  }

  /** Sends one request, holds its reply against the schema (`otherwise` for a probe of a refusal). */
  async function check(
    name: EndpointName,
    fields: { query?: Fields; form?: Fields } = {},
    expect: 'reply' | 'otherwise' = 'reply',
    label?: string,
  ): Promise<Record<string, unknown> | undefined> {
    const endpoint: Endpoint = endpoints[name]
    const started = performance.now()
    const base = { name: label ?? name, request: requestWords(endpoint) }
    // Declared outside the `try` so that a reply which arrived but broke the schema is still
    // returned; it stays undefined when no usable reply came.
    let body: unknown
    try {
      const sent = await client.send(endpoint, fields)
      body = sent.body
      // An endpoint with no other reply described is held against its normal one, even when a
      // refusal was asked for.
      const schema = expect === 'reply' ? endpoint.reply : (endpoint.otherwise ?? endpoint.reply)
      const difference = firstDifference(schema, sent.body)
      if (difference) throw new Fault(difference)
      record(endpoint.group, { ...base, passed: true, seconds: sent.seconds })
    } catch (error) {
      if (!(error instanceof Fault)) throw error
      const seconds = (performance.now() - started) / 1000
      // `error.message` becomes the one-line fault, and spreading the difference adds its three
      // parts for the JSON report.
      record(endpoint.group, { ...base, passed: false, fault: error.message, ...error.difference, seconds })
    }
    // A reply with a fault still lends its ids to the requests after it, so one fault is named once.
    return body as Record<string, unknown> | undefined
  }

  // Gives the first entry of a list, or of the list in `member`. A missing reply, another type or
  // an empty list gives undefined, so a faulty reply does not break the steps after it.
  const first = <T = Record<string, unknown>>(value: unknown, member?: string): T | undefined => {
    const list = member === undefined ? value : (value as Record<string, unknown> | undefined)?.[member]
    return Array.isArray(list) && list.length > 0 ? (list[0] as T) : undefined
  }
  // Ids may arrive as numbers or as text: 12 and "12" both become "12", and a missing id becomes
  // an empty string.
  const textOf = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

  // Public reads, in the order a customer meets them; later ones take their ids from earlier replies.
  // The home page's flash-sale and hot-seller categories, and the zone it opens with the first.
  await check('shop_home')
  const goodsList = await check('shop_goods_list', { query: { cat_id: '592', user_id: '0' } }, 'reply', 'shop_goods_list 592')
  await check('shop_goods_list', { query: { cat_id: '602', user_id: '0' } }, 'reply', 'shop_goods_list 602')
  const catName = '特惠中心'
  await check('shop_goods_cate')
  await check('shop_brand_list')
  const filter = { ss: '1' }
  const typeList = await check('shop_type_list', { query: { type: '1', user_id: '0' }, form: { ...filter, cat_id: '0', paged: '1', posts_per_page: '10' } })
  // The product comes from the first goods list or, if that has none, from the type list, whose
  // reply is itself the list.
  const product = first<{ goods_id?: unknown; goods_name?: unknown }>(goodsList, 'list') ?? first(typeList)
  // With no product found, id 1 is used, so that the detail request is still sent and checked.
  const goodsId = textOf(product?.goods_id) || '1'
  await check('shop_goods_desc', { query: { id: goodsId, user_id: '0' } })
  await check('zone', { query: { cat_name: catName } })
  await check('zone_list', { query: { paged: '1', posts_per_page: '10', type: '1', cat_name: catName, user_id: '0' }, form: filter })
  await check('get_goods_ycdlist', { query: { cdtype: '1' } })
  await check('get_goodssc_pricelist')
  // `Array.from` splits by code point, so a character outside the basic plane is not cut in half.
  // A name of 德芙丝滑 gives the keyword 德芙.
  await check('shop_search', { form: { keyword: Array.from(textOf(product?.goods_name)).slice(0, 2).join('') } })
  await check('price')
  await check('shop_jifen_goods_list', { query: { paged: '1' }, form: filter })
  await check('get_goodssc_jifenlist')
  if (options.contentRoot) {
    // Refused for want of an SMS proof: shows the content server answers without changing a password.
    await check('resetpass', { form: { phone: '', pass: '', repass: '' } }, 'otherwise', 'resetpass (refusal)')
  } else {
    notes.push('No --content root given: the password reset was not tried.')
  }

  // What the app needs of the transport.
  await checkTransport()

  if (options.account !== undefined && options.password !== undefined) {
    // Announced before the first request that changes anything in the account.
    options.say?.(
      `Walking the member flows as ${options.account}: sign in, profile and list reads, a cart line added, changed and deleted, a favourite added and removed, an address added, changed and deleted. Everything added is removed again.`,
    )
    await memberFlows(options.account, options.password)
  } else {
    notes.push('No test account given (--account, --password): the member reads and flows were not walked.')
  }

  // Groups without a check are left out, such as those reached only with an account. A check whose
  // group is not listed in `groupOrder` would be missing from the report and from its verdict, so
  // a new group must be added there.
  const groups: GroupResult[] = [...groupOrder, TRANSPORT]
    .filter((group) => results.has(group))
    .map((group) => {
      const checks = results.get(group) ?? []
      return { group, passed: checks.every((c) => c.passed), checks }
    })
  return {
    shopRoot: options.shopRoot,
    contentRoot: options.contentRoot ?? '',
    passed: groups.every((g) => g.passed),
    groups,
    notes,
  }

  async function checkTransport() {
    // The app's first request; only its transport is judged here.
    const endpoint: Endpoint = endpoints.shop_home
    const shopOrigin = new URL(options.shopRoot).origin
    const started = performance.now()
    const base = { name: 'reachable from the app', request: `${requestWords(endpoint)} from ${client.origin}` }
    // With one shared origin the browser needs no CORS headers, so they are not demanded and a
    // note tells how the app must be served.
    const sameOrigin = client.origin === shopOrigin
    if (sameOrigin) notes.push(`The app must be served from ${shopOrigin} (for example by the gateway), so that no CORS is needed.`)
    try {
      const sent = await client.send(endpoint, {})
      const allowed = sent.headers.get('access-control-allow-origin')
      const credentials = sent.headers.get('access-control-allow-credentials')
      // For requests with cookies a browser does not accept `*`, so the header must name the app's
      // origin exactly and credentials must be `true`.
      if (!sameOrigin && (allowed !== client.origin || credentials !== 'true')) {
        throw new Fault({
          field: '',
          expected: `CORS headers Access-Control-Allow-Origin: ${client.origin} and Access-Control-Allow-Credentials: true (or the app served from ${shopOrigin}, as by the gateway)`,
          found: `Access-Control-Allow-Origin: ${allowed ?? 'none'}, Access-Control-Allow-Credentials: ${credentials ?? 'none'}`,
        })
      }
      record(TRANSPORT, { ...base, passed: true, seconds: sent.seconds })
    } catch (error) {
      if (!(error instanceof Fault)) throw error
      // A 403 from another origin gets a fault that names the remedy; on the shop's own origin it
      // stays an ordinary status fault.
      const refused = !sameOrigin && error.difference.found === 'HTTP 403'
      const fault = refused
        ? `the server refuses requests from ${client.origin} (HTTP 403): serve the app from ${shopOrigin}, as the gateway does, or answer CORS with credentials`
        : error.message
      record(TRANSPORT, { ...base, passed: false, fault, ...error.difference, seconds: (performance.now() - started) / 1000 })
    }
    // A refusal proves the path is there without a payable order.
    const payStarted = performance.now()
    const payBase = { name: 'pay_sign.php present', request: requestWords(endpoints.pay_sign) }
    try {
      const sent = await client.send(endpoints.pay_sign, { form: { user_id: '0', order_id: '0', out_trade_no: '00000000000', channel: 'alipay' } })
      // Here the refusal is the good result: the reply must fit the schema of `otherwise`.
      const difference = firstDifference(endpoints.pay_sign.otherwise, sent.body)
      if (difference) throw new Fault(difference)
      record(TRANSPORT, { ...payBase, passed: true, seconds: sent.seconds })
    } catch (error) {
      if (!(error instanceof Fault)) throw error
      // A 404 means that the script is absent, which is told apart from a script that answers
      // wrongly.
      const missing = error.difference.found.startsWith('HTTP 404')
      const fault = missing
        ? 'shopapi/pay_sign.php is missing (HTTP 404): the default build cannot take payments; a build with "paymentSigning": "client" can (see docs/pay_sign.md)'
        : error.message
      record(TRANSPORT, { ...payBase, passed: false, fault, ...error.difference, seconds: (performance.now() - payStarted) / 1000 })
    }
  }

  // Depends on the session cookies that `login` leaves in the client's jar, and passes the uid
  // from that reply to the later requests. Each addition is followed by its deletion, so keep the
  // pairs together when adding steps.
  async function memberFlows(account: string, password: string) {
    const signedIn = await check('login', { form: { account, passwd: password } })
    // The reply may hold the user under either name; the first one present is taken.
    const user = (signedIn?.user ?? signedIn?.userinfo) as { uid?: unknown } | undefined
    const uid = textOf(user?.uid)
    // The uid decides whether to go on: a login reply with a fault elsewhere still allows the
    // flows, while one without a uid stops them.
    if (!signedIn || uid === '') {
      notes.push('The test account could not sign in: the member flows stopped there.')
      return
    }
    await check('user_info', { query: { user_id: uid } })
    await check('get_headimgurl', { query: { user_id: uid } })
    await check('get_vip_status', { form: { user_id: uid } })
    await check('balance', { query: { uid } })
    await check('cash_list', { form: { user_id: uid } })
    await check('zuji', { form: { user_id: uid } })
    await check('user_child', { query: { user_id: uid, act: 'park' } }, 'reply', 'user_child park')
    await check('user_child', { query: { user_id: uid, act: 'lively' } }, 'reply', 'user_child lively')
    await check('user_fx_child', { query: { user_id: uid } })

    const orders = await check('order_list', { query: { paged: '1', posts_per_page: '10' }, form: { user_id: uid } })
    const order = first<{ order_id?: unknown }>(orders, 'list')
    // The detail is read only if the account already has an order.
    if (order) await check('get_order_info', { form: { user_id: uid, order_id: textOf(order.order_id) } })
    notes.push('No order was placed: the protocol has no request that cancels one, so the account could not be left as found.')

    // A cart line for a product the cart does not hold yet: added, changed, deleted.
    const cart = await check('shoppingcar', { form: { user_id: uid } })
    // Ids are compared as text, so a cart line with the number 12 also excludes the candidate
    // "12".
    const inCart = new Set(((cart?.shoppingcar as Array<{ goods_id?: unknown }>) ?? []).map((line) => textOf(line.goods_id)))
    const candidates = [goodsId, ...(((typeList as unknown as Array<{ goods_id?: unknown }>) ?? []).map((g) => textOf(g.goods_id)))]
    // Products already in the cart are passed over, because the deletion below would remove the
    // member's own line. If none is left, the cart changes are skipped.
    const cartGoods = candidates.find((id) => id !== '' && !inCart.has(id))
    if (cartGoods) {
      await check('add_shoppingcar', { form: { user_id: uid, goods_id: cartGoods, nums: '1' } }, 'reply', 'add_shoppingcar (add)')
      // The same request again meets the line just added, which makes it a change and not a new
      // line.
      await check('add_shoppingcar', { form: { user_id: uid, goods_id: cartGoods, nums: '1' } }, 'reply', 'add_shoppingcar (change)')
      await check('delete_shoppingcar', { form: { user_id: uid, goods_id: cartGoods } })
    }

    // A favourite the member does not have: added, then removed.
    await check('favorite', { form: { user_id: uid } })
    let favouriteGoods: string | undefined
    for (const id of candidates) {
      // Sent through the client and not through `check`, so that the search adds no rows to the
      // report. A failed probe counts as unknown, and the next candidate is tried.
      const state = await client.send(endpoints.is_favorite, { form: { goods_id: id, user_id: uid } }).catch(() => undefined)
      // Only the text "0" is taken as not yet a favourite; otherwise the later removal could
      // delete one the member had before.
      if ((state?.body as { recode?: unknown } | undefined)?.recode === '0') {
        favouriteGoods = id
        break
      }
    }
    // The recorded check of this endpoint, made once whether or not a free product was found.
    await check('is_favorite', { form: { goods_id: goodsId, user_id: uid } })
    if (favouriteGoods) {
      await check('add_favorite', { form: { goods_id: favouriteGoods, user_id: uid } })
      await check('delete_favorite', { form: { user_id: uid, goods_id: favouriteGoods } })
    }

    // An address of its own: added, read, changed, deleted; the default is left where it was.
    await check('usually_address_list', { query: { uid } })
    await check('default_address', { query: { user_id: uid } })
    const address = {
      consignee: '一致性检查', mobile: '13800000000', province: '110000', city: '110100', district: '110101',
      provincetext: '北京市', citytext: '北京市', districttext: '东城区', address: '检查地址，将被删除',
    }
    const added = await check('usually_address_add', { form: { uid, ...address } })
    const addressId = textOf(added?.address_id)
    // Without an id the new address cannot be named, so reading, changing and deleting it are
    // skipped.
    if (addressId !== '') {
      await check('usually_address_info', { query: { uid, address_id: addressId } })
      // `address` stands after the spread, so it replaces the first text while the other fields
      // stay the same.
      await check('usually_address_update', { form: { uid, address_id: addressId, ...address, address: '检查地址（已修改），将被删除' } })
      await check('usually_address_delete', { form: { uid, address_id: addressId } })
    }
    // Comes last, as the steps above rely on the session.
    await check('logout')
  }
}

function escapeXml(text: string): string {
  // The ampersand must go first; later it would also hit the entities just written and turn `&lt;`
  // into `&amp;lt;`.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * Writes one suite per group and one case per check, with the totals counted from the checks
 * themselves.
 */
export function junitXml(report: KitReport): string {
  const checks = report.groups.flatMap((g) => g.checks)
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites name="shop server conformance" tests="${checks.length}" failures="${checks.filter((c) => !c.passed).length}">`,
  ]
  for (const group of report.groups) {
    const failures = group.checks.filter((c) => !c.passed).length
    // A suite's time is the sum of its checks' seconds.
    const time = group.checks.reduce((sum, c) => sum + c.seconds, 0)
    lines.push(`  <testsuite name="${escapeXml(group.group)}" tests="${group.checks.length}" failures="${failures}" time="${time.toFixed(3)}">`)
    for (const c of group.checks) {
      const open = `    <testcase classname="${escapeXml(group.group)}" name="${escapeXml(`${c.name}: ${c.request}`)}" time="${c.seconds.toFixed(3)}"`
      if (c.passed) lines.push(`${open}/>`)
      else lines.push(`${open}>`, `      <failure message="${escapeXml(c.fault ?? '')}"/>`, '    </testcase>')
    }
    lines.push('  </testsuite>')
  }
  // The empty last entry gives the file a closing line break.
  lines.push('</testsuites>', '')
  return lines.join('\n')
}

/** The readable table: one row per group, passed or its first fault. */
export function reportTable(report: KitReport): string {
  const rows = report.groups.map((g) => {
    // Only the group's first failure fits in its row; the full list of faults is printed below the
    // table.
    const failed = g.checks.find((c) => !c.passed)
    return [g.group, failed ? 'FAILED' : 'passed', failed ? `${failed.request}: ${failed.fault}` : `${g.checks.length} checked`]
  })
  // The minimum widths of 5 and 6 leave room for the headings and keep the result finite when
  // there are no rows. The third column is last and needs no padding.
  const widths = [0, 1].map((i) => Math.max(...rows.map((r) => r[i].length), i === 0 ? 5 : 6))
  const line = (cells: string[]) => `${cells[0].padEnd(widths[0])}  ${cells[1].padEnd(widths[1])}  ${cells[2]}`
  const faults = report.groups.flatMap((g) => g.checks.filter((c) => !c.passed).map((c) => `  ${g.group}: ${c.name} (${c.request}): ${c.fault}`))
  return [
    `Shop server ${report.shopRoot}${report.contentRoot ? `, content server ${report.contentRoot}` : ''}`,
    '',
    line(['Area', 'Result', 'First difference']),
    ...rows.map(line),
    '',
    ...(faults.length > 0 ? ['Every fault:', ...faults, ''] : []),
    ...report.notes.map((note) => `Note: ${note}`),
    report.passed ? 'All checks passed.' : 'Some checks failed.',
  ].join('\n')
}
