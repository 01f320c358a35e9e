// Which browser this is, read at the start to pick the providers' SDKs or their
// web flows; kept apart from the flows so the start carries none of them.

/**
 * `phone`: a phone host that provides the SDK modules (in this browser host, the sandbox's sheets stand in for
 * them), announced by its own user-agent token; `wechat`: WeChat's own browser; `web`: any other browser.
 */
export type BrowserKind = 'phone' | 'wechat' | 'web'

export const phoneHostToken = 'QelvoShell/'

export function browserKind(userAgent: string): BrowserKind {
  if (userAgent.includes(phoneHostToken)) return 'phone'
  if (/MicroMessenger\//i.test(userAgent)) return 'wechat'
  return 'web'
}
