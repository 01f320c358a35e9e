/*
 * Exercises the password change screen against a fake host that records alerts, progress, requests
 * and closed windows. Most tests start `onSubmit` without awaiting it, pick up the pending
 * request, answer it by hand and only then await the submit, since it cannot finish before its
 * answer. They fix that the inputs travel exactly as typed and that only "1" counts as success.
 * The last test mounts the view itself and checks that its inputs feed the same request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { mountScreen } from '../host/testing/mountScreen'
import { createMmxg } from './mmxg'
import mmxgView from './mmxg.vue'

// The tests share one document, so anything a mounted screen leaves in the body is removed before
// the next one searches it.
afterEach(() => {
  document.body.innerHTML = ''
})

const member = { uid: '7', user_name: 'demo', rank: '1' }

/**
 * Signed in as `member` by default; passing an empty `userInfo` gives the signed-out case. Each
 * call makes a fresh host, so no records carry over between tests.
 */
function openMmxg(store: Record<string, unknown> = { userInfo: member }) {
  const host = createTestHost({ store })
  const ctx = host.open('mmxg')
  return { host, ctx, screen: createMmxg(ctx) }
}

describe('password change', () => {
  it('sends three empty fields when nothing was typed, with a non-modal "正在提交..."; the refusal msg is shown', async () => {
    const { host, screen } = openMmxg()
    const submitting = screen.onSubmit()
    // Compared as a whole list, so this also proves that the progress has not been hidden while
    // the request is open.
    expect(host.progress).toEqual([{ action: 'show', screen: 'mmxg', title: '正在提交...', modal: false }])
    const sent = host.pending('shopapi/set_pass.php')
    expect([sent.method, sent.form, sent.query, sent.timeout, sent.cache]).toEqual([
      'POST',
      { user_id: '7', oldpass: '', pass: '', repass: '' },
      {},
      30,
      false,
    ])
    // "0", which means success for the login, is a refusal here.
    await sent.respond({ recode: '0', msg: '请输入原密码' })
    await submitting
    expect(host.alerts).toEqual(['请输入原密码'])
    expect(host.closedWindows).toEqual([])
    expect(host.progressShowing).toBe(false)
  })

  it('"1" alerts "修改成功", sends editSucc, closes the window and leaves the stored record alone', async () => {
    const { host, screen } = openMmxg()
    const heard: unknown[] = []
    // The listener sits in another window, which shows that the event reaches beyond the one that
    // sends it.
    host.open('wdxx').on('editSucc', (value) => heard.push(value))
    // The leading space would fail `passwordAllowed`; that it reaches the form unchanged proves
    // that the screen neither trims nor checks the new password.
    Object.assign(screen.state, { oldpass: 'demo123', pass: ' new_pass', repass: ' new_pass' })
    const submitting = screen.onSubmit()
    expect(host.pending('shopapi/set_pass.php').form).toEqual({ user_id: '7', oldpass: 'demo123', pass: ' new_pass', repass: ' new_pass' })
    await host.pending('shopapi/set_pass.php').respond({ recode: '1', msg: '修改成功' })
    await submitting
    expect(host.alerts).toEqual(['修改成功'])
    expect(heard).toEqual([{ recode: '0' }])
    expect(host.closedWindows).toEqual(['mmxg'])
    expect(host.store.get('userInfo')).toEqual(member)
    expect(host.progressShowing).toBe(false)
  })

  it.each([
    ['"0" is a refusal for this endpoint', { recode: '0', msg: '原密码不正确' }, '原密码不正确'],
    ['another code', { recode: '2', msg: '两次输入的密码不相同' }, '两次输入的密码不相同'],
    ['no answer', 'fail', '请检查网络设置'],
  ])('%s: alert %j, no event, window open', async (_, reply, alert) => {
    const { host, screen } = openMmxg()
    const heard: unknown[] = []
    host.open('grxx').on('editSucc', (value) => heard.push(value))
    const submitting = screen.onSubmit()
    const sent = host.pending('shopapi/set_pass.php')
    // The string 'fail' stands for a connection that breaks; the other rows are bodies the server
    // answers with.
    if (reply === 'fail') await sent.fail('network')
    else await sent.respond(reply)
    await submitting
    expect(host.alerts).toEqual([alert])
    expect(heard).toEqual([])
    expect(host.closedWindows).toEqual([])
    expect(host.progressShowing).toBe(false)
  })

  it('signed out shows and hides the progress and sends nothing', async () => {
    const { host, screen } = openMmxg({ userInfo: '' })
    await screen.onSubmit()
    expect(host.requests).toEqual([])
    // The progress goes up before the user is looked up, so the signed-out path has to take it
    // down again; the pair proves that it does.
    expect(host.progress.map((p) => p.action)).toEqual(['show', 'hide'])
  })

  it('shows three masked inputs with their labels and placeholders and the button "确定修改"', async () => {
    const { host, ctx } = openMmxg()
    const wrapper = mountScreen(mmxgView, ctx)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('密码修改')
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['原密码', '新密码', '确认密码'])
    const inputs = wrapper.findAll('input')
    expect(inputs.map((i) => [i.attributes('type'), i.attributes('placeholder')])).toEqual([
      ['password', '输入原密码'],
      ['password', '输入新密码'],
      ['password', '确认新密码'],
    ])
    // Index 1 is the new password. Typing there alone must fill `pass` and leave the other two
    // empty, which would fail if the inputs were bound to the wrong fields.
    await inputs[1].setValue('abc123')
    await wrapper.find('[data-testid="mmxg-submit"]').trigger('click')
    expect(wrapper.find('[data-testid="mmxg-submit"]').text()).toBe('确定修改')
    expect(host.pending('shopapi/set_pass.php').form).toMatchObject({ oldpass: '', pass: 'abc123', repass: '' })
  })
})
