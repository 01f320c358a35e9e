import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto'
import { isIP } from 'node:net'

export interface ServerSettings {
  /** Sandbox services (SMS, social sign-in, payment) under /sandbox/; on for the demo. */
  sandbox: boolean
  /** Free-shipping thresholds in yuan, answered by price.php and used for the freight rule. */
  foreign_start: number
  market_start: number
  /** Folder for uploaded avatars and generated payment keys; defaults to the database's folder. */
  dataDir: string
  sessionDays: number
  smsCodeMinutes: number
  smsMaxAttempts: number
  /** How long a verified phone may reset its password or register, from the session that verified it. */
  phoneVerifiedMinutes: number
  /** Failed password checks that lock an account for one client (its address, or its browser once the member signed in there). */
  loginFailuresPerAccount: number
  /** Failed checks of one account from all clients without its device mark that lock it for those clients. */
  loginFailuresPerAccountAnywhere: number
  /** Failed checks from one address (IPv6: its /64) that lock it for browsers without a device mark. */
  loginFailuresPerAddress: number
  loginLockMinutes: number
  /** Password checks, right or wrong, per client and account within a minute, and per address for browsers without a mark. */
  loginChecksPerMinute: number
  loginChecksPerAddressPerMinute: number
  /** How long a refused login waits before it is answered. */
  loginRefusalDelayMs: number
  /** SMS codes sent per phone and per client address within an hour. */
  smsSendsPerPhone: number
  smsSendsPerAddress: number
  avatarMaxBytes: number
  /** Recharge amounts in yuan and the points each grants. */
  rechargePoints: Record<string, number>
  /** Largest single withdrawal in yuan. */
  maxWithdrawal: number
  /** Payment platform keys. The private key is only needed by the payment sandbox, which signs as the platform. */
  alipayPublicKey: string
  alipayPrivateKey: string
  /** The merchant's partner key: signs WeChat-style payment orders and checks their notifies. */
  wxPartnerKey: string
  /** The merchant's own RSA private key (PEM), with which this server signs Alipay-style payment orders. */
  merchantPrivateKey: string
  /** Public ids of the merchant accounts named in the signed payment orders. */
  alipayPartner: string
  alipaySeller: string
  wxOrderAppId: string
  wxOrderMchId: string
  wxRechargeAppId: string
  wxRechargeMchId: string
  bodyLimitBytes: number
  /** What one member may leave within a day, and how many sessions a member keeps (the oldest ends first). */
  unpaidOrdersPerDay: number
  pendingRechargesPerDay: number
  feedbackPerDay: number
  groupRequestsPerDay: number
  sessionsPerMember: number
  /** Bytes of catalogue replies (with their keys) kept for repeated reads. */
  replyMemoBytes: number
  /** The shop's name as the providers show it on their pages. */
  shopName: string
  /** Alipay open-platform app id of the mobile-site payment, and the gateway it is sent to (the sandbox's own when on). */
  alipayAppId: string
  alipayGateway: string
  /** WeChat official-account app id: JSAPI and H5 payments, and sign-in inside WeChat's browser. */
  wxMpAppId: string
  wxMpAppSecret: string
  /** WeChat website-login app id (open platform), for sign-in outside WeChat's browser. */
  wxWebAppId: string
  wxWebAppSecret: string
  /** WeChat Pay's merchant API root (the sandbox's own when on). */
  wxPayApi: string
  /** QQ and Weibo web authorisation: app id and key as their open platforms issue them. */
  qqAppId: string
  qqAppKey: string
  weiboAppKey: string
  weiboAppSecret: string
  /** The shop's address as phones reach it ("https://shop.example.com/"); picture addresses start with it.
   * Empty: the address the server listens on. Never taken from a request's Host header. */
  publicBaseUrl: string
  /** The proxies to believe for the client's address and protocol (addresses or ranges); none by default. */
  trustProxy: false | string | string[]
  /** The gateway: the shop's own server ("https://shop.example/"), to which `/shopapi/...` (and the demo paths) go.
   * Empty: this process is the reference shop server. */
  shopUpstream: string
  /** The gateway's content server, to which `/content/...` goes; empty: `content/` below `shopUpstream`. */
  contentUpstream: string
}

