// This subsystem's screens by name; the registry loads this file as one chunk.

import type { Component } from 'vue'
import frame0 from './frame0.vue'
import frm_nav from './frm_nav.vue'
import zmpp_frame1 from './zmpp_frame1.vue'
import spxq from './spxq.vue'
import search from './search.vue'
import search_frame from './search_frame.vue'
import search_result from './search_result.vue'
import search_result_frame from './search_result_frame.vue'
import listWindow from './listWindow.vue'
import productList from './productList.vue'

export const screens: Record<string, Component> = {
  frame0,
  frm_nav,
  zmpp_frame1,
  spxq,
  search,
  search_frame,
  search_result,
  search_result_frame,
  // The zone and all-products windows, and their four lists, are one screen each.
  thzz_window: listWindow,
  wdsc_window: listWindow,
  thzzjk: productList,
  thzzcs: productList,
  qbspjk: productList,
  qbspcs: productList,
}
