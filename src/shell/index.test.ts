/*
 * Covers the way from app start to the main window, and then the main window's tabs, back key and
 * host events, through a test host that records what the screens ask for. The stored firstStart
 * decides between the welcome pages and the main window. The main window tests share a helper that
 * opens and loads the screen, and they run on fake timers because the back key depends on elapsed
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { createIndex } from './index'
import { createIndex5, createWelcome3 } from './index5'

describe('start-up', () => {
  it('first start opens the welcome pages and stores firstStart once page 0 shows', () => {
    const host = createTestHost()
    createIndex5(host.open('index5')).load()
    expect(host.windows).toEqual([])
    const welcome = host.frameGroups[0]
    expect(welcome).toMatchObject({ name: 'welcome', index: 0, scrollEnabled: true })
    expect(welcome.frames.map((f) => f.name)).toEqual(['welcome_1', 'welcome_2', 'welcome_3'])
    // Opening the welcome pages stores nothing yet; only the report that page 0 shows does. A
    // start that ends before that still counts as the first.
    expect(host.store.get('firstStart')).toBeUndefined()
    welcome.onIndexChange?.(0)
    expect(host.store.get('firstStart')).toBe(true)
  })

  it('a later start opens the main window after 500 ms without bounce', () => {
    const host = createTestHost({ store: { firstStart: true } })
    createIndex5(host.open('index5')).load()
    expect(host.frameGroups).toEqual([])
    // The 500 ms are an option handed over with the window, so this test needs no clock.
    expect(host.windows).toMatchObject([{ name: 'index', delay: 500, bounce: false }])
  })

  it('a tap on the third welcome page opens the main window', () => {
    const host = createTestHost()
    createWelcome3(host.open('welcome_3', { windowName: 'index5', frameName: 'welcome_3' })).onTap()
    expect(host.windows).toMatchObject([{ name: 'index', bounce: false }])
  })
})

describe('main window', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function mainWindow() {
    const host = createTestHost()
    const screen = createIndex(host.open('index'))
    screen.load()
    return { host, screen }
  }

  it('opens the five tabs at position 0 above the tab bar, without sliding', () => {
    const { host } = mainWindow()
    expect(host.frameGroups[0]).toMatchObject({ name: 'group', index: 0, scrollEnabled: false })
    expect(host.frameGroups[0].frames.map((f) => f.name)).toEqual(['frame0', 'frame1', 'frame2', 'frame3', 'frame4'])
    expect(host.statusBars).toEqual([{ style: 'dark', color: '#6ab494' }])
  })

  it('a tap reloads the tab, also the one showing, and marks it; another screen selecting a tab leaves the mark', () => {
    const { host, screen } = mainWindow()
    // Tab 0 already shows after load(), yet the tap still asks for a reload.
    screen.onTab(0)
    screen.onTab(3)
    expect(host.frameGroupSwitches).toEqual([
      { group: 'group', index: 0, reload: true },
      { group: 'group', index: 3, reload: true },
    ])
    expect(screen.state.markedTab).toBe(3)
    // This switch comes from the login screen and not from a tap: the group is sent to tab 1 while
    // the mark stays on 3.
    host.open('frame12').setFrameGroupIndex('group', { index: 1, reload: true })
    expect(screen.state.markedTab).toBe(3)
    // Reopening the main window with reload keeps the screen, and so the mark.
    expect(host.screens[0].reloadHandler).not.toBeNull()
  })

  it('back once shows the hint, again within 3000 ms closes the app', () => {
    const { host } = mainWindow()
    host.fireHost('keyback')
    expect(host.toasts).toEqual([{ message: '再按一次退出', duration: 2000, location: 'bottom' }])
    // 2999 ms is still inside the limit, while the next test's 3000 ms is already outside it.
    vi.advanceTimersByTime(2999)
    host.fireHost('keyback')
    expect(host.closedApps).toEqual(['A0000000000001'])
  })

  it('back again after 3000 ms shows the hint again instead of closing', () => {
    const { host } = mainWindow()
    host.fireHost('keyback')
    vi.advanceTimersByTime(3000)
    host.fireHost('keyback')
    // The late press counts as a first press again, so there are two hints and no closed app.
    expect(host.toasts.map((t) => t.message)).toEqual(['再按一次退出', '再按一次退出'])
    expect(host.closedApps).toEqual([])
  })

  it('forwards pause and resume to the push module and ignores a tapped notice', () => {
    const { host } = mainWindow()
    host.fireHost('pause')
    host.fireHost('resume')
    host.fireHost('appintent')
    // The cast reaches the call log that the test host's modules keep, which their declared type
    // does not offer.
    const calls = (host.modules as unknown as { calls: { module: string; method: string }[] }).calls
    // init comes from starting the main window, before a host event is fired. The tapped notice
    // adds neither a push call nor a window.
    expect(calls.filter((c) => c.module === 'push').map((c) => c.method)).toEqual(['init', 'onPause', 'onResume'])
    expect(host.windows).toEqual([])
  })
})
