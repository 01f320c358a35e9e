// Build settings: every value that identifies the shop or its merchant
// accounts. Validated when the app is built (vite.config.ts) so a bad file
// fails the build with the name of the bad key. Pure TypeScript: no DOM, no node.

export interface AppSettings {
  /** Shop server root: absolute URL ending in "/" or a path such as "/". */
  shopRoot: string
  /** Content server root, same forms. */
  contentRoot: string
  orderPayment: {
    alipay: { partner: string; seller: string; rsaPrivate: string; rsaPublic: string }
    wxpay: { appId: string; mchId: string; partnerKey: string }
  }
  /** Recharges use the order's Alipay settings and partner key, with their own WeChat ids. */
  rechargePayment: {
    wxpay: { appId: string; mchId: string }
  }
  qq: { appId: string; urlScheme: string }
  wechat: { appId: string; appSecret: string }
  weibo: { appKey: string; urlScheme: string; redirectUrl: string }
  sms: {
    android: { appKey: string; appSecret: string }
    ios: { appKey: string; appSecret: string }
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

const schema: Schema = {
  shopRoot: root,
  contentRoot: root,
  orderPayment: {
    alipay: { partner: digits(16), seller: email, rsaPrivate: base64(812), rsaPublic: base64(216) },
    wxpay: { appId: wxAppId, mchId: digits(10), partnerKey: chars(32) },
  },
  rechargePayment: { wxpay: { appId: wxAppId, mchId: digits(10) } },
  qq: { appId: digits(10), urlScheme: nonEmpty },
  wechat: { appId: wxAppId, appSecret: hex(32) },
  weibo: { appKey: digits(10), urlScheme: nonEmpty, redirectUrl: url },
  sms: {
    android: { appKey: hex(13), appSecret: hex(32) },
    ios: { appKey: hex(13), appSecret: hex(32) },
  },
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

export class SettingsError extends Error {
  constructor(
    readonly key: string,
    reason: string,
  ) {
    super(`settings: "${key}" ${reason}`)
  }
}

function walk(value: unknown, shape: Schema, path: string): void {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SettingsError(path || '(root)', 'must be an object')
  }
  const record = value as Record<string, unknown>
  for (const [key, check] of Object.entries(shape)) {
    const keyPath = path ? `${path}.${key}` : key
    if (!(key in record)) throw new SettingsError(keyPath, 'is missing')
    if (typeof check === 'function') {
      const problem = check(record[key])
      if (problem) throw new SettingsError(keyPath, problem)
    } else {
      walk(record[key], check, keyPath)
    }
  }
}

/** Returns the settings typed, or throws a SettingsError naming the first bad key. The message never repeats the value. */
export function validateSettings(value: unknown): AppSettings {
  walk(value, schema, '')
  return value as AppSettings
}
