// Customer-service chat in the browser: initialisation checks the shop's chat
// key as the service would, and show() opens a chat sheet over the app with a
// simulated member of staff.

import { createApp, reactive, watch } from 'vue'
import type { ChatInitResult, ChatModule } from '../../modules'
import type { AppSettings } from '../../settings'
import { showOverlay } from '../overlays'

export interface ChatMessage {
  from: 'staff' | 'customer'
  text: string
}

export interface ChatConversation {
  visible: boolean
  messages: ChatMessage[]
}

export const staffGreeting = '您好，欢迎光临Qelvo食品商城！请问有什么可以帮您？'

const answers: { words: RegExp; text: string }[] = [
  { words: /发货|快递|配送|送货|物流/, text: '市区内进口食品3小时内送达，超市商品指定区域30分钟送达，其他地区快递发货。' },
  { words: /退|换|售后/, text: '收到商品七天内可申请退换，请在“我的订单”中提交退款申请，客服会尽快处理。' },
  { words: /优惠|便宜|打折|活动|价格/, text: '特惠中心每天都有新的特价商品，欢迎在首页“特惠中心”查看。' },
  { words: /正品|真假|假货/, text: '本店商品均有批次号，保证正品；如收到假货，核实后第二个工作日免费补偿并致歉。' },
]

/** The simulated staff answer to one customer message. */
export function staffReply(text: string): string {
  const match = answers.find((answer) => answer.words.test(text))
  return match ? match.text : '收到，客服正在为您查询，请稍候。'
}

/** The reply that a missing or unknown key gets; it never repeats the key. */
function refusal(appKey: string, configured: string): ChatInitResult | null {
  if (configured === '') return { ok: false, error: { code: 1001, msg: '未配置客服账号' } }
  if (appKey !== configured) return { ok: false, error: { code: 1002, msg: 'appKey无效' } }
  return null
}

export interface ChatDeps {
  settings: AppSettings
  /** Shows the sheet; replaced in tests. */
  mount?: (conversation: ChatConversation, onSend: (text: string) => void) => void
  /** Delay before staff answer, in milliseconds. */
  replyDelay?: number
  setTimeout?: (fn: () => void, ms: number) => void
}

function mountInPhone(conversation: ChatConversation, onSend: (text: string) => void): void {
  // The sheet loads with the first chat, not with the app.
  void import('./ChatSheet.vue').then(({ default: ChatSheet }) => {
    const mountPoint = document.createElement('div')
    ;(document.getElementById('app-phone') ?? document.body).appendChild(mountPoint)
    createApp(ChatSheet, { conversation, onSend }).mount(mountPoint)
  })
}

export function createChatSandbox(deps: ChatDeps): ChatModule & { readonly conversation: ChatConversation } {
  const conversation = reactive<ChatConversation>({ visible: false, messages: [] })
  const mount = deps.mount ?? mountInPhone
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => void window.setTimeout(fn, ms))
  const delay = deps.replyDelay ?? 800
  let initialised = false
  let mounted = false
  // While shown, the chat is the topmost overlay: the back key closes it, and so does its screen going away.
  let release: (() => void) | null = null
  watch(
    () => conversation.visible,
    (visible) => {
      if (visible || !release) return
      release()
      release = null
    },
    { flush: 'sync' },
  )

  function onSend(text: string): void {
    const message = text.trim()
    if (message === '') return
    conversation.messages.push({ from: 'customer', text: message })
    later(() => conversation.messages.push({ from: 'staff', text: staffReply(message) }), delay)
  }

  return {
    conversation,
    async initialise(appKey) {
      const refused = refusal(appKey, deps.settings.meiqiaAppKey)
      initialised = refused === null
      return refused ?? { ok: true, result: { status: 'ready' } }
    },
    show() {
      if (!initialised) return
      if (conversation.messages.length === 0) conversation.messages.push({ from: 'staff', text: staffGreeting })
      if (!mounted) {
        mounted = true
        mount(conversation, onSend)
      }
      conversation.visible = true
      release ??= showOverlay(() => {
        release = null
        conversation.visible = false
      }, { owned: true })
    },
  }
}
