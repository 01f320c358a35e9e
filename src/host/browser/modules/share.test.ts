/*
 * Runs the share sandbox with a scripted user in place of the sheet. The helper passes in an `ask`
 * that records the content it is given and resolves with a fixed outcome, so a test can check both
 * the answer the app receives and what the user would have been shown. The cases cover the three
 * outcomes for WeChat, the QQ field mapping, and the refusal that comes before any question.
 */
import { describe, expect, it } from 'vitest'
import { testSettings } from '../../testing/testSettings'
import { createShareSandbox, type ShareOutcome, type ShareSheetContent } from './share'

function sandbox(outcome: ShareOutcome, installed = { qq: true, wechat: true, weibo: true }) {
  // Filled by `ask` during the share call, so it must be read only after that call has been
  // awaited.
  const asked: ShareSheetContent[] = []
  const share = createShareSandbox({
    settings: { ...testSettings, sandbox: { installed } },
    ask: async (content) => {
      asked.push(content)
      return outcome
    },
  })
  return { share, asked }
}

const news = { type: 'news' as const, title: 'Qelvo', description: '下载吧', url: 'https://shop.test/download', imgUrl: 'https://shop.test/images/logo.svg' }
/**
 * `scene: 'timeline'` is what makes the sheet name the service 微信朋友圈; the other branch gives 微信好友.
 */
const webpage = { appId: testSettings.wechat.appId, scene: 'timeline' as const, title: 'Qelvo', description: '下载吧', thumb: '/logo.svg', link: 'https://shop.test/download' }

describe('share sandbox', () => {
  it.each([
    ['send', { status: true }],
    ['cancel', { status: false, msg: '用户取消分享' }],
    ['fail', { status: false, msg: '分享失败，请稍后再试' }],
  ] as const)('WeChat answers %s as %j, after showing what would be shared', async (outcome, result) => {
    const { share, asked } = sandbox(outcome)
    expect(await share.shareWebpage(webpage)).toEqual(result)
    expect(asked).toEqual([{ service: '微信朋友圈', title: 'Qelvo', description: '下载吧', link: 'https://shop.test/download', picture: '/logo.svg' }])
  })

  it('QQ shows the news item with its picture address', async () => {
    const { share, asked } = sandbox('send')
    expect(await share.qqShare.shareNews(news)).toEqual({ status: true })
    expect(asked).toEqual([{ service: 'QQ', title: 'Qelvo', description: '下载吧', link: 'https://shop.test/download', picture: 'https://shop.test/images/logo.svg' }])
  })

  it('a service that is not installed refuses without asking', async () => {
    // The outcome is 'send', so a failed status here can only come from the installed check and
    // not from the user's choice.
    const { share, asked } = sandbox('send', { qq: false, wechat: false, weibo: true })
    expect(await share.shareWebpage(webpage)).toEqual({ status: false, msg: '未安装微信' })
    expect(await share.qqShare.shareNews(news)).toEqual({ status: false, msg: '未安装QQ' })
    expect(asked).toEqual([])
  })
})
