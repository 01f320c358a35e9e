/*
 * Runs the chat sandbox without a real sheet or clock: the mount function records what it is given
 * and the timer queues its callbacks for the test to run. The tests go from refused keys, through
 * a conversation, to closing by the back key. Overlays are kept outside the sandbox, so a sheet
 * left open by one test is still there for the next.
 */
import { describe, expect, it } from 'vitest'
import { testSettings } from '../../testing/testSettings'
import { cancelTopOverlay } from '../overlays'
import { createChatSandbox, staffGreeting, staffReply } from './chat'

function sandbox(meiqiaAppKey = testSettings.meiqiaAppKey) {
  const mounted: unknown[] = []
  const pending: (() => void)[] = []
  const chat = createChatSandbox({
    settings: { ...testSettings, meiqiaAppKey },
    mount: (conversation, onSend) => mounted.push({ conversation, onSend }),
    setTimeout: (fn) => pending.push(fn),
  })
  // Works only after a successful initialise and a show(), since the send callback arrives with
  // the mount.
  const send = (text: string) => (mounted[0] as { onSend: (t: string) => void }).onSend(text)
  return { chat, mounted, pending, send }
}

describe('chat sandbox', () => {
  it.each([
    ['no key in the settings', '', testSettings.meiqiaAppKey, { code: 1001, msg: '未配置客服账号' }],
    ['an unknown key', testSettings.meiqiaAppKey, 'f'.repeat(32), { code: 1002, msg: 'appKey无效' }],
  ])('refuses %s with an error object that does not repeat the key', async (_, configured, given, error) => {
    const { chat, mounted } = sandbox(configured)
    const result = await chat.initialise(given)
    expect(result).toEqual({ ok: false, error })
    expect(JSON.stringify(result)).not.toContain(given || 'x'.repeat(32))
    // A refused key leaves the sandbox uninitialised, so show() returns before it mounts anything.
    chat.show()
    expect(mounted).toEqual([])
  })

  it('after initialising, shows one sheet with a greeting and answers each message', async () => {
    const { chat, mounted, pending, send } = sandbox()
    expect(await chat.initialise(testSettings.meiqiaAppKey)).toMatchObject({ ok: true })
    chat.show()
    // The second call must neither mount again nor repeat the greeting.
    chat.show()
    expect(mounted).toHaveLength(1)
    expect(chat.conversation.visible).toBe(true)
    send('  什么时候发货？ ')
    // Blank once trimmed, so it adds no message and queues no reply.
    send('   ')
    pending.forEach((fn) => fn())
    expect(chat.conversation.messages).toEqual([
      { from: 'staff', text: staffGreeting },
      { from: 'customer', text: '什么时候发货？' },
      { from: 'staff', text: staffReply('发货') },
    ])
  })

  it('the back key closes the chat sheet; once closed by its own button, the back key passes on', async () => {
    // Sheets left open by the tests above.
    while (cancelTopOverlay());
    const { chat } = sandbox()
    await chat.initialise(testSettings.meiqiaAppKey)
    chat.show()
    expect(cancelTopOverlay()).toBe(true)
    expect(chat.conversation.visible).toBe(false)
    chat.show()
    // The watch on visible is synchronous, so the overlay is already released when the next line
    // asks.
    chat.conversation.visible = false
    expect(cancelTopOverlay()).toBe(false)
  })
})
