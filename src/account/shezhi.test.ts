/*
 * Opens the settings screen on a test host, calls its two handlers directly and checks the windows
 * the host recorded as opened and closed.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { createShezhi } from './shezhi'

describe('settings', () => {
  it('"修改密码" opens mmxg without bounce; back closes', () => {
    const host = createTestHost()
    const screen = createShezhi(host.open('shezhi'))
    screen.onChangePassword()
    screen.onBack()
    expect(host.windows.map(({ opener: _, ...w }) => w)).toEqual([{ name: 'mmxg', bounce: false }])
    expect(host.closedWindows).toEqual(['shezhi'])
  })
})
