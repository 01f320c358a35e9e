// Test helper: mounts a screen's view with a test host's context, as the browser host would.

import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { screenContextKey } from '../vue'
import { openedAtAttribute } from '../gestureGuard'
import type { TestScreen } from './testHost'

export function mountScreen(view: Component, ctx: TestScreen) {
  const wrapper = mount(view, { global: { provide: { [screenContextKey as symbol]: ctx } }, attachTo: document.body })
  // Where the screen begins, for the gesture guard, as a window's element is in the browser host.
  if (ctx.openedAt !== undefined && wrapper.element instanceof Element) wrapper.element.setAttribute(openedAtAttribute, String(ctx.openedAt))
  return wrapper
}
