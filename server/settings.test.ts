/*
 * Feeds `checkSettings` one key at a time, covering values it must refuse, values it must hand
 * back unchanged and inputs that are no settings object. Nothing is written to disk, as the
 * function looks only at its argument.
 */
import { describe, expect, it } from 'vitest'
import { checkSettings } from './settings'

describe('server settings', () => {
  // Some refusals are less plain: 1e400 overflows to Infinity, '/33' exceeds IPv4's 32 bits, and
  // 'sandBox' is an unknown key because names match by exact case.
  it.each<[string, unknown]>([
    ['sandbox', 'false'],
    ['sandbox', '0'],
    ['sandbox', 'off'],
    ['sandbox', []],
    ['sandbox', 0],
    ['loginFailuresPerAccount', '10'],
    ['loginFailuresPerAccount', 0],
    ['loginLockMinutes', 2.5],
    ['sessionDays', null],
    ['bodyLimitBytes', 1e400],
    ['foreign_start', -1],
    ['market_start', '20'],
    ['maxWithdrawal', true],
    ['rechargePoints', []],
    ['rechargePoints', { '500': '40' }],
    ['rechargePoints', { abc: 40 }],
    ['rechargePoints', {}],
    ['wxPartnerKey', 'not-a-partner-key'],
    ['merchantPrivateKey', ''],
    ['publicBaseUrl', 42],
    ['dataDir', ''],
    ['trustProxy', true],
    ['trustProxy', 'true'],
    ['trustProxy', '10.0.0.0/33'],
    ['trustProxy', ['10.0.0.1', 'proxy.example']],
    ['sandBox', true],
    ['alipayGateway', 'openapi.alipay.com/gateway.do'],
    ['wxPayApi', 'javascript:alert(1)'],
    ['wxMpAppId', ''],
    ['weiboAppSecret', 123],
  ])('refuses %s = %j, naming the key and not the value', (key, value) => {
    // Stays empty if nothing is thrown, so the check for the key's name then fails.
    let message = ''
    try {
      checkSettings({ [key]: value })
    } catch (error) {
      message = (error as Error).message
    }
    expect(message).toContain(`"${key}"`)
    // Short values are left out because the message may hold them anyway: refusing 'false' for
    // `sandbox` says "must be true or false".
    if (typeof value === 'string' && value.length > 5) expect(message).not.toContain(value)
  })

  it.each<[string, unknown]>([
    ['sandbox', false],
    ['loginFailuresPerAccount', 3],
    ['foreign_start', 0],
    ['foreign_start', 49.5],
    ['rechargePoints', { '100': 10 }],
    ['wxPartnerKey', 'k'.repeat(32)],
    ['trustProxy', false],
    ['trustProxy', '127.0.0.1'],
    ['trustProxy', '10.0.0.0/8, ::1'],
    ['trustProxy', ['loopback', '2001:db8::/32']],
    ['alipayGateway', 'https://openapi.alipay.com/gateway.do'],
    ['wxMpAppSecret', ''],
  ])('takes %s = %j', (key, value) => {
    expect(checkSettings({ [key]: value })).toEqual({ [key]: value })
  })

  it.each([[[]], ['{}'], [null]])('refuses settings that are not an object: %j', (given) => {
    expect(() => checkSettings(given)).toThrow(/object/)
  })
})
