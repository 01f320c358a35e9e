/*
 * Checks the three team lists against a fake host, where each request stays pending until the test
 * answers or fails it. One table runs the shared cases for every window, since the lists differ in
 * title, path, query and reply member alone. The remaining cases use a single list each for
 * behaviour they have in common: empty or malformed replies, the signed-out path, a timeout,
 * pull-to-refresh and closing.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { createTeamList } from './teamList'

function openList(window: string, store: Record<string, unknown> = { userInfo: { uid: '3', rank: '2' } }) {
  const host = createTestHost({ store })
  const ctx = host.open(window)
  const screen = createTeamList(ctx)
  // `load` is started but not awaited, because it cannot finish before the test has answered its
  // request. Tests answer through `host.pending` first and await `loaded` afterwards; the other
  // order would hang.
  const loaded = screen.load()
  return { host, ctx, screen, loaded }
}

/**
 * Columns are window name, title, path, query and the reply member holding the array. The `'3'` in
 * each query is the uid from the default store of `openList`, so the two must change together.
 */
const lists = [
  ['rzsl', '入驻用户', 'shopapi/user_child.php', { user_id: '3', act: 'park' }, 'park'],
  ['hysl', '活跃用户', 'shopapi/user_child.php', { user_id: '3', act: 'lively' }, 'lively'],
  ['tdsl', '我的徒弟', 'shopapi/user_fx_child.php', { user_id: '3' }, 'list'],
] as const

describe.each(lists)('%s', (window, title, path, query, member) => {
  it(`is titled ${title} and reads ${path} once, GET, 30 s, cache off`, async () => {
    const { host, screen, loaded } = openList(window)
    expect(screen.state.title).toBe(title)
    expect(host.requests).toMatchObject([{ method: 'GET', path, query, form: {}, timeout: 30, cache: false }])
    expect(host.requests).toHaveLength(1)
    await host.pending(path).respond({ [member]: [] })
    await loaded
    // No progress indicator may have been shown at any point of the load, which is why the whole
    // record is compared and not just its last entry.
    expect(host.progress).toEqual([])
  })

  it(`shows one entry per element of ${member}, in the order received, with empty fields left empty`, async () => {
    const { host, screen, loaded } = openList(window)
    // The total sent next to the array is not read by the list; the entries come from the array
    // member alone. The last element is an empty object, so all three of its fields must come out
    // as empty strings and the entry must still be kept.
    await host.pending(path).respond({
      [`${member}_total`]: '3',
      [member]: [
        { user_name: 'team02', mobile_phone: '13800000012', headimgurl: 'https://img.test/2.png' },
        { user_name: 'team01', mobile_phone: '', headimgurl: '' },
        {},
      ],
    })
    await loaded
    expect(screen.state.members).toEqual([
      { picture: 'https://img.test/2.png', name: 'team02', phone: '13800000012' },
      { picture: '', name: 'team01', phone: '' },
      { picture: '', name: '', phone: '' },
    ])
  })
})

describe('team lists', () => {
  // A missing member and a string in its place are treated like an empty array: `listOf` has to
  // yield no entries for them, and the load still counts as answered, so no alert appears.
  it.each([
    ['an empty array', { count: '0', list: [] }],
    ['no array', { count: '0' }],
    ['an array that is not one', { list: 'none' }],
  ])('a distributor without apprentices (%s) sees an empty list, with no message', async (_, answer) => {
    const { host, screen, loaded } = openList('tdsl')
    await host.pending('shopapi/user_fx_child.php').respond(answer)
    await loaded
    expect(screen.state.members).toEqual([])
    expect(host.dialogs).toEqual([])
  })

  it('signed out opens frame12 and shows nothing; the refresh header is still set up', async () => {
    // An empty string under `userInfo` counts as signed out. `load` registers the refresh header
    // before it looks at the uid, so the header options are set even though it then returns
    // without a request.
    const { host, ctx, screen, loaded } = openList('hysl', { userInfo: '' })
    await loaded
    expect(host.windows).toEqual([{ name: 'frame12', opener: 'hysl' }])
    expect(host.requests).toEqual([])
    expect(screen.state.members).toEqual([])
    expect(ctx.refreshHeader?.options).toEqual({ bgColor: '#f2f2f2', textColor: '#4d4d4d', textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true })
  })

  it('no answer shows 请检查网络设置 and the list stays empty', async () => {
    const { host, screen, loaded } = openList('rzsl')
    await host.pending('shopapi/user_child.php').fail('timeout')
    await loaded
    expect(host.alerts).toEqual(['请检查网络设置'])
    expect(screen.state.members).toEqual([])
  })

  it('pull-to-refresh only closes the header and leaves the entries as they were', async () => {
    const { host, ctx, screen, loaded } = openList('hysl')
    await host.pending('shopapi/user_child.php').respond({ lively: [{ user_name: 'team01', mobile_phone: '1', headimgurl: '' }] })
    await loaded
    ctx.pullToRefresh()
    await host.settle()
    expect(ctx.refreshHeader?.done).toBe(1)
    // The one request is the original load; the pull calls `refreshHeaderDone` and nothing else.
    expect(host.requests).toHaveLength(1)
    expect(screen.state.members).toEqual([{ picture: '', name: 'team01', phone: '1' }])
  })

  it('the back arrow closes the window', () => {
    const { host, screen } = openList('tdsl')
    screen.onBack()
    expect(host.closedWindows).toEqual(['tdsl'])
  })
})