/** A setting's check, and what the refusal says the value must be. */
type Kind = readonly [check: (value: unknown) => boolean, expected: string]

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value)
const flag: Kind = [(value) => typeof value === 'boolean', 'true or false']
const count: Kind = [(value) => isWhole(value) && value >= 1, 'a whole number of at least 1']
const yuan: Kind = [(value) => typeof value === 'number' && Number.isFinite(value) && value >= 0, 'a number of yuan, 0 or more']
const text: Kind = [(value) => typeof value === 'string', 'a text']
const filled: Kind = [(value) => typeof value === 'string' && value.trim() !== '', 'a non-empty text']
const webAddress: Kind = [(value) => typeof value === 'string' && /^https?:\/\/[^\s/]+\/\S*$/.test(value), 'an http(s) address']
const partnerKey: Kind = [(value) => typeof value === 'string' && /^[A-Za-z0-9]{32}$/.test(value), '32 letters or digits']
const pointsByAmount: Kind = [
  (value) =>
    typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length > 0 &&
    Object.entries(value).every(([amount, points]) => /^[1-9]\d{0,7}$/.test(amount) && isWhole(points) && points >= 0),
  'an object of whole yuan amounts to whole points',
]
// proxy-addr's names for the private ranges, besides addresses and CIDR ranges.
const proxyAddress = (value: unknown) =>
  typeof value === 'string' && value.split(',').every((part) => {
    const [address, bits, ...rest] = part.trim().split('/')
    if (rest.length > 0) return false
    if (bits === undefined && ['loopback', 'linklocal', 'uniquelocal'].includes(address)) return true
    const family = isIP(address)
    return family !== 0 && (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)))
  })
const upstream: Kind = [
  (value) => value === '' || (typeof value === 'string' && isUpstream(value)),
  'empty, or an http or https address without query, fragment or user',
]

/** An address to forward to: http(s), with no query, fragment or credentials. */
export function isUpstream(value: string): boolean {
  try {
    const url = new URL(value)
    return (url.protocol === 'http:' || url.protocol === 'https:') && !url.search && !url.hash && !url.username && !url.password
  } catch {
    return false
  }
}

const proxies: Kind = [
  (value) => value === false || proxyAddress(value) || (Array.isArray(value) && value.length > 0 && value.every(proxyAddress)),
  'false, or the address (or range) of the proxy, or a list of them',
]

const SETTING_KINDS: { [Key in keyof ServerSettings]-?: Kind } = {
  sandbox: flag,
  foreign_start: yuan,
  market_start: yuan,
  dataDir: filled,
  sessionDays: count,
  smsCodeMinutes: count,
  smsMaxAttempts: count,
  phoneVerifiedMinutes: count,
  loginFailuresPerAccount: count,
  loginFailuresPerAccountAnywhere: count,
  loginFailuresPerAddress: count,
  loginLockMinutes: count,
  loginChecksPerMinute: count,
  loginChecksPerAddressPerMinute: count,
  loginRefusalDelayMs: [(value) => isWhole(value) && value >= 0 && value <= 60_000, 'a whole number of milliseconds, 0 to 60000'],
  smsSendsPerPhone: count,
  smsSendsPerAddress: count,
  avatarMaxBytes: count,
  rechargePoints: pointsByAmount,
  maxWithdrawal: [(value) => isWhole(value) && value >= 1, 'a whole number of yuan, at least 1'],
  alipayPublicKey: filled,
  alipayPrivateKey: text,
  wxPartnerKey: partnerKey,
  merchantPrivateKey: filled,
  alipayPartner: filled,
  alipaySeller: filled,
  wxOrderAppId: filled,
  wxOrderMchId: filled,
  wxRechargeAppId: filled,
  wxRechargeMchId: filled,
  bodyLimitBytes: count,
  replyMemoBytes: count,
  unpaidOrdersPerDay: count,
  pendingRechargesPerDay: count,
  feedbackPerDay: count,
  groupRequestsPerDay: count,
  sessionsPerMember: count,
  publicBaseUrl: text,
  trustProxy: proxies,
  shopName: filled,
  alipayAppId: filled,
  alipayGateway: webAddress,
  wxMpAppId: filled,
  wxMpAppSecret: text,
  wxWebAppId: filled,
  wxWebAppSecret: text,
  wxPayApi: webAddress,
  qqAppId: filled,
  qqAppKey: text,
  weiboAppKey: filled,
  weiboAppSecret: text,
  shopUpstream: upstream,
  contentUpstream: upstream,
}

