// This subsystem's screens by name, each loaded with its first opening.

import type { ScreenLoaders } from '../screens'

export const screens: ScreenLoaders = {
  // Three window names share one component. They differ only through the window name that
  // `createLogin` looks up in `loginWindows`, so a further login window needs an entry here and a
  // row there, or it behaves like `frame12`.
  frame12: () => import('./login.vue'),
  denglu: () => import('./login.vue'),
  fxsdl: () => import('./login.vue'),
  register: () => import('./register.vue'),
  zhuce: () => import('./zhuce.vue'),
  wjmm: () => import('./wjmm.vue'),
  csmm: () => import('./csmm.vue'),
  grxxh: () => import('./grxxh.vue'),
  frame1: () => import('./frame1.vue'),
  yjfk: () => import('./yjfk.vue'),
  shezhi: () => import('./shezhi.vue'),
  wdxx: () => import('./wdxx.vue'),
  wdxxbj: () => import('./wdxxbj.vue'),
  sczhaopian_frame1: () => import('./sczhaopian_frame1.vue'),
  grxx: () => import('./grxx.vue'),
  mmxg: () => import('./mmxg.vue'),
  wdsc: () => import('./wdsc.vue'),
  wdzj_window: () => import('./wdzj_window.vue'),
  wdzj_frame1: () => import('./wdzj_frame1.vue'),
}
