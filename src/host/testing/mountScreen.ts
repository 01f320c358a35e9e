// Test helper: mounts a screen's view with a test host's context, as the browser host would.

import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { screenContextKey } from '../vue'
import type { TestScreen } from './testHost'

export function mountScreen(view: Component, ctx: TestScreen) {
  return mount(view, { global: { provide: { [screenContextKey as symbol]: ctx } }, attachTo: document.body })
}
