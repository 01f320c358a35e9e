// The shell's screens by name. The start window comes with the app; every
// other screen is loaded with its first opening.

import type { ScreenLoaders } from '../screens'
import index5 from './index5.vue'

const welcome = () => import('./welcome')

export const screens: ScreenLoaders = {
  index5: async () => ({ default: index5 }),
  welcome_1: () => welcome().then((pages) => ({ default: pages.welcome_1 })),
  welcome_2: () => welcome().then((pages) => ({ default: pages.welcome_2 })),
  welcome_3: () => welcome().then((pages) => ({ default: pages.welcome_3 })),
  index: () => import('./index.vue'),
  frame4: () => import('./frame4.vue'),
  placeholder: () => import('./placeholder.vue'),
}
