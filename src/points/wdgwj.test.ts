/*
 * Drives the my-points screen against a test host that records its requests, alerts and windows.
 * The tests open it through one helper, which starts load() without awaiting it, so that a test
 * can answer or fail the pending request first and await the load afterwards.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { createMyPoints } from './wdgwj'

function openMyPoints(store: Record<string, unknown> = { userInfo: { uid: '5' } }) {
  const host = createTestHost({ store })
  const screen = createMyPoints(host.open('wdgwj'))
  const loading = screen.load()
  return { host, screen, loading }
}

describe('my points wdgwj', () => {
  it('reads the member information and shows mypoints', async () => {
    const { host, screen, loading } = openMyPoints()
    const sent = host.pending('shopapi/user_info.php')
    expect([sent.method, sent.query, sent.form, sent.timeout, sent.cache]).toEqual(['GET', { user_id: '5' }, {}, 30, false])
    await sent.respond({ user_id: '5', mypoints: '1280' })
    await loading
    expect(screen.state.points).toBe('1280')
  })

  // load() returns right after the alert, so points keeps the empty text it started with.
  it('a failed read shows the server error alert', async () => {
    const { host, screen, loading } = openMyPoints()
    await host.pending('shopapi/user_info.php').fail('timeout')
    await loading
    expect(host.alerts).toEqual(['错误码：2；错误信息：请求超时网络状态码：0'])
    expect(screen.state.points).toBe('')
  })

  // For each of these stores signedInUid gives null, and load() returns before a request is built.
  // The empty text is what a logout leaves behind, so a present userInfo alone does not count as
  // signed in.
  it.each([
    ['no record', {}],
    ['the empty value after logout', { userInfo: '' }],
    ['a record without uid', { userInfo: { user_name: 'a' } }],
  ])('with %s nothing is requested', async (_, store) => {
    const { host, loading } = openMyPoints(store)
    await loading
    expect(host.requests).toEqual([])
  })

  it('"兑换商品" opens the list as a window of its own; the back arrow closes', () => {
    const { host, screen } = openMyPoints()
    screen.onExchange()
    screen.onBack()
    expect(host.windows).toMatchObject([{ name: 'jfzx_frame1' }])
    expect(host.closedWindows).toEqual(['wdgwj'])
  })
})
