/*
 * Holds validateSettings to what it accepts, what it leaves out and which key its error names. The
 * two example files are parsed once as the tests load and serve as known good input. The bad cases
 * change a single key in a copy, so an error has one possible cause. The server example goes
 * through the search for secrets and then the public schema, the client example straight to the
 * schema with the merchant keys.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { validateSettings } from './settings'
import { clientSigningTestSettings, testSettings } from './testing/testSettings'

const example = JSON.parse(readFileSync('settings.example.json', 'utf8'))
const clientExample = JSON.parse(readFileSync('settings.client-signing.example.json', 'utf8'))

/**
 * Copies first, since the parsed examples are shared between cases. Undefined deletes the last key
 * instead of storing it, because the validator tests presence with "in": a stored undefined would
 * be reported as a bad format, not as missing.
 */
function withChange(source: unknown, path: string, value: unknown): unknown {
  const copy = structuredClone(source) as Record<string, unknown>
  const keys = path.split('.')
  let at = copy
  // A missing parent is created, so orderPayment.alipay.rsaPrivate can be set in a file without
  // orderPayment.
  for (const key of keys.slice(0, -1)) at = (at[key] ??= {}) as Record<string, unknown>
  if (value === undefined) delete at[keys[keys.length - 1]]
  else at[keys[keys.length - 1]] = value
  return copy
}

describe('build settings', () => {
  it('accepts the examples and the test settings', () => {
    expect(validateSettings(example)).toMatchObject({ shopRoot: '/', paymentSigning: 'server' })
    expect(validateSettings(clientExample)).toMatchObject({ paymentSigning: 'client', orderPayment: clientExample.orderPayment })
    expect(validateSettings(structuredClone(testSettings)).contentRoot).toBe('https://content.test/')
    expect(validateSettings(structuredClone(clientSigningTestSettings)).paymentSigning).toBe('client')
  })

  it.each([
    ['shopRoot', undefined, 'is missing'],
    ['shopRoot', 'https://shop.example.com', 'must be an absolute URL or a path ending in "/"'],
    ['contentRoot', 'content', 'must be an absolute URL or a path ending in "/"'],
    ['paymentSigning', 'both', 'must be "server" or "client"'],
    ['push.appKey', 'xyz', 'must be 24 hexadecimal characters'],
    ['platformId', 'a0000000000001', 'must be one capital letter and 13 digits'],
    ['about.email', 'no-at-sign', 'must be an e-mail address'],
    ['sandbox.installed.qq', 'yes', 'must be true or false'],
    ['qq', undefined, 'is missing'],
  ])('a bad %s fails naming the key', (key, value, reason) => {
    expect(() => validateSettings(withChange(example, key, value))).toThrow(`settings: "${key}" ${reason}`)
  })

  it.each([
    ['orderPayment.alipay.partner', '2088', 'must be 16 decimal digits'],
    ['orderPayment.wxpay.appId', 'ab0000000000000001', 'must be 18 characters beginning with "wx"'],
    ['rechargePayment', undefined, 'is missing'],
    ['wechat.appSecret', undefined, 'is missing'],
  ])('a build that signs in the app with a bad %s fails naming the key', (key, value, reason) => {
    expect(() => validateSettings(withChange(clientExample, key, value))).toThrow(`settings: "${key}" ${reason}`)
  })

  it.each([
    'orderPayment.alipay.rsaPrivate',
    'orderPayment.wxpay.partnerKey',
    'wechat.appSecret',
    'sms.android.appSecret',
    'sms.ios.appSecret',
    'qq.appSecret',
  ])('refuses %s when the shop server signs, naming the key and never its value', (key) => {
    // 36 characters, though an app secret has 32: the refusal goes by the key's name, before any
    // format is checked.
    const secret = 'c0ffee'.repeat(6)
    // Stays empty when nothing is thrown, so the first expectation below then fails.
    let message = ''
    try {
      validateSettings(withChange(example, key, secret))
    } catch (error) {
      message = String(error)
    }
    expect(message).toContain(`settings: "${key}" is a secret`)
    expect(message).not.toContain(secret)
  })

  it('builds in no payment settings and nothing unknown when the shop server signs', () => {
    // Neither partner nor pushMaster matches the secret names, so the file passes and the public
    // schema leaves both out.
    const file = { ...structuredClone(example), orderPayment: { alipay: { partner: '2088000000000009' } }, pushMaster: 'x'.repeat(24) }
    const built = JSON.stringify(validateSettings(file))
    expect(built).not.toContain('2088000000000009')
    expect(built).not.toContain('x'.repeat(24))
  })

  it('never repeats a secret value in its error', () => {
    // One short of the 32 characters asked for, so the format check fails on a key that client
    // signing allows.
    const secret = 'S'.repeat(31)
    let message = ''
    try {
      validateSettings(withChange(clientExample, 'orderPayment.wxpay.partnerKey', secret))
    } catch (error) {
      message = String(error)
    }
    expect(message).toContain('partnerKey')
    expect(message).not.toContain(secret)
  })

  it('allows an empty chat key, so the chat can fail visibly', () => {
    expect(validateSettings(withChange(example, 'meiqiaAppKey', '')).meiqiaAppKey).toBe('')
  })
})
