// This subsystem's screens by name; the registry loads this file as one chunk.

import type { Component } from 'vue'
import frame3 from './frame3.vue'

export const screens: Record<string, Component> = {
  frame3,
}
