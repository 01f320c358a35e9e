// This subsystem's screens by name, each loaded with its first opening.

import type { ScreenLoaders } from '../screens'

export const screens: ScreenLoaders = {
  VIPCZ: () => import('./VIPCZ.vue'),
  czje: () => import('./czje.vue'),
  tyzfcz: () => import('./tyzfcz.vue'),
  qbje: () => import('./qbje.vue'),
  txje: () => import('./txje.vue'),
}
