// This subsystem's screens by name, each loaded with its first opening.

import type { ScreenLoaders } from '../screens'

export const screens: ScreenLoaders = {
  frame3: () => import('./frame3.vue'),
  cwfxs: () => import('./cwfxs.vue'),
  fxszc: () => import('./fxszc.vue'),
  fxsxy: () => import('./fxsxy.vue'),
  rzsl: () => import('./teamList.vue'),
  hysl: () => import('./teamList.vue'),
  tdsl: () => import('./teamList.vue'),
  tgzx: () => import('./tgzx.vue'),
  shareframe: () => import('./shareframe.vue'),
}