/** A setting of the wrong type or an unknown key; names the key, never the value (it may be a key of the merchant). */
export class SettingError extends Error {}

/** Checks given settings by type, so that a wrong one stops the start instead of reading as something else. */
export function checkSettings(given: unknown): Partial<ServerSettings> {
  if (typeof given !== 'object' || given === null || Array.isArray(given)) throw new SettingError('settings: must be a JSON object')
  for (const [key, value] of Object.entries(given)) {
    if (!Object.hasOwn(SETTING_KINDS, key)) throw new SettingError(`setting "${key}": unknown setting`)
    if (value === undefined) continue
    const [check, expected] = SETTING_KINDS[key as keyof ServerSettings]
    if (!check(value)) throw new SettingError(`setting "${key}": must be ${expected}`)
  }
  return given as Partial<ServerSettings>
}

type KeySettings = 'alipayPublicKey' | 'alipayPrivateKey' | 'wxPartnerKey' | 'merchantPrivateKey'

export const defaultSettings: Omit<ServerSettings, 'dataDir' | KeySettings> = {
  sandbox: true,
  foreign_start: 50,
  market_start: 20,
  sessionDays: 30,
  smsCodeMinutes: 10,
  smsMaxAttempts: 5,
  phoneVerifiedMinutes: 10,
  loginFailuresPerAccount: 10,
  loginFailuresPerAccountAnywhere: 100,
  loginFailuresPerAddress: 50,
  loginLockMinutes: 15,
  loginChecksPerMinute: 20,
  loginChecksPerAddressPerMinute: 120,
  loginRefusalDelayMs: 1000,
  smsSendsPerPhone: 5,
  smsSendsPerAddress: 20,
  avatarMaxBytes: 2 * 1024 * 1024,
  rechargePoints: { '500': 40, '1000': 100, '2000': 200 },
  maxWithdrawal: 50000,
  // Far above any form the app sends, so an over-long text gets its field's own refusal, not a bare 413.
  bodyLimitBytes: 1024 * 1024,
  replyMemoBytes: 16 * 1024 * 1024,
  unpaidOrdersPerDay: 50,
  pendingRechargesPerDay: 20,
  feedbackPerDay: 10,
  groupRequestsPerDay: 5,
  sessionsPerMember: 10,
  publicBaseUrl: '',
  trustProxy: false,
  shopUpstream: '',
  contentUpstream: '',
  alipayPartner: '2088000000000001',
  alipaySeller: 'sandbox-seller@example.com',
  wxOrderAppId: 'wx0000sandbox00001',
  wxOrderMchId: '1000000001',
  wxRechargeAppId: 'wx0000sandbox00002',
  wxRechargeMchId: '1000000002',
  shopName: 'Qelvo食品商城',
  alipayAppId: '2021000000000001',
  alipayGateway: 'https://openapi.alipay.com/gateway.do',
  wxMpAppId: 'wx0000sandbox00003',
  wxMpAppSecret: '',
  wxWebAppId: 'wx0000sandbox00004',
  wxWebAppSecret: '',
  wxPayApi: 'https://api.mch.weixin.qq.com/',
  qqAppId: '1000000001',
  qqAppKey: '',
  weiboAppKey: '1000000001',
  weiboAppSecret: '',
}

