/*
 * Follows the password reset from sending the code to opening `csmm`, with the SMS module faked by
 * the test host. The rejection tests replace the module's verify before tapping next.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import type { FakeModules } from '../host/testing/fakeModules'
import { createWjmm } from './wjmm'

function openWjmm() {
  const host = createTestHost()
  const screen = createWjmm(host.open('wjmm'))
  screen.load()
  return { host, screen }
}

describe('wjmm', () => {
  it('sends the code to the phone as typed and verifies the typed code against it', async () => {
    const { host, screen } = openWjmm()
    Object.assign(screen.state, { phone: '13800000002', code: '654321' })
    await screen.onSendCode()
    await screen.onNext()
    // Flattens each recorded call to its method followed by its arguments, so the list proves the
    // order as well as the values: init, then sendCode, then verify.
    const sms = (host.modules as FakeModules).calls.filter((c) => c.module === 'sms').map((c) => [c.method, ...c.args])
    expect(sms).toEqual([['init'], ['sendCode', '13800000002'], ['verify', '13800000002', '654321']])
    expect(host.windows).toEqual([{ name: 'csmm', pageParam: { phone: '13800000002' }, bounce: false, delay: 500, opener: 'wjmm' }])
    // `wjmm` stays open beneath `csmm`.
    expect(host.closedWindows).toEqual([])
  })

  it('a rejected code shows " 验证码错误" and stays', async () => {
    const { host, screen } = openWjmm()
    host.modules.sms.verify = async () => ({ ok: false, code: '468' })
    await screen.onNext()
    expect(host.alerts).toEqual([' 验证码错误'])
    expect(host.windows).toEqual([])
  })

  it('a module that throws on verify counts as a rejection', async () => {
    const { host, screen } = openWjmm()
    // A rejected promise must end in the same alert as a refused code, not escape from onNext.
    host.modules.sms.verify = () => Promise.reject(new Error('offline'))
    await screen.onNext()
    expect(host.alerts).toEqual([' 验证码错误'])
  })
})
