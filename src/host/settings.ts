// Build settings: every value that identifies the shop or its merchant
// accounts. Validated when the app is built (vite.config.ts) so a bad file
// fails the build with the name of the bad key. Pure TypeScript: no DOM, no node.

/** What every build carries: public ids and addresses only. */
interface PublicSettings {
  /** Shop server root: absolute URL ending in "/" or a path such as "/". */
  shopRoot: string
  /** Content server root, same forms. */
  contentRoot: string
  qq: { appId: string; urlScheme: string }
  wechat: { appId: string }
  weibo: { appKey: string; urlScheme: string; redirectUrl: string }
  sms: {
    android: { appKey: string }
    ios: { appKey: string }
  }
  /** Empty when the shop has no chat account: opening the chat then fails visibly. */
  meiqiaAppKey: string
  push: { channel: string; appKey: string }
  /** Identifier of the app on its platform, used when closing the app. */
  platformId: string
  share: { downloadUrl: string; logoPath: string; hotline: string }
  webVersions: { qq: string; wechat: string }
  about: {
    address: string
    hotline: string
    headOfficePhone: string
    wechatId: string
    qqNumber: string
    email: string
    officialAccount: string
  }
  /** Only read by the browser host's sandbox modules. */
  sandbox: {
    installed: { qq: boolean; wechat: boolean; weibo: boolean }
  }
}

/** The merchant keys and app secrets that only a build signing its payments in the app carries. */
export interface ClientSigningSettings {
  paymentSigning: 'client'
  orderPayment: {
    alipay: { partner: string; seller: string; rsaPrivate: string; rsaPublic: string }
    wxpay: { appId: string; mchId: string; partnerKey: string }
  }
  /** Recharges use the order's Alipay settings and partner key, with their own WeChat ids. */
  rechargePayment: {
    wxpay: { appId: string; mchId: string }
  }
  wechat: { appId: string; appSecret: string }
  sms: {
    android: { appKey: string; appSecret: string }
    ios: { appKey: string; appSecret: string }
  }
}

/**
 * The settings built into the app. By default the shop server signs every payment order and the app holds no
 * secret; only a build that sets `paymentSigning` to "client" carries the merchant keys.
 */
export type AppSettings = PublicSettings & ({ paymentSigning: 'server' } | ClientSigningSettings)

type Check = (value: unknown) => string | null

const text =
  (pattern: RegExp, describe: string): Check =>
  (value) =>
    typeof value === 'string' && pattern.test(value) ? null : `must be ${describe}`

const nonEmpty = text(/\S/, 'a non-empty text')
const root = text(/^(https?:\/\/[^\s/]+(\/[^\s]*)?\/|\/([^\s]*\/)?)$/, 'an absolute URL or a path ending in "/"')
const url = text(/^https?:\/\/\S+$/, 'an http(s) URL')
const digits = (n: number) => text(new RegExp(`^\\d{${n}}$`), `${n} decimal digits`)
const hex = (n: number) => text(new RegExp(`^[0-9a-fA-F]{${n}}$`), `${n} hexadecimal characters`)
const base64 = (n: number) => text(new RegExp(`^[A-Za-z0-9+/=]{${n}}$`), `Base64 text of ${n} characters`)
const email = text(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, 'an e-mail address')
const wxAppId = text(/^wx[0-9a-zA-Z]{16}$/, '18 characters beginning with "wx"')
const chars = (n: number) => text(new RegExp(`^\\S{${n}}$`), `${n} characters`)
const hexOrEmpty: Check = (value) => (value === '' ? null : hex(32)(value))
const bool: Check = (value) => (typeof value === 'boolean' ? null : 'must be true or false')

type Schema = { [key: string]: Check | Schema }

const publicSchema: Schema = {
  shopRoot: root,
  contentRoot: root,
  qq: { appId: digits(10), urlScheme: nonEmpty },
  wechat: { appId: wxAppId },
  weibo: { appKey: digits(10), urlScheme: nonEmpty, redirectUrl: url },
  sms: { android: { appKey: hex(13) }, ios: { appKey: hex(13) } },
  meiqiaAppKey: hexOrEmpty,
  push: { channel: digits(6), appKey: hex(24) },
  platformId: text(/^[A-Z]\d{13}$/, 'one capital letter and 13 digits'),
  share: { downloadUrl: url, logoPath: text(/^[^\s/][^\s]*$/, 'a path relative to the shop root'), hotline: nonEmpty },
  webVersions: { qq: url, wechat: url },
  about: {
    address: nonEmpty,
    hotline: nonEmpty,
    headOfficePhone: nonEmpty,
    wechatId: nonEmpty,
    qqNumber: nonEmpty,
    email,
    officialAccount: nonEmpty,
  },
  sandbox: { installed: { qq: bool, wechat: bool, weibo: bool } },
}

const clientSigningSchema: Schema = {
  ...publicSchema,
  orderPayment: {
    alipay: { partner: digits(16), seller: email, rsaPrivate: base64(812), rsaPublic: base64(216) },
    wxpay: { appId: wxAppId, mchId: digits(10), partnerKey: chars(32) },
  },
  rechargePayment: { wxpay: { appId: wxAppId, mchId: digits(10) } },
  wechat: { appId: wxAppId, appSecret: hex(32) },
  sms: {
    android: { appKey: hex(13), appSecret: hex(32) },
    ios: { appKey: hex(13), appSecret: hex(32) },
  },
}

/** Key names that hold a secret: private keys, partner keys, app secrets. */
const secretName = /private|secret|partnerkey/i
const refusedSecret = 'is a secret: it stays on the shop server, which signs the payments (set "paymentSigning" to "client" to build it in)'

export class SettingsError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`settings: "${key}" ${reason}`)
  }
}

/** Checks `value` against `shape` and answers a copy with the keys of the shape only, so nothing unknown is built in. */
function walk(value: unknown, shape: Schema, path: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SettingsError(path || '(root)', 'must be an object')
  }
  const record = value as Record<string, unknown>
  const picked: Record<string, unknown> = {}
  for (const [key, check] of Object.entries(shape)) {
    const keyPath = path ? `${path}.${key}` : key
    if (!(key in record)) throw new SettingsError(keyPath, 'is missing')
    if (typeof check === 'function') {
      const problem = check(record[key])
      if (problem) throw new SettingsError(keyPath, problem)
      picked[key] = record[key]
    } else {
      picked[key] = walk(record[key], check, keyPath)
    }
  }
  return picked
}

/** The first key, at any depth, whose name says it holds a secret. */
function findSecret(value: unknown, path: string): string | null {
  if (typeof value !== 'object' || value === null) return null
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    const keyPath = path ? `${path}.${key}` : key
    if (secretName.test(key)) return keyPath
    const nested = findSecret(item, keyPath)
    if (nested) return nested
  }
  return null
}

/**
 * Returns the settings to build in, or throws a SettingsError naming the first bad key; the message never repeats
 * a value. Without `paymentSigning` "client" a file that carries a secret is refused and no payment key is built in.
 */
export function validateSettings(value: unknown): AppSettings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new SettingsError('(root)', 'must be an object')
  const signing = (value as Record<string, unknown>).paymentSigning ?? 'server'
  if (signing !== 'server' && signing !== 'client') throw new SettingsError('paymentSigning', 'must be "server" or "client"')
  if (signing === 'client') return { ...walk(value, clientSigningSchema, ''), paymentSigning: 'client' } as AppSettings
  const secret = findSecret(value, '')
  if (secret) throw new SettingsError(secret, refusedSecret)
  return { ...walk(value, publicSchema, ''), paymentSigning: 'server' } as AppSettings
}
