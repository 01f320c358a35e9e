/*
 * Checks that the window only opens its frame and asks the server nothing, and that the frame is
 * closed with it.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { createWdzjWindow } from './wdzj_window'

describe('footprints window', () => {
  it('opens the footprints frame over itself after 200 ms without bounce, and closes it when it goes', () => {
    const host = createTestHost({ store: { userInfo: { uid: '7' } } })
    const ctx = host.open('wdzj_window')
    const screen = createWdzjWindow(ctx)
    screen.load()
    expect(host.frames).toEqual([{ name: 'wdzj_frame1', bounce: false, delay: 200, opener: 'wdzj_window' }])
    expect(host.requests).toEqual([])
    screen.onBack()
    expect(host.closedWindows).toEqual(['wdzj_window'])
    // Closing the window by the back arrow is only recorded by the host; disposing the screen is
    // what runs the frame's clean-up.
    ctx.dispose()
    expect(host.closedFrames).toEqual(['wdzj_frame1'])
  })
})
