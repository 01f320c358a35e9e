// This subsystem's screens by name; the registry loads this file as one chunk.

import type { Component } from 'vue'
import jfzx_window from './jfzx_window.vue'
import jfzx_frame1 from './jfzx_frame1.vue'
import wdgwj from './wdgwj.vue'
import jfxq from './jfxq.vue'
import ljgmjf from './ljgmjf.vue'
import zxzfjf from './zxzfjf.vue'

export const screens: Record<string, Component> = {
  jfzx_window,
  jfzx_frame1,
  wdgwj,
  jfxq,
  ljgmjf,
  zxzfjf,
}
