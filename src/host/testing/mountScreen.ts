// Test helper: mounts a screen's view with a test host's context, as the browser host would.

import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterAll, afterEach } from 'vitest'
import type { Component } from 'vue'
import { screenContextKey } from '../vue'
import type { TestScreen } from './testHost'

enableAutoUnmount(afterEach)
// Vant measures its fixed bars up to 300 ms after mounting; those timers must run before the test
// environment is torn down, or it fires into a missing window.
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)))

export function mountScreen(view: Component, ctx: TestScreen) {
  return mount(view, { global: { provide: { [screenContextKey as symbol]: ctx } }, attachTo: document.body })
}
