// This subsystem's screens by name; the registry loads this file as one chunk.

import type { Component } from 'vue'
import gwc from './gwc.vue'
import gwcxg from './gwcxg.vue'
import ljgm from './ljgm.vue'
import ljgm1 from './ljgm1.vue'
import shdz from './shdz.vue'
import shdzxz from './shdzxz.vue'
import tjdz from './tjdz.vue'
import tyzf from './tyzf.vue'
import wddd from './wddd.vue'
import zxzf1 from './zxzf1.vue'

export const screens: Record<string, Component> = {
  // The cart tab and the cart window are one screen.
  frame2: gwc,
  gwc,
  gwcxg,
  shdz,
  tjdz,
  shdzxz,
  ljgm,
  ljgm1,
  zxzf1,
  tyzf,
  wddd,
}
