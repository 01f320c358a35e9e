// This subsystem's screens by name; the registry loads this file as one chunk.

import type { Component } from 'vue'
import login from './login.vue'

export const screens: Record<string, Component> = {
  frame12: login,
  denglu: login,
  fxsdl: login,
}
