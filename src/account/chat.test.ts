/*
 * Exercises openChat against a test host that records module calls and alerts, covering a chat
 * that opens, one that is refused and one whose module throws. The failing cases replace
 * `initialise` on the host's modules before the call, then read what reached the alerts.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import type { FakeModules } from '../host/testing/fakeModules'
import { openChat } from './chat'

function chatCalls(host: ReturnType<typeof createTestHost>) {
  return (host.modules as FakeModules).calls.filter((c) => c.module === 'chat')
}

describe('open customer-service chat', () => {
  it('initialises with the shop key and then shows the chat, on every call', async () => {
    const host = createTestHost()
    const ctx = host.open('frame0', { windowName: 'index', frameName: 'frame0' })
    await openChat(ctx)
    await openChat(ctx)
    // Each record is flattened to its method followed by its arguments. The second pair shows that
    // an earlier success is not remembered: the key is handed over again.
    expect(chatCalls(host).map((c) => [c.method, ...c.args])).toEqual([
      ['initialise', host.settings.meiqiaAppKey],
      ['show'],
      ['initialise', host.settings.meiqiaAppKey],
      ['show'],
    ])
    expect(host.alerts).toEqual([])
  })

  it('a refused initialisation shows the error object as JSON text and does not show the chat', async () => {
    const host = createTestHost()
    host.modules.chat.initialise = async () => ({ ok: false, error: { code: 3, msg: 'appkey无效' } })
    await openChat(host.open('spxq', { windowName: 'name' }))
    expect(host.alerts).toEqual(['{"code":3,"msg":"appkey无效"}'])
    expect(chatCalls(host).map((c) => c.method)).toEqual(['initialise'])
  })

  it('a module that throws is shown as a refusal rather than lost', async () => {
    const host = createTestHost()
    host.modules.chat.initialise = async () => {
      throw new Error('not ready')
    }
    await openChat(host.open('spxq', { windowName: 'name' }))
    // JSON.stringify turns a bare Error into `{}`, because its message is not enumerable; this
    // text appears only because openChat copies the message into a plain object first.
    expect(host.alerts).toEqual(['{"message":"not ready"}'])
  })
})
