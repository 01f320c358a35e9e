/*
 * Tests the window that holds two product lists, in its zone and all-products forms. Most cases
 * call createListWindow directly through openWindow and read what the test host recorded; the last
 * one mounts the view. The bar and the frame group must agree on the showing list, whichever of
 * them moved.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost } from '../host/testing/testHost'
import { createListWindow } from './listWindow'
import listWindowView from './listWindow.vue'
import { mountScreen } from '../host/testing/mountScreen'

// Clears the document so that markup from one test cannot be found by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Calls load() itself, so the frame group is already open when a test gets the screen.
 */
function openWindow(name: 'thzz_window' | 'wdsc_window', pageParam: Record<string, string> = {}) {
  const host = createTestHost()
  const ctx = host.open(name, { pageParam })
  const screen = createListWindow(ctx)
  screen.load()
  return { host, ctx, screen }
}

describe('zone and all-products windows', () => {
  it.each([
    [
      'thzz_window',
      { fenlei: '热销商品' },
      '热销商品',
      [
        { name: 'thzzjk', pageParam: { fenlei: '热销商品' }, bounce: false },
        { name: 'thzzcs', pageParam: { fenlei: '热销商品' }, bounce: false },
      ],
    ],
    ['wdsc_window', {}, '全部商品', [{ name: 'qbspjk', bounce: false }, { name: 'qbspcs', bounce: false }]],
  ] as const)('%s: title and the frame group message of its two lists, starting at 0, below both bars', (name, pageParam, title, frames) => {
    const { host, screen } = openWindow(name, { ...pageParam })
    expect(screen.state.title).toBe(title)
    expect(host.frameGroups).toHaveLength(1)
    // The top of 94 is the title bar's 46 plus the list bar's 48.
    expect(host.frameGroups[0]).toMatchObject({ name: 'message', frames, index: 0, scrollEnabled: true, rect: { top: 94 } })
  })

  it('a bar tap slides to its list; a sideways slide moves the mark too', () => {
    const { host, screen } = openWindow('thzz_window', { fenlei: '酒水饮料' })
    expect(screen.state.current).toBe(0)
    screen.onBarItem(1)
    expect(host.frameGroupSwitches).toEqual([{ group: 'message', index: 1, animate: true }])
    expect(screen.state.current).toBe(1)
    // Plays the host's part after a sideways slide: it reports index 0, and the mark must go back
    // from 1 to 0 without a tap.
    host.frameGroups[0].onIndexChange!(0)
    expect(screen.state.current).toBe(0)
  })

  it('the back button closes the window', () => {
    const { host, screen } = openWindow('wdsc_window')
    screen.onBack()
    expect(host.closedWindows).toEqual(['wdsc_window'])
  })

  it('the view shows the zone key as title and marks the showing list with the arrow', async () => {
    const host = createTestHost()
    const wrapper = mountScreen(listWindowView, host.open('thzz_window', { pageParam: { fenlei: '母婴用品' } }))
    await flushPromises()
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('母婴用品')
    const items = wrapper.findAll('[role="tab"]')
    // The bar texts are the same for every zone; only the title follows the zone key.
    expect(items.map((i) => i.text())).toEqual(['进口食品', '生活超市'])
    // The marker must move with the state, so it starts on the first item, where current is 0.
    expect(items.map((i) => i.find('.list-window__marker').exists())).toEqual([true, false])
    await items[1].trigger('click')
    expect(items.map((i) => i.attributes('aria-selected'))).toEqual(['false', 'true'])
    expect(host.frameGroupSwitches).toEqual([{ group: 'message', index: 1, animate: true }])
  })
})
