// This subsystem's screens by name, each loaded with its first opening.

import type { ScreenLoaders } from '../screens'

export const screens: ScreenLoaders = {
  // The cart tab and the cart window are one screen.
  frame2: () => import('./gwc.vue'),
  gwc: () => import('./gwc.vue'),
  gwcxg: () => import('./gwcxg.vue'),
  shdz: () => import('./shdz.vue'),
  tjdz: () => import('./tjdz.vue'),
  shdzxz: () => import('./shdzxz.vue'),
  ljgm: () => import('./ljgm.vue'),
  ljgm1: () => import('./ljgm1.vue'),
  zxzf1: () => import('./zxzf1.vue'),
  tyzf: () => import('./tyzf.vue'),
  wddd: () => import('./wddd.vue'),
}
