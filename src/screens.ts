// Screen registry: every screen name maps to the loader of its view, and each
// view is a chunk of its own that loads with the screen's first opening.
// Screens never import each other.

import type { Component } from 'vue'
import { screens as shell } from './shell/screens'

export type ScreenLoaders = Record<string, () => Promise<{ default: Component }>>

// A subsystem's table of loaders comes with the first of its screens, so the
// app does not carry every screen's file list from the start.
const subsystems: Record<string, () => Promise<{ screens: ScreenLoaders }>> = {
  catalogue: () => import('./catalogue/screens'),
  account: () => import('./account/screens'),
  checkout: () => import('./checkout/screens'),
  wallet: () => import('./wallet/screens'),
  distribution: () => import('./distribution/screens'),
  points: () => import('./points/screens'),
}

const screenNames: Record<string, string[]> = {
  catalogue: [
    'frame0', 'frm_nav', 'zmpp_frame1', 'spxq', 'thzz_window', 'thzzjk', 'thzzcs', 'wdsc_window', 'qbspjk', 'qbspcs',
    'search', 'search_frame', 'search_result', 'search_result_frame',
  ],
  account: [
    'frame12', 'denglu', 'fxsdl', 'register', 'zhuce', 'wjmm', 'csmm', 'grxxh', 'frame1', 'wdxx', 'wdxxbj',
    'sczhaopian_frame1', 'grxx', 'mmxg', 'wdsc', 'wdzj_window', 'wdzj_frame1', 'yjfk', 'shezhi',
  ],
  checkout: ['frame2', 'gwc', 'gwcxg', 'shdz', 'tjdz', 'shdzxz', 'ljgm', 'ljgm1', 'zxzf1', 'tyzf', 'wddd'],
  wallet: ['VIPCZ', 'czje', 'tyzfcz', 'qbje', 'txje'],
  distribution: ['frame3', 'cwfxs', 'fxszc', 'fxsxy', 'hysl', 'rzsl', 'tdsl', 'tgzx', 'shareframe'],
  points: ['jfzx_window', 'jfzx_frame1', 'wdgwj', 'jfxq', 'ljgmjf', 'zxzfjf'],
}

export const subsystemOf: Record<string, string> = Object.fromEntries(
  Object.entries(screenNames).flatMap(([subsystem, names]) => names.map((name) => [name, subsystem])),
)

// The home tab opens with the main window on every start, without waiting for its table.
const startScreens: ScreenLoaders = { ...shell, frame0: () => import('./catalogue/frame0.vue') }

// Screens that are next as soon as another one is asked for: the main window
// opens on the home tab, and the last welcome page leads only to the main window.
const loadedWith: Record<string, string[]> = {
  index: ['frame0'],
  welcome_3: ['index', 'frame0'],
}

async function loaderOf(name: string): Promise<ScreenLoaders[string] | undefined> {
  if (startScreens[name]) return startScreens[name]
  const subsystem = subsystemOf[name]
  return subsystem ? (await subsystems[subsystem]()).screens[name] : undefined
}

// Each view as it loads, kept: a view asked for again, or asked for ahead and then opened, is
// handed over without another trip through the module loader, which would queue it behind
// whatever the page has waiting (on a slow phone, the start's pictures).
const views = new Map<string, Promise<Component>>()

function viewOf(name: string): Promise<Component> {
  const kept = views.get(name)
  if (kept) return kept
  const view = loaderOf(name).then(async (load) => (await (load ?? shell.placeholder)()).default)
  views.set(name, view)
  // One that failed to arrive (the network went) is fetched afresh at its next opening.
  view.catch(() => {
    if (views.get(name) === view) views.delete(name)
  })
  return view
}

/** The view of a screen; a screen not built yet shows the placeholder. */
export function resolveScreen(name: string): Promise<Component> {
  for (const next of loadedWith[name] ?? []) void viewOf(next).catch(() => undefined)
  return viewOf(name)
}
