// This subsystem's screens by name, each loaded with its first opening.

import type { ScreenLoaders } from '../screens'

export const screens: ScreenLoaders = {
  jfzx_window: () => import('./jfzx_window.vue'),
  jfzx_frame1: () => import('./jfzx_frame1.vue'),
  wdgwj: () => import('./wdgwj.vue'),
  jfxq: () => import('./jfxq.vue'),
  ljgmjf: () => import('./ljgmjf.vue'),
  zxzfjf: () => import('./zxzfjf.vue'),
}
