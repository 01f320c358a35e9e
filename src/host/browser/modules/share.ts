// QQ and WeChat sharing in the browser: a sheet shows what would be shared
// and lets the user send it, cancel or simulate a failure, so every outcome
// the share frame handles can be reached by hand. Whether each service is
// "installed" is the sandbox setting that social sign-in uses too.

import { createApp, defineComponent, h, ref, type PropType } from 'vue'
import { Button, Cell, CellGroup, Popup } from 'vant'
import type { QqShareModule, WechatModule } from '../../modules'
import type { AppSettings } from '../../settings'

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

const ShareSheet = defineComponent({
  props: {
    content: { type: Object as PropType<ShareSheetContent>, required: true },
    onDone: { type: Function as PropType<(outcome: ShareOutcome) => void>, required: true },
  },
  setup(props) {
    const show = ref(true)
    let answered = false
    const finish = (outcome: ShareOutcome) => {
      if (answered) return
      answered = true
      show.value = false
      props.onDone(outcome)
    }
    const row = (title: string, value: string) => h(Cell, { title, label: value, class: 'share-sheet__row' })
    return () =>
      h(
        Popup,
        {
          show: show.value,
          'onUpdate:show': (next: boolean) => {
            if (!next) finish('cancel')
          },
          position: 'bottom',
          round: true,
          'data-testid': 'share-sheet',
          style: { paddingBottom: '16px', background: '#f7f8fa' },
        },
        () => [
          h('div', { style: { padding: '18px 16px 10px', textAlign: 'center' } }, [
            h('p', { style: { margin: 0, fontSize: '16px', fontWeight: 600, color: '#323233' } }, `分享到${props.content.service}`),
            h('p', { style: { margin: '6px 0 0', fontSize: '12px', color: '#969799' } }, '沙箱：确认发送、取消或模拟失败'),
          ]),
          h(CellGroup, { inset: true }, () => [
            h(Cell, { center: true }, {
              icon: () => h('img', { src: props.content.picture, alt: '', style: { width: '48px', height: '48px', marginRight: '12px', borderRadius: '6px', objectFit: 'cover' } }),
              title: () => h('span', { style: { fontWeight: 600 } }, props.content.title),
              label: () => props.content.description,
            }),
            row('链接', props.content.link),
            row('图片', props.content.picture),
          ]),
          h('div', { style: { display: 'flex', flexDirection: 'column', gap: '10px', padding: '16px 16px 0' } }, [
            h(Button, { type: 'primary', block: true, round: true, 'data-testid': 'share-send', onClick: () => finish('send') }, () => '发送'),
            h('div', { style: { display: 'flex', gap: '10px' } }, [
              h(Button, { block: true, round: true, 'data-testid': 'share-cancel', onClick: () => finish('cancel') }, () => '取消'),
              h(Button, { block: true, round: true, type: 'danger', plain: true, 'data-testid': 'share-fail', onClick: () => finish('fail') }, () => '模拟失败'),
            ]),
          ]),
        ],
      )
  },
})

/** Shows the sheet in the phone column and resolves with what the user chose. */
export function askInSheet(content: ShareSheetContent): Promise<ShareOutcome> {
  return new Promise((resolve) => {
    const mountPoint = document.createElement('div')
    ;(document.getElementById('app-phone') ?? document.body).appendChild(mountPoint)
    const app = createApp(ShareSheet, {
      content,
      onDone(outcome: ShareOutcome) {
        resolve(outcome)
        // Leaves the sheet its closing animation.
        window.setTimeout(() => {
          app.unmount()
          mountPoint.remove()
        }, 400)
      },
    })
    app.mount(mountPoint)
  })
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
