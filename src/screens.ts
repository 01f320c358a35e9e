// Screen registry: every screen name maps to its subsystem, and each
// subsystem is one lazily loaded chunk. Screens never import each other.

import type { Component } from 'vue'

type ScreenTable = { screens: Record<string, Component> }

const subsystems: Record<string, () => Promise<ScreenTable>> = {
  shell: () => import('./shell/screens'),
  catalogue: () => import('./catalogue/screens'),
  account: () => import('./account/screens'),
  checkout: () => import('./checkout/screens'),
  wallet: () => import('./wallet/screens'),
  distribution: () => import('./distribution/screens'),
  points: () => import('./points/screens'),
}

const screenNames: Record<string, string[]> = {
  shell: ['index5', 'welcome_1', 'welcome_2', 'welcome_3', 'index', 'frame4', 'placeholder'],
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

/** The view of a screen; a screen not built yet shows the placeholder. */
export async function resolveScreen(name: string): Promise<Component> {
  const subsystem = subsystemOf[name]
  const table = subsystem ? await subsystems[subsystem]() : null
  const view = table?.screens[name]
  if (view) return view
  const shell = await subsystems.shell()
  return shell.screens.placeholder
}
