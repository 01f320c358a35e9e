// How a view reaches its screen's context: the host provides it, the view injects it.

import { inject, type InjectionKey } from 'vue'
import type { ScreenContext } from './types'

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen-context')

export function useScreen(): ScreenContext {
  const ctx = inject(screenContextKey)
  if (!ctx) throw new Error('useScreen() called outside a screen')
  return ctx
}