interface StoredKeys {
  alipayPublicKey: string
  alipayPrivateKey: string
  wxPartnerKey: string
  merchantPrivateKey: string
}

const KEYS_FILE = 'payment-keys.json'

function rsaPair() {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}

/** Keys come from the settings when given; the others are generated once and kept in the data folder. */
function resolveKeys(dataDir: string, given: Partial<ServerSettings>): StoredKeys {
  const platformGiven = Boolean(given.alipayPublicKey)
  if (platformGiven && given.wxPartnerKey && given.merchantPrivateKey) {
    return {
      alipayPublicKey: given.alipayPublicKey!,
      alipayPrivateKey: given.alipayPrivateKey ?? '',
      wxPartnerKey: given.wxPartnerKey,
      merchantPrivateKey: given.merchantPrivateKey,
    }
  }
  const file = join(dataDir, KEYS_FILE)
  let stored: Partial<StoredKeys> = {}
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<StoredKeys>
    } catch {
      stored = {}
    }
  }
  let changed = false
  if (!platformGiven && (!stored.alipayPublicKey || !stored.alipayPrivateKey)) {
    const pair = rsaPair()
    stored.alipayPublicKey = pair.publicKey
    stored.alipayPrivateKey = pair.privateKey
    changed = true
  }
  if (!given.wxPartnerKey && (!stored.wxPartnerKey || !/^[A-Za-z0-9]{32}$/.test(stored.wxPartnerKey))) {
    stored.wxPartnerKey = randomBytes(16).toString('hex')
    changed = true
  }
  if (!given.merchantPrivateKey && !stored.merchantPrivateKey) {
    stored.merchantPrivateKey = rsaPair().privateKey
    changed = true
  }
  if (changed) {
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 })
  }
  return {
    alipayPublicKey: given.alipayPublicKey ?? stored.alipayPublicKey!,
    alipayPrivateKey: given.alipayPrivateKey ?? (platformGiven ? '' : stored.alipayPrivateKey!),
    wxPartnerKey: given.wxPartnerKey ?? stored.wxPartnerKey!,
    merchantPrivateKey: given.merchantPrivateKey ?? stored.merchantPrivateKey!,
  }
}

/** The public key of the merchant's pair, as the payment service holds it to check signed orders. */
export function merchantPublicKey(settings: ServerSettings): string {
  return createPublicKey(settings.merchantPrivateKey).export({ type: 'spki', format: 'pem' }).toString()
}

/** Whether the address only this machine reaches. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host) || /^::ffff:127\./.test(host)
}

/**
 * The sandbox answers SMS codes and pays orders for anyone, so it is on by default only where
 * nobody else can reach the server: on another address it must be asked for by name
 * (`sandbox: true` in the settings, or SANDBOX=1). SANDBOX=0 turns it off.
 */
export function decideSandbox(host: string, given: Partial<ServerSettings>, env: string | undefined): { sandbox: boolean; refusal?: string } {
  const explicit = env === '1' ? true : env === '0' ? false : given.sandbox
  if (explicit !== undefined) return { sandbox: explicit }
  if (isLoopback(host)) return { sandbox: true }
  return {
    sandbox: false,
    refusal: `refusing to start: the sandbox services are on by default and ${host} is not a loopback address; set SANDBOX=1 (or "sandbox": true in SERVER_SETTINGS) to run them there, or SANDBOX=0 to switch them off`,
  }
}

export const SANDBOX_WARNING =
  'warning: sandbox services are on (simulated SMS codes, social sign-in and payment): never serve real customers with them'

export function resolveSettings(dbFile: string, given: Partial<ServerSettings> = {}): ServerSettings {
  checkSettings(given)
  const dataDir = given.dataDir ?? (dbFile === ':memory:' ? process.cwd() : dirname(dbFile))
  return { ...defaultSettings, ...given, dataDir, ...resolveKeys(dataDir, given) }
}
