/*
 * Submits feedback against a fake host and checks the four ways it can end: signed out, accepted
 * with recode '1', refused with another recode, and no answer. Except when signed out, the submit
 * is started first and awaited only after the test has settled its request.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { createYjfk } from './yjfk'

function openFeedback(store: Record<string, unknown> = { userInfo: { uid: '5' } }) {
  const host = createTestHost({ store })
  const screen = createYjfk(host.open('yjfk'))
  return { host, screen }
}

describe('feedback', () => {
  it('without a signed-in member opens the login window and sends nothing', async () => {
    const { host, screen } = openFeedback({ userInfo: '' })
    await screen.onSubmit()
    expect(host.windows).toMatchObject([{ name: 'frame12' }])
    expect(host.requests).toEqual([])
  })

  it('sends empty fields as they are, with a non-modal "正在提交..."; "1" thanks and closes', async () => {
    const { host, screen } = openFeedback()
    // Awaiting at once would hang, since the submit ends only after the reply below.
    const submitting = screen.onSubmit()
    expect(host.requests.map((r) => [r.method, r.path, r.form, r.timeout, r.cache])).toEqual([
      ['POST', 'shopapi/feedback.php', { title: '', content: '', user_id: '5' }, 30, false],
    ])
    expect(host.progress).toEqual([{ action: 'show', screen: 'yjfk', title: '正在提交...', modal: false }])
    await host.requests[0].respond({ recode: '1', msg: '' })
    await submitting
    expect(host.alerts).toEqual(['意见提交成功！'])
    expect(host.closedWindows).toEqual(['yjfk'])
    expect(host.progressShowing).toBe(false)
  })

  // Both '0' and '2' count as refusals, since only '1' is success here. The second msg holds
  // markup, which must reach the alert as plain characters.
  it.each([
    [{ recode: '0', msg: '内容不能为空' }, '内容不能为空'],
    [{ recode: '2', msg: '<b>提交太频繁</b>' }, '<b>提交太频繁</b>'],
  ])('another recode shows msg and keeps the inputs: %j', async (reply, shown) => {
    const { host, screen } = openFeedback()
    screen.state.title = '包装'
    // The line break in the text must go out unchanged.
    screen.state.content = '第一行\n第二行'
    const submitting = screen.onSubmit()
    expect(host.requests[0].form).toEqual({ title: '包装', content: '第一行\n第二行', user_id: '5' })
    await host.requests[0].respond(reply)
    await submitting
    expect(host.alerts).toEqual([shown])
    expect(host.closedWindows).toEqual([])
    // A refused text stays in the form, so the member can correct it and send it again.
    expect(screen.state).toEqual({ title: '包装', content: '第一行\n第二行' })
  })

  it('no answer shows the server error alert and hides the progress', async () => {
    const { host, screen } = openFeedback()
    const submitting = screen.onSubmit()
    await host.requests[0].fail('timeout')
    await submitting
    expect(host.alerts).toEqual(['错误码：2；错误信息：请求超时网络状态码：0'])
    expect(host.progressShowing).toBe(false)
  })
})
