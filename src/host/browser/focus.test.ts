/*
 * Runs manageFocus on a mounted HostRoot and checks the focused element and the page title as
 * windows, a frame and a dialog come and go. The focus settles some frames after the stack
 * changes, so the expectations poll with vi.waitFor. Each test ends with done, which stops the
 * focus handling before the host is unmounted.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createFakeModules } from '../testing/fakeModules'
import { quietPlatform } from '../testing/quietPlatform'
import { testSettings } from '../testing/testSettings'
import { manageFocus } from './focus'
import HostRoot from './HostRoot.vue'
import { WindowStack } from './windowStack'

// A window with a title and a button that opens the next; the main window has tabs and no title.
const views: Record<string, () => ReturnType<typeof h>> = {
  // With no h1, the start is the control nearest the top. The tab has no tabindex and does not
  // count as one, so the button gets the focus while the tab gives the page its name.
  index: () => h('div', [h('button', { id: 'menu' }, '分类导航'), h('div', { role: 'tab', 'aria-selected': 'true' }, '首页')]),
  gwc: () => h('div', [h('h1', '购物车'), h('button', { id: 'settle' }, '结算')]),
  frm_nav: () => h('div', [h('button', '登录')]),
}

function mountPhone() {
  const resolve = async (screen: string) => defineComponent({ render: views[screen] })
  const stack = new WindowStack(quietPlatform, testSettings, createFakeModules(), resolve)
  const wrapper = mount(HostRoot, { props: { stack }, attachTo: document.body })
  // The stack is still empty here, so the first window reaches manageFocus as a change it watches
  // for.
  const stop = manageFocus(stack)
  const focused = () => document.activeElement
  return { stack, focused, done: () => (stop(), wrapper.unmount()) }
}

describe('the focus as windows and layers come and go', () => {
  it('a new window takes it on its title and names the page; closing it gives it back to its opener', async () => {
    const { stack, focused, done } = mountPhone()
    stack.openWindow({ name: 'index' })
    // This wait matters for the step after next: the control focused when gwc opens is the one
    // remembered as its opener.
    await vi.waitFor(() => expect(focused()?.id).toBe('menu'))
    expect(document.title).toBe('首页 - Qelvo食品商城')

    stack.openWindow({ name: 'gwc' })
    await vi.waitFor(() => expect(focused()?.textContent).toBe('购物车'))
    expect(focused()?.tagName).toBe('H1')
    expect(document.title).toBe('购物车 - Qelvo食品商城')

    stack.back()
    await vi.waitFor(() => expect(focused()?.id).toBe('menu'))
    expect(document.title).toBe('首页 - Qelvo食品商城')
    done()
  })

  it('a layer over the whole window takes it and gives it back to the control that opened it when back closes it', async () => {
    const { stack, focused, done } = mountPhone()
    stack.openWindow({ name: 'index' })
    await vi.waitFor(() => expect(focused()?.id).toBe('menu'))
    stack.top!.instance.ctx.openFrame({ name: 'frm_nav', transparent: true })
    await vi.waitFor(() => expect(focused()?.textContent).toBe('登录'))
    // Back takes the covering frame off first and leaves the index window open, as the empty
    // layers below confirm.
    stack.back()
    await vi.waitFor(() => expect(focused()?.id).toBe('menu'))
    expect(stack.top!.layers).toEqual([])
    done()
  })

  it('a dialog that holds the focus keeps it; the new window takes it once the dialog has gone', async () => {
    const { stack, focused, done } = mountPhone()
    stack.openWindow({ name: 'index' })
    await vi.waitFor(() => expect(focused()?.id).toBe('menu'))
    // Placed outside the phone, the popup is recognised by its van-popup class, and focusing its
    // button does not replace the last control remembered inside the phone.
    document.body.insertAdjacentHTML('beforeend', '<div class="van-popup" role="dialog"><button id="ok">确定</button></div>')
    ;(document.getElementById('ok') as HTMLButtonElement).focus()
    stack.openWindow({ name: 'gwc' })
    // Long enough for several tries at focusing gwc, yet far below the 3000 ms after which
    // manageFocus stops trying, so it is still waiting when the popup goes.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(focused()?.id).toBe('ok')
    document.querySelector('.van-popup')!.remove()
    await vi.waitFor(() => expect(focused()?.textContent).toBe('购物车'))
    done()
  })
})
