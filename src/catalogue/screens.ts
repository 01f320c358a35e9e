// This subsystem's screens by name, each loaded with its first opening.

import type { ScreenLoaders } from '../screens'

export const screens: ScreenLoaders = {
  frame0: () => import('./frame0.vue'),
  frm_nav: () => import('./frm_nav.vue'),
  zmpp_frame1: () => import('./zmpp_frame1.vue'),
  spxq: () => import('./spxq.vue'),
  search: () => import('./search.vue'),
  search_frame: () => import('./search_frame.vue'),
  search_result: () => import('./search_result.vue'),
  search_result_frame: () => import('./search_result_frame.vue'),
  // The zone and all-products windows, and their four lists, are one screen each.
  thzz_window: () => import('./listWindow.vue'),
  wdsc_window: () => import('./listWindow.vue'),
  thzzjk: () => import('./productList.vue'),
  thzzcs: () => import('./productList.vue'),
  qbspjk: () => import('./productList.vue'),
  qbspcs: () => import('./productList.vue'),
}
