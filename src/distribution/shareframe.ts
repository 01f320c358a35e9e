// The share frame `shareframe`: an invitation to download the app, to QQ or
// to the WeChat Moments feed. A share that went out closes it, as do its close
// control and its backdrop.

import { distributionPictures } from '../assets/distribution'
import type { ScreenContext } from '../host/types'
import { shopImage } from '../shell/request'

export const shareTitle = 'Qelvo'
export const shareDescription = 'Qelvo，包罗各种优惠信息，赶快下载吧！'

export function createShareframe(ctx: ScreenContext) {
  const link = ctx.settings.share.downloadUrl

  return {
    async onQq(): Promise<void> {
      // Nothing is shown either way; a failed share leaves the choices up for another try.
      const result = await ctx.modules.qqShare
        .shareNews({ type: 'news', title: shareTitle, description: shareDescription, url: link, imgUrl: shopImage(ctx, ctx.settings.share.logoPath) })
        .catch(() => ({ status: false }))
      if (result.status) ctx.closeFrame()
    },
    async onWechat(): Promise<void> {
      let result: { status: boolean; msg?: string }
      try {
        result = await ctx.modules.wechat.shareWebpage({
          appId: ctx.settings.wechat.appId,
          scene: 'timeline',
          title: shareTitle,
          description: shareDescription,
          thumb: distributionPictures.logo,
          link,
        })
      } catch (thrown) {
        // A module that throws is reported like one that answered a failure.
        const msg = (thrown as { msg?: unknown } | null)?.msg
        result = { status: false, msg: typeof msg === 'string' ? msg : '' }
      }
      if (result.status) {
        await ctx.alert('发表成功', { title: '发表微信', buttons: ['确定'] })
        ctx.closeFrame()
      } else await ctx.alert(result.msg ?? '', { title: '发表失败', buttons: ['确定'] })
    },
    onClose(): void {
      ctx.closeFrame()
    },
  }
}
