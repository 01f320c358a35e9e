// Screen registry: every screen name maps to the loader of its view, and each
// view is a chunk of its own that loads with the screen's first opening.
// Screens never import each other.

import type { Component } from 'vue'
import { screens as shell } from './shell/screens'
import { screens as catalogue } from './catalogue/screens'
import { screens as account } from './account/screens'
import { screens as checkout } from './checkout/screens'
import { screens as wallet } from './wallet/screens'
import { screens as distribution } from './distribution/screens'
import { screens as points } from './points/screens'

export type ScreenLoaders = Record<string, () => Promise<{ default: Component }>>

const loaders: ScreenLoaders = { ...shell, ...catalogue, ...account, ...checkout, ...wallet, ...distribution, ...points }

// Screens that are next as soon as another one is asked for: the main window
// opens on the home tab, and the last welcome page leads only to the main window.
const loadedWith: Record<string, string[]> = {
  index: ['frame0'],
  welcome_3: ['index', 'frame0'],
}

/** The view of a screen; a screen not built yet shows the placeholder. */
export async function resolveScreen(name: string): Promise<Component> {
  for (const next of loadedWith[name] ?? []) void loaders[next]().catch(() => undefined)
  const load = loaders[name] ?? loaders.placeholder
  return (await load()).default
}
