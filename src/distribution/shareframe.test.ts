/*
 * Drives the share frame through a fake host, calling its handlers directly and then reading what
 * the host recorded. The QQ and WeChat paths are checked for the exact payload handed to the
 * module, for the dialogs shown and for whether the frame closed. Cases that need a particular
 * outcome replace the module method on the host before calling the handler, because the screen
 * looks the method up again at each share.
 */
import { describe, expect, it } from 'vitest'
import { distributionPictures } from '../assets/distribution'
import type { FakeModules } from '../host/testing/fakeModules'
import { createTestHost } from '../host/testing/testHost'
import { createShareframe } from './shareframe'

/**
 * The frame is opened inside the window `index` under its own frame name, and that frame name is
 * what `closedFrames` reports when the screen calls `closeFrame`.
 */
function openShare() {
  const host = createTestHost({ store: { userInfo: { uid: '3', rank: '2' } } })
  const ctx = host.open('shareframe', { windowName: 'index', frameName: 'shareframe' })
  return { host, ctx, screen: createShareframe(ctx) }
}

const calls = (host: ReturnType<typeof createTestHost>) => (host.modules as FakeModules).calls

describe('share frame', () => {
  it('QQ分享 shares a news item with the download link and the logo on the shop server, and shows nothing', async () => {
    const { host, screen } = openShare()
    await screen.onQq()
    expect(calls(host)).toEqual([
      {
        module: 'qqShare',
        method: 'shareNews',
        args: [
          {
            type: 'news',
            title: 'Qelvo',
            description: 'Qelvo，包罗各种优惠信息，赶快下载吧！',
            url: 'https://shop.test/download',
            imgUrl: 'https://shop.test/images/logo.svg',
          },
        ],
      },
    ])
    // A rejected call has to end like a failed answer: `onQq` catches it and turns it into a false
    // status, so awaiting it does not throw and no dialog appears.
    host.modules.qqShare.shareNews = () => Promise.reject({ msg: 'not installed' })
    await screen.onQq()
    expect(host.dialogs).toEqual([])
  })

  it.each([
    ['QQ', true, [] as string[]],
    ['QQ', false, []],
    ['WeChat', true, ['发表成功']],
    ['WeChat', false, ['用户取消分享']],
  ])('a %s share that goes out (%s) closes the frame after its alert; a failed one leaves the choices up', async (channel, sent, alerts) => {
    // The failed QQ answer carries a message on purpose: `onQq` ignores it, so the expected alerts
    // stay empty, while the same kind of message from WeChat is shown.
    const { host, screen } = openShare()
    host.modules.qqShare.shareNews = async () => (sent ? { status: true } : { status: false, msg: '未安装QQ' })
    host.modules.wechat.shareWebpage = async () => (sent ? { status: true } : { status: false, msg: '用户取消分享' })
    await (channel === 'QQ' ? screen.onQq() : screen.onWechat())
    expect(host.dialogs.map(({ message }) => message)).toEqual(alerts)
    expect(host.closedFrames).toEqual(sent ? ['shareframe'] : [])
  })

  it('微信分享 shares a web page to the Moments feed with the WeChat app id and the packaged logo', async () => {
    const { host, screen } = openShare()
    await screen.onWechat()
    expect(calls(host)).toEqual([
      {
        module: 'wechat',
        method: 'shareWebpage',
        args: [
          {
            appId: host.settings.wechat.appId,
            scene: 'timeline',
            title: 'Qelvo',
            description: 'Qelvo，包罗各种优惠信息，赶快下载吧！',
            thumb: distributionPictures.logo,
            link: 'https://shop.test/download',
          },
        ],
      },
    ])
  })

  it('a failed WeChat share shows its title and the module\'s message, each time', async () => {
    const { host, screen } = openShare()
    host.modules.wechat.shareWebpage = async () => ({ status: false, msg: '用户取消分享' })
    await screen.onWechat()
    host.modules.wechat.shareWebpage = () => Promise.reject({ msg: '微信未安装' })
    // Two identical failures in a row must give two dialogs, so a repeated message may not be
    // suppressed. The rejection's `msg` ends up in the same dialog as an answered failure's.
    await screen.onWechat()
    await screen.onWechat()
    host.modules.wechat.shareWebpage = async () => ({ status: true })
    await screen.onWechat()
    expect(host.dialogs.map(({ title, message, buttons }) => ({ title, message, buttons }))).toEqual([
      { title: '发表失败', message: '用户取消分享', buttons: ['确定'] },
      { title: '发表失败', message: '微信未安装', buttons: ['确定'] },
      { title: '发表失败', message: '微信未安装', buttons: ['确定'] },
      { title: '发表微信', message: '发表成功', buttons: ['确定'] },
    ])
  })

  it('the close control and the backdrop close the frame', () => {
    const { host, screen } = openShare()
    screen.onClose()
    expect(host.closedFrames).toEqual(['shareframe'])
  })
})
