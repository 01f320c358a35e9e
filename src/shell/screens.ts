// The shell's screens by name; the registry loads this file as one chunk.

import type { Component } from 'vue'
import index5 from './index5.vue'
import welcome_1 from './welcome_1.vue'
import welcome_2 from './welcome_2.vue'
import welcome_3 from './welcome_3.vue'
import index from './index.vue'
import frame4 from './frame4.vue'
import placeholder from './placeholder.vue'

export const screens: Record<string, Component> = { index5, welcome_1, welcome_2, welcome_3, index, frame4, placeholder }
