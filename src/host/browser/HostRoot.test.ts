/*
 * Mounts HostRoot on a real WindowStack and checks which buttons stay outside inert parts as
 * windows and frames open and close. The screens are stubs, so a button's text tells which screen
 * it belongs to. The one test is a single sequence: each step builds on the windows and layers the
 * earlier ones left open.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createFakeModules } from '../testing/fakeModules'
import { quietPlatform } from '../testing/quietPlatform'
import { testSettings } from '../testing/testSettings'
import HostRoot from './HostRoot.vue'
import { WindowStack } from './windowStack'

function mountHost() {
  // Every screen is one button named after it, so the test can ask which ones can be reached.
  const resolve = async (screen: string) => defineComponent({ render: () => h('button', { type: 'button' }, screen) })
  const stack = new WindowStack(quietPlatform, testSettings, createFakeModules(), resolve)
  const wrapper = mount(HostRoot, { props: { stack }, attachTo: document.body })
  // Pending promises are flushed first, since screens resolve asynchronously and would otherwise
  // be missing from the list.
  const reachable = async () => {
    await flushPromises()
    return wrapper.findAll('button').filter((b) => !b.element.closest('[inert]')).map((b) => b.text())
  }
  return { stack, wrapper, reachable }
}

describe('what the keyboard can reach in the browser host', () => {
  it('only the top window, and within it only what no full-window layer covers', async () => {
    const { stack, wrapper, reachable } = mountHost()
    stack.openWindow({ name: 'index' })
    // The group's second frame, frame1, is not expected in the list: only the frame it shows first
    // is in reach.
    stack.top!.instance.ctx.openFrameGroup({ name: 'group', frames: [{ name: 'frame0' }, { name: 'frame1' }], rect: { bottom: 50 } })
    // The tab bar under a group that leaves it free stays in reach.
    expect(await reachable()).toEqual(['index', 'frame0'])

    // Opened without a rect, the frame covers the whole window; being transparent does not leave
    // what lies under it in reach.
    stack.top!.instance.ctx.openFrame({ name: 'frm_nav', transparent: true })
    expect(await reachable()).toEqual(['frm_nav'])

    stack.openWindow({ name: 'frame12' })
    expect(await reachable()).toEqual(['frame12'])

    // Both have to go: with frame12 closed, frm_nav would still cover index and its group.
    stack.closeWindow('frame12')
    stack.closeFrame('frm_nav')
    expect(await reachable()).toEqual(['index', 'frame0'])
    wrapper.unmount()
  })
})
