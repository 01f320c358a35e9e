/*
 * Checks how sendEvent and listen carry app events between the screens of one test host. An event
 * goes to the listeners present when it is sent, whichever screen they belong to. It is not kept
 * for later ones, and a listener ends when its screen is disposed.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { listen, sendEvent } from './events'

describe('app events', () => {
  it('reach every listener registered at that moment, in any screen', () => {
    const host = createTestHost()
    const tab = host.open('frame1')
    const nav = host.open('frm_nav', { windowName: 'index', frameName: 'frm_nav' })
    const heard: string[] = []
    listen(tab, 'LoginSucc', (v) => heard.push(`frame1:${v.recode}`))
    listen(nav, 'LoginSucc', (v) => heard.push(`frm_nav:${v.recode}`))
    sendEvent(host.open('frame12'), 'LoginSucc', { recode: '0', msg: '', userInfo: { uid: '1' } })
    expect(heard).toEqual(['frame1:0', 'frm_nav:0'])
  })

  it('end with their screen, and a reloaded screen hears an event once', () => {
    const host = createTestHost()
    let count = 0
    const first = host.open('frame1')
    listen(first, 'SignSucc', () => count++)
    first.dispose()
    const reloaded = host.open('frame1')
    listen(reloaded, 'SignSucc', () => count++)
    // Sent by the host itself, without a sending screen. Had the disposed screen's listener
    // survived, the count would be 2.
    host.send('SignSucc', { recode: '0' })
    expect(count).toBe(1)
    reloaded.dispose()
    expect(host.listenerCount()).toBe(0)
  })

  it('are lost when nobody listens, and a listener added later hears nothing of the past', () => {
    const host = createTestHost()
    host.send('paysuccess')
    let heard = 0
    listen(host.open('wddd'), 'paysuccess', () => heard++)
    expect(heard).toBe(0)
  })
})
