/*
 * Runs the password screen and the success screen after it against a test host that records
 * alerts, requests, windows and events. The password cases follow the order of the checks in
 * onSave: phone, first password, second password, then the server's answer. Replies come either
 * from `host.answer`, set up before the save, or from a pending request that the test answers
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import type { PageParams } from '../host/types'
import { createCsmm } from './csmm'
import { createGrxxh } from './grxxh'

const member = { uid: '12', user_name: 'lina' }

/**
 * A given pageParam replaces the default whole, so `{}` really opens the window without a phone.
 */
function openCsmm(pageParam: PageParams = { phone: '13800000001' }) {
  const host = createTestHost()
  const screen = createCsmm(host.open('csmm', { pageParam }))
  return { host, screen }
}

describe('csmm', () => {
  it.each([
    ['no phone', {}],
    ['an empty phone', { phone: '' }],
  ])('with %s does nothing on 保存并登陆', async (_, pageParam) => {
    const { host, screen } = openCsmm(pageParam)
    // Both passwords are filled in, so only the phone check can end the save this early.
    Object.assign(screen.state, { pass: 'x', repass: 'y' })
    await screen.onSave()
    expect(host.alerts).toEqual([])
    expect(host.requests).toEqual([])
  })

  // The second row fills `pass` to get beyond the first check and reach the one for `repass`.
  it.each([
    [{ pass: '', repass: '' }, '请输入密码'],
    [{ pass: 'abc123', repass: '' }, '请再次输入密码'],
  ])('%j stops at %s', async (input, alert) => {
    const { host, screen } = openCsmm()
    Object.assign(screen.state, input)
    await screen.onSave()
    expect(host.alerts).toEqual([alert])
    expect(host.requests).toEqual([])
  })

  it('sends passwords that differ or break the rule to the content server, which decides', async () => {
    const { host, screen } = openCsmm()
    Object.assign(screen.state, { pass: '新 密', repass: 'other' })
    // Not awaited, because the save cannot finish until the test responds to the pending request
    // below; awaiting it here would hang.
    void screen.onSave()
    expect(host.progress).toEqual([{ action: 'show', screen: 'csmm', title: '正在保存...', text: '', modal: true }])
    const request = host.pending('wp-resetpass.php')
    expect(request).toMatchObject({ method: 'POST', server: 'content', timeout: undefined, cache: undefined })
    expect(request.form).toEqual({ phone: '13800000001', pass: '新 密', repass: 'other' })
    await request.respond({ code: '1', mess: '两次密码不一致' })
    expect(host.alerts).toEqual(['两次密码不一致'])
    expect(host.store.get('userInfo')).toBeUndefined()
    expect(host.progressShowing).toBe(false)
  })

  // The code may arrive as text or as a number, and both forms must count as success.
  it.each([['"0"', '0'], ['0', 0]])('code %s stores userinfo, sends SignSucc and opens grxxh after 500 ms', async (_, code) => {
    const { host, screen } = openCsmm()
    const heard: unknown[] = []
    // The listener sits on another screen and is registered before the save, since the event goes
    // out while the save runs.
    host.open('frame12').on('SignSucc', (value) => heard.push(value))
    Object.assign(screen.state, { pass: 'abc123', repass: 'abc123' })
    host.answer('wp-resetpass.php', { code, mess: '', userinfo: member })
    await screen.onSave()
    expect(host.store.get('userInfo')).toEqual(member)
    expect(host.alerts).toEqual(['保存成功!'])
    expect(heard).toEqual([{ recode: '0', msg: '', userInfo: member }])
    expect(host.windows).toEqual([{ name: 'grxxh', bounce: false, delay: 500, opener: 'csmm' }])
    // The password window stays open after a successful save; grxxh closes it later, as the last
    // test checks.
    expect(host.closedWindows).toEqual([])
  })
})

describe('grxxh', () => {
  it('leads to the personal centre tab and closes the recovery windows', () => {
    const host = createTestHost()
    createGrxxh(host.open('grxxh')).onPersonalCentre()
    expect(host.frameGroupSwitches).toEqual([{ group: 'group', index: 1, reload: true }])
    expect(host.windows).toMatchObject([{ name: 'index', reload: true }])
    expect(host.closedWindows).toEqual(['grxxh', 'csmm', 'wjmm'])
  })
})
