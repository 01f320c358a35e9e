import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { validateSettings } from './settings'
import { testSettings } from './testing/testSettings'

const example = JSON.parse(readFileSync('settings.example.json', 'utf8'))

function withChange(path: string, value: unknown): unknown {
  const copy = structuredClone(example)
  const keys = path.split('.')
  let at = copy
  for (const key of keys.slice(0, -1)) at = at[key]
  if (value === undefined) delete at[keys[keys.length - 1]]
  else at[keys[keys.length - 1]] = value
  return copy
}

describe('build settings', () => {
  it('accepts the example and the test settings', () => {
    expect(validateSettings(example).shopRoot).toBe('/')
    expect(validateSettings(structuredClone(testSettings)).contentRoot).toBe('https://content.test/')
  })

  it.each([
    ['shopRoot', undefined, 'is missing'],
    ['shopRoot', 'https://shop.example.com', 'must be an absolute URL or a path ending in "/"'],
    ['contentRoot', 'content', 'must be an absolute URL or a path ending in "/"'],
    ['orderPayment.alipay.partner', '2088', 'must be 16 decimal digits'],
    ['orderPayment.wxpay.appId', 'ab0000000000000001', 'must be 18 characters beginning with "wx"'],
    ['push.appKey', 'xyz', 'must be 24 hexadecimal characters'],
    ['platformId', 'a0000000000001', 'must be one capital letter and 13 digits'],
    ['about.email', 'no-at-sign', 'must be an e-mail address'],
    ['sandbox.installed.qq', 'yes', 'must be true or false'],
    ['qq', undefined, 'is missing'],
  ])('a bad %s fails naming the key', (key, value, reason) => {
    expect(() => validateSettings(withChange(key, value))).toThrow(`settings: "${key}" ${reason}`)
  })

  it('never repeats a secret value in its error', () => {
    const secret = 'S'.repeat(31)
    expect(() => validateSettings(withChange('orderPayment.wxpay.partnerKey', secret))).toThrow(/partnerKey/)
    try {
      validateSettings(withChange('orderPayment.wxpay.partnerKey', secret))
    } catch (error) {
      expect(String(error)).not.toContain(secret)
    }
  })

  it('allows an empty chat key, so the chat can fail visibly', () => {
    expect(validateSettings(withChange('meiqiaAppKey', '')).meiqiaAppKey).toBe('')
  })
})
