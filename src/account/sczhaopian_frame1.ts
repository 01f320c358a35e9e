// Avatar editor `sczhaopian_frame1`: picks a photo, lets the customer cut a
// round part of it with the image clipping module and uploads that as the
// new avatar.

import type { ClipOptions } from '../host/modules'
import type { HostFile, HttpReply, ScreenContext } from '../host/types'
import { failureCodes } from '../host/core'
import { sendEvent } from '../shell/events'
import { recodeIs, shopRequest } from '../shell/request'
import { signedInUid } from '../shell/user'
import { replyField } from './profile'

/** The title bar's height: the clipping area fills the window below it. */
export const titleBarHeight = 46

/** A circle inscribed in a 200 × 200 square, 50 from the area's left and top, green 1-point border, no mask. */
export const clipStyle: ClipOptions['clip'] = { x: 50, y: 50, w: 200, h: 200, round: true, borderColor: '#0f0', borderWidth: 1 }

/** Full quality, into the app's cache, not the photo album. */
export const savedPicture = { fileName: 'touxiang.png', quality: 1 }

/** Uploads again after a connection failure (no reply at all), with a pause before each. */
export const uploadRetries = { count: 3, pauseMs: 1000 }

export function createSczhaopian(ctx: ScreenContext) {
  const clipper = ctx.modules.imageClip
  let clipping = false
  let saving = false
  let givenUp = false

  ctx.onDispose(() => {
    // The clipping area lies over the window and must go with it.
    if (clipping) clipper.close()
    if (saving) ctx.hideProgress()
  })

  function pause(ms: number): Promise<void> {
    return new Promise((resolve) => ctx.timers.setTimeout(resolve, ms))
  }

  async function upload(uid: string, file: HostFile): Promise<HttpReply<unknown>> {
    let reply: HttpReply<unknown>
    for (let attempt = 0; ; attempt++) {
      if (attempt > 0) await pause(uploadRetries.pauseMs)
      reply = await shopRequest<unknown>(ctx, 'long', {
        method: 'POST',
        path: 'shopapi/set_headimgurl.php',
        form: { user_id: uid },
        files: { file },
      })
      const unreached = !reply.ok && reply.failure.code === failureCodes.network.code
      if (!unreached || attempt >= uploadRetries.count || !ctx.alive) return reply
    }
  }

  /** Nothing was picked: said so, and the editor goes once that is read, as it has nothing to show. */
  async function giveUp(): Promise<void> {
    givenUp = true
    // The alert belongs to this window, so the window waits for it rather than take it along.
    await ctx.alert('修改失败')
    ctx.closeWindow()
  }

  return {
    /** `window` is the size of the window the editor fills. */
    async load(window: { width: number; height: number }): Promise<void> {
      if (signedInUid(ctx.store) === null) return ctx.openWindow({ name: 'denglu' })
      let picked: HostFile | null
      try {
        picked = await ctx.modules.photoPicker.pick({ allowEdit: true, saveToAlbum: false })
      } catch {
        picked = null
      }
      // A picture that comes after the editor gave up is not shown.
      if (!ctx.alive || givenUp) return
      if (!picked) return giveUp()
      clipper.open({
        source: picked,
        area: { x: 0, y: titleBarHeight, w: window.width, h: Math.max(0, window.height - titleBarHeight) },
        clip: clipStyle,
      })
      clipping = true
    },

    async onSave(): Promise<void> {
      // One upload at a time. Without a picture (the chooser never answered) there is nothing
      // to save, which counts as a pick that brought none.
      if (saving) return
      if (!clipping) return giveUp()
      saving = true
      try {
        let file: HostFile
        try {
          file = await clipper.save(savedPicture)
        } catch {
          // The clip stays open for another try.
          void ctx.alert('修改失败')
          return
        }
        const uid = signedInUid(ctx.store)
        if (!ctx.alive || uid === null) return
        ctx.showProgress()
        const reply = await upload(uid, file)
        if (!ctx.alive) return
        ctx.hideProgress()
        // Only the upload's own success value counts: a refusal keeps the editor open.
        if (reply.ok && recodeIs(reply.body, '1')) {
          sendEvent(ctx, 'touxiangUpdated', { touxiang: replyField(reply.body, 'url') })
          clipper.close()
          clipping = false
          ctx.closeWindow()
        }
      } finally {
        saving = false
      }
    },

    onBack(): void {
      ctx.closeWindow()
    },
  }
}
