// The app events, typed by name. Screens send and listen only through these.

import type { ScreenContext, Stop } from '../host/types'

interface SignInPayload {
  recode: string
  msg: string
  userInfo: unknown
}

export interface AppEvents {
  LoginSucc: SignInPayload
  SignSucc: SignInPayload
  editSucc: { recode: string }
  touxiangUpdated: { touxiang: string }
  gouwuchea: Record<string, never>
  xiugaiSucc: Record<string, never>
  qcgwcSucc: Record<string, never>
  xiugaigwc: Record<string, never>
  shouhuodz: { recode: string; msg: string; addId: string }
  gaichengong: Record<string, never>
  tianjiachengong: Record<string, never>
  shanchengong: Record<string, never>
  paysuccess: Record<string, never>
  chongzhiSucc: Record<string, never>
  tixianSucc: Record<string, never>
}

export type AppEventName = keyof AppEvents

type Payload<K extends AppEventName> = AppEvents[K] extends Record<string, never> ? [] : [value: AppEvents[K]]

export function sendEvent<K extends AppEventName>(ctx: ScreenContext, name: K, ...value: Payload<K>): void {
  ctx.send(name, (value[0] ?? {}) as Record<string, unknown>)
}

/** Payload members arrive as sent, but may be missing when another sender left them out. */
export function listen<K extends AppEventName>(ctx: ScreenContext, name: K, listener: (value: Partial<AppEvents[K]>) => void): Stop {
  return ctx.on(name, (value) => listener(value as Partial<AppEvents[K]>))
}
