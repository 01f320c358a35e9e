// This subsystem's screens by name; the registry loads this file as one chunk.

import type { Component } from 'vue'
import frame3 from './frame3.vue'
import cwfxs from './cwfxs.vue'
import fxszc from './fxszc.vue'
import fxsxy from './fxsxy.vue'
import teamList from './teamList.vue'
import tgzx from './tgzx.vue'
import shareframe from './shareframe.vue'

export const screens: Record<string, Component> = {
  frame3,
  cwfxs,
  fxszc,
  fxsxy,
  rzsl: teamList,
  hysl: teamList,
  tdsl: teamList,
  tgzx,
  shareframe,
}
