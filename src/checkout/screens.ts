// This subsystem's screens by name; the registry loads this file as one chunk.

import type { Component } from 'vue'
import gwc from './gwc.vue'
import gwcxg from './gwcxg.vue'

export const screens: Record<string, Component> = {
  // The cart tab and the cart window are one screen.
  frame2: gwc,
  gwc,
  gwcxg,
}
