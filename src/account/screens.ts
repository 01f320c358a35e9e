// This subsystem's screens by name; the registry loads this file as one chunk.

import type { Component } from 'vue'
import login from './login.vue'
import register from './register.vue'
import zhuce from './zhuce.vue'
import wjmm from './wjmm.vue'
import csmm from './csmm.vue'
import grxxh from './grxxh.vue'
import frame1 from './frame1.vue'
import yjfk from './yjfk.vue'
import shezhi from './shezhi.vue'
import wdxx from './wdxx.vue'
import wdxxbj from './wdxxbj.vue'
import sczhaopian_frame1 from './sczhaopian_frame1.vue'
import grxx from './grxx.vue'
import mmxg from './mmxg.vue'
import wdsc from './wdsc.vue'
import wdzj_window from './wdzj_window.vue'
import wdzj_frame1 from './wdzj_frame1.vue'

export const screens: Record<string, Component> = {
  frame12: login,
  denglu: login,
  fxsdl: login,
  register,
  zhuce,
  wjmm,
  csmm,
  grxxh,
  frame1,
  yjfk,
  shezhi,
  wdxx,
  wdxxbj,
  sczhaopian_frame1,
  grxx,
  mmxg,
  wdsc,
  wdzj_window,
  wdzj_frame1,
}
