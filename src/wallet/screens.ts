// This subsystem's screens by name; the registry loads this file as one chunk.

import type { Component } from 'vue'
import VIPCZ from './VIPCZ.vue'
import czje from './czje.vue'
import tyzfcz from './tyzfcz.vue'
import qbje from './qbje.vue'
import txje from './txje.vue'

export const screens: Record<string, Component> = {
  VIPCZ,
  czje,
  tyzfcz,
  qbje,
  txje,
}
