/*
 * Checks which touches close the side navigation. openNav mounts the view on a test host and gives
 * the panel a fixed box, touchEnd sends a touchend at a chosen x, and the tests read
 * host.closedFrames. What counts is where the touch ends, not the element it began on.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost } from '../host/testing/testHost'
import { mountScreen } from '../host/testing/mountScreen'
import frmNavView from './frm_nav.vue'

// The panel stands on the left 0-280 px of the screen; happy-dom has no layout.
const panelBox = { left: 0, right: 280, top: 0, bottom: 844, width: 280, height: 844, x: 0, y: 0 }

async function openNav() {
  const host = createTestHost()
  const wrapper = mountScreen(frmNavView, host.open('frm_nav', { windowName: 'index', frameName: 'frm_nav' }))
  await flushPromises()
  const panel = wrapper.get('[data-testid="side-nav"]').element as HTMLElement
  // The element exists only after mounting, so its box is replaced here, before a test sends a
  // touch.
  panel.getBoundingClientRect = () => ({ ...panelBox, toJSON: () => panelBox }) as DOMRect
  return { host, wrapper }
}

/**
 * A touch event goes to the element where the touch began, so target is the start and clientX the
 * end. The event is returned for its defaultPrevented flag.
 */
function touchEnd(target: Element, clientX: number): TouchEvent {
  const event = new TouchEvent('touchend', { bubbles: true, cancelable: true, changedTouches: [new Touch({ identifier: 1, target, clientX, clientY: 400 })] })
  target.dispatchEvent(event)
  return event
}

describe('side navigation view', () => {
  // With the panel's right edge at 280, x 350 ends outside and 120 inside.
  it.each([
    ['begins on the panel and ends outside it', 'side-nav', 350, ['frm_nav']],
    ['begins outside and ends on the panel', 'side-nav-backdrop', 120, []],
    ['stays on the panel', 'side-nav', 120, []],
  ] as const)('a touch that %s: closed frames %j', async (_, start, endX, closed) => {
    const { host, wrapper } = await openNav()
    touchEnd(wrapper.get(`[data-testid="${start}"]`).element, endX)
    expect(host.closedFrames).toEqual(closed)
  })

  it('a touch that closes it keeps its click from reaching the screen underneath, and a click alone closes nothing', async () => {
    const { host, wrapper } = await openNav()
    await wrapper.get('[data-testid="side-nav-backdrop"]').trigger('click')
    expect(host.closedFrames).toEqual([])
    // Preventing the default of a touchend stops the browser from making a click out of it.
    expect(touchEnd(wrapper.get('[data-testid="side-nav-backdrop"]').element, 350).defaultPrevented).toBe(true)
    expect(host.closedFrames).toEqual(['frm_nav'])
  })
})
