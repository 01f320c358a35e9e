// Device modules of outside services, as the screens rely on them. Each is
// answered by a sandbox in the browser host and by a scripted fake in tests.

import type { HostFile } from './types'

export interface PushModule {
  init(config: { channel: string; appKey: string }): void
  onPause(): void
  onResume(): void
}

export type ChatInitResult = { ok: true; result: unknown } | { ok: false; error: Record<string, unknown> }

export interface ChatModule {
  initialise(appKey: string): Promise<ChatInitResult>
  show(): void
}

export interface QqLoginResult {
  openid: string
  access_token: string
  passwd?: string
}
export interface QqUserInfo {
  nickname: string
  figureurl_qq_2: string
}
export interface QqModule {
  isInstalled(): Promise<boolean>
  /** Rejects with `{ msg }`; "cancel login" when the user cancelled. */
  login(): Promise<QqLoginResult>
  getUserInfo(): Promise<QqUserInfo>
}

export interface WechatToken {
  access_token: string
  openid: string
}
export interface WechatUserInfo {
  openid: string
  nickname: string
  headimgurl: string
  passwd?: string
}
export interface WechatShare {
  appId: string
  scene: 'session' | 'timeline'
  title: string
  description: string
  thumb: string
  link: string
}
export interface WechatModule {
  isInstalled(): Promise<boolean>
  /** Rejects with `{ code }`; code 1 when the user cancelled. */
  auth(): Promise<{ code: string }>
  getToken(code: string): Promise<WechatToken>
  getUserInfo(token: WechatToken): Promise<WechatUserInfo>
  shareWebpage(share: WechatShare): Promise<{ status: boolean; msg?: string }>
}

export interface WeiboAuth {
  userId: string
  token: string
}
export interface WeiboUserInfo {
  screen_name: string
  avatar_hd: string
}
export interface WeiboModule {
  isInstalled(): Promise<boolean>
  auth(): Promise<WeiboAuth>
  getUserInfo(auth: WeiboAuth): Promise<WeiboUserInfo>
}

export interface QqShare {
  type: 'news'
  title: string
  description: string
  url: string
  imgUrl: string
}
export interface QqShareModule {
  shareNews(share: QqShare): Promise<{ status: boolean; msg?: string }>
}

export type SmsResult = { ok: true } | { ok: false; code: string }
export interface SmsModule {
  init(): Promise<SmsResult>
  sendCode(phone: string): Promise<SmsResult>
  verify(phone: string, code: string): Promise<SmsResult>
}

export interface PhotoPickerOptions {
  allowEdit: boolean
  /** Scale the result to a square of this size in pixels, when given. */
  size?: number
  saveToAlbum: boolean
}
export interface PhotoPicker {
  /** Resolves null when the user cancelled. */
  pick(options: PhotoPickerOptions): Promise<HostFile | null>
}

export interface ClipOptions {
  source: HostFile
  area: { x: number; y: number; w: number; h: number }
  clip: { x: number; y: number; w: number; h: number; round: boolean; borderColor: string; borderWidth: number }
}
export interface ImageClipModule {
  open(options: ClipOptions): void
  save(options: { fileName: string; quality: number }): Promise<HostFile>
  close(): void
}

export interface AlipayConfig {
  partner: string
  seller: string
  rsaPrivate: string
  rsaPublic: string
  notifyURL: string
}
export interface AlipayModule {
  /** Pays an order string signed by the shop server; resolves the result code, "9000" meaning paid. */
  payOrder(order: string): Promise<string>
  /** Only for builds that sign in the app: the merchant keys, then the loose payment. */
  config(config: AlipayConfig): Promise<boolean>
  /** Resolves the result code; "9000" means paid. */
  pay(payment: { subject: string; body: string; amount: string; tradeNO: string }): Promise<string>
}

export interface WxPayConfig {
  apiKey: string
  mchId: string
  partnerKey: string
  notifyUrl: string
}
export interface WxPayModule {
  /** Pays an order signed by the shop server (its fields); resolves true when paid. */
  payOrder(order: Record<string, string>): Promise<boolean>
  /** Only for builds that sign in the app: the merchant keys, then the loose payment. */
  config(config: WxPayConfig): Promise<boolean>
  /** Resolves true when paid. */
  pay(payment: { body: string; detail: string; totalFee: number; tradeNo: string }): Promise<boolean>
}

export interface DatePickerModule {
  /** Resolves `YYYY-MM-DD`, or null when cancelled. */
  pick(options: { title?: string; value?: string }): Promise<string | null>
}

export interface DialerModule {
  call(number: string): void
}

export interface DeviceModules {
  push: PushModule
  chat: ChatModule
  qq: QqModule
  qqShare: QqShareModule
  wechat: WechatModule
  weibo: WeiboModule
  sms: SmsModule
  photoPicker: PhotoPicker
  imageClip: ImageClipModule
  alipay: AlipayModule
  wxpay: WxPayModule
  datePicker: DatePickerModule
  dialer: DialerModule
}
