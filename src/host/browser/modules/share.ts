// QQ and WeChat sharing in the browser: a sheet shows what would be shared
// and lets the user send it, cancel or simulate a failure, so every outcome
// the share frame handles can be reached by hand. Whether each service is
// "installed" is the sandbox setting that social sign-in uses too.

import type { QqShareModule, WechatModule } from '../../modules'
import type { AppSettings } from '../../settings'
import { askInPhoneSheet } from './phoneSheet'

export type ShareOutcome = 'send' | 'cancel' | 'fail'

export interface ShareSheetContent {
  /** "QQ", "微信朋友圈" or "微信好友" */
  service: string
  title: string
  description: string
  link: string
  picture: string
}

export type AskShare = (content: ShareSheetContent) => Promise<ShareOutcome>

/** What the services answer for each outcome; the WeChat text is what the share frame shows on failure. */
export const shareMessages = {
  notInstalled: { qq: '未安装QQ', wx: '未安装微信' },
  cancel: '用户取消分享',
  fail: '分享失败，请稍后再试',
} as const

/** Shows the sheet in the phone column and resolves with what the user chose. */
export function askInSheet(content: ShareSheetContent): Promise<ShareOutcome> {
  return askInPhoneSheet(() => import('./ShareSheet.vue'), { content })
}

export interface ShareDeps {
  settings: AppSettings
  ask?: AskShare
}

function answer(outcome: ShareOutcome): { status: boolean; msg?: string } {
  if (outcome === 'send') return { status: true }
  return { status: false, msg: outcome === 'cancel' ? shareMessages.cancel : shareMessages.fail }
}

export function createShareSandbox(deps: ShareDeps): { qqShare: QqShareModule; shareWebpage: WechatModule['shareWebpage'] } {
  const ask = deps.ask ?? askInSheet
  const installed = deps.settings.sandbox.installed
  return {
    qqShare: {
      async shareNews(share) {
        if (!installed.qq) return { status: false, msg: shareMessages.notInstalled.qq }
        return answer(await ask({ service: 'QQ', title: share.title, description: share.description, link: share.url, picture: share.imgUrl }))
      },
    },
    async shareWebpage(share) {
      if (!installed.wechat) return { status: false, msg: shareMessages.notInstalled.wx }
      return answer(await ask({ service: share.scene === 'timeline' ? '微信朋友圈' : '微信好友', title: share.title, description: share.description, link: share.link, picture: share.thumb }))
    },
  }
}
