/*
 * Drives a WindowStack through its public methods and through the contexts of the screens it
 * opens, with no browser rendering. Each case builds its own stack on a platform whose output goes
 * to an ordered log and whose timers fire only when the case runs them. Opening a window or frame
 * creates its instance synchronously, so most cases read state straight after a call; a screen's
 * view resolves later and no case looks at it. Delayed windows need the sequence open, act while
 * hidden, run timers, then check the log.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createFakeModules } from '../testing/fakeModules'
import { testSettings } from '../testing/testSettings'
import { WindowStack, type Platform } from './windowStack'

function stack() {
  // Holds callbacks in the order they were scheduled. The delay is dropped, so a 500 ms window
  // opens as soon as the timers are run.
  const timers: (() => void)[] = []
  /** What reached the phone's screen: dialogs, toasts, progress and status bar, in order. */
  const shown: string[] = []
  const platform: Platform = {
    store: { get: () => undefined, set: () => {} },
    request: async <T,>() => ({ ok: true, body: {} as T }),
    // Logs at the moment the platform is reached, not when the screen asks, so a held-back alert
    // leaves no entry until its window appears.
    alert: async (message) => (shown.push(`alert ${message}`), 1),
    confirm: async () => true,
    toast: (message) => void shown.push(`toast ${message}`),
    showProgress: () => void shown.push('progress'),
    hideProgress: () => void shown.push('progress hidden'),
    setStatusBar: (_, color) => void shown.push(`status bar ${color}`),
    // The returned cancel does nothing: a callback still runs after its owner has gone, so the
    // stack's own checks must stop it.
    setTimeout: (fn) => {
      timers.push(fn)
      return () => {}
    },
    setInterval: () => () => {},
  }
  const view = defineComponent({ render: () => null })
  const s = new WindowStack(platform, testSettings, createFakeModules(), async () => view)
  // Emptying the list before running it leaves a timer scheduled by a callback for the next call.
  return { s, shown, runTimers: () => timers.splice(0).forEach((fn) => fn()) }
}

const names = (s: WindowStack) => s.state.windows.map((w) => w.name)

describe('window stack', () => {
  it('opens windows by name, brings an open one to the front and reloads it on request', () => {
    const { s } = stack()
    s.openWindow({ name: 'index' })
    s.openWindow({ name: 'name', screen: 'spxq', pageParam: { ID: '3' } })
    expect(s.top?.instance.screen).toBe('spxq')
    expect(s.top?.instance.ctx.pageParam).toEqual({ ID: '3' })
    const first = s.findWindow('index')!.instance
    s.openWindow({ name: 'index' })
    expect(names(s)).toEqual(['name', 'index'])
    expect(s.findWindow('index')!.instance).toBe(first)
    // No onReload handler is registered here, so the reload disposes the old instance and puts a
    // new one in the same window entry.
    s.openWindow({ name: 'index', reload: true })
    expect(s.findWindow('index')!.instance).not.toBe(first)
    expect(first.scope.isDisposed).toBe(true)
  })

  it('builds a delayed window out of sight: its screens load at once, and what they show waits for its time', async () => {
    const { s, shown, runTimers } = stack()
    s.openWindow({ name: 'index5' })
    s.openWindow({ name: 'index', delay: 500 })
    const main = s.findWindow('index')!
    expect(main.hidden).toBe(true)
    expect(s.top?.name).toBe('index5')
    main.instance.ctx.openFrameGroup({ name: 'group', frames: [{ name: 'frame0' }] })
    const home = main.layers[0]
    if (home.kind !== 'group') throw new Error('expected a group')
    // Opening the group builds its starting frame, index 0, even while the window is hidden, so
    // the instance exists already.
    const homeCtx = home.frames[0].instance!.ctx
    homeCtx.setStatusBar('dark', '#6ab494')
    void homeCtx.alert('网络连接失败')
    homeCtx.toast('已加载')
    let backs = 0
    main.instance.ctx.onHost('keyback', () => backs++)
    // Back acts on index5, the only window showing. The hidden window's listener is passed over,
    // and index5 stays because the last visible window is not closed.
    s.back()
    await Promise.resolve()
    expect(backs).toBe(0)
    expect(shown).toEqual([])

    runTimers()
    await Promise.resolve()
    expect(main.hidden).toBe(false)
    expect(s.top?.name).toBe('index')
    expect(shown).toEqual(['status bar #6ab494', 'alert 网络连接失败', 'toast 已加载'])
    s.back()
    expect(backs).toBe(1)
  })

  it('a delayed window closed before its time never shows, nor anything its screens asked for', async () => {
    const { s, shown, runTimers } = stack()
    s.openWindow({ name: 'index5' })
    s.openWindow({ name: 'index', delay: 500 })
    s.findWindow('index')!.instance.ctx.toast('再按一次退出')
    // Closing drops the held-back toast along with the window. The opening timer still fires
    // below, finds no entry of that name and does nothing.
    s.closeWindow('index')
    runTimers()
    await Promise.resolve()
    expect(s.state.windows.map((w) => w.name)).toEqual(['index5'])
    expect(shown).toEqual([])
  })

  it('selecting a group frame with reload loads it afresh and reports the index', () => {
    const { s } = stack()
    s.openWindow({ name: 'index' })
    const seen: number[] = []
    s.top!.instance.ctx.openFrameGroup({ name: 'group', frames: [{ name: 'frame0' }, { name: 'frame1' }], onIndexChange: (i) => seen.push(i) })
    const group = s.top!.layers[0]
    if (group.kind !== 'group') throw new Error('expected a group')
    const tab0 = group.frames[0].instance
    expect(group.frames[1].instance).toBeNull()
    s.setFrameGroupIndex('group', 1, true)
    s.setFrameGroupIndex('group', 0, true)
    expect(group.frames[0].instance).not.toBe(tab0)
    expect(tab0!.scope.isDisposed).toBe(true)
    // Opening reports 0 because the frame had no instance yet; the two selections then report 1
    // and 0.
    expect(seen).toEqual([0, 1, 0])
  })

  it('a slide that starts builds the frames beside the showing one, and only the frame that shows is reported', () => {
    const { s } = stack()
    s.openWindow({ name: 'index5' })
    const seen: number[] = []
    const frames = [{ name: 'welcome_1' }, { name: 'welcome_2' }, { name: 'welcome_3' }]
    s.top!.instance.ctx.openFrameGroup({ name: 'welcome', frames, scrollEnabled: true, onIndexChange: (i) => seen.push(i) })
    const group = s.top!.layers[0]
    if (group.kind !== 'group') throw new Error('expected a group')
    const built = () => group.frames.map((f) => f.instance !== null)
    expect(built()).toEqual([true, false, false])
    // With index 0 showing, the neighbours are -1, which has no frame, and 1, so only the second
    // frame is built.
    s.groupSlideStarted('welcome')
    expect(built()).toEqual([true, true, false])
    const neighbour = group.frames[1].instance
    // The frame built by the slide is reused, since sliding never asks for a reload.
    s.groupSlid('welcome', 1)
    expect(group.frames[1].instance).toBe(neighbour)
    s.groupSlideStarted('welcome')
    expect(built()).toEqual([true, true, true])
    // Neither slide start adds an entry: 0 comes from opening the group and 1 from the finished
    // slide.
    expect(seen).toEqual([0, 1])
  })

  it('the back key goes to the top window’s listener, else closes the top window', () => {
    const { s } = stack()
    s.openWindow({ name: 'index' })
    let backs = 0
    s.top!.instance.ctx.onHost('keyback', () => backs++)
    s.openWindow({ name: 'search' })
    s.back()
    expect(names(s)).toEqual(['index'])
    // A keyback listener uses up the press, so the window stays open whatever the listener does.
    s.back()
    expect(backs).toBe(1)
    expect(names(s)).toEqual(['index'])
  })

  it('the back key closes a see-through frame over the window before the window’s listener hears it', () => {
    const { s } = stack()
    s.openWindow({ name: 'index' })
    let backs = 0
    const main = s.top!.instance.ctx
    main.onHost('keyback', () => backs++)
    main.openFrame({ name: 'search_frame', rect: { top: 46 } })
    main.openFrame({ name: 'frm_nav', transparent: true })
    s.back()
    expect(s.top!.layers.map((l) => l.name)).toEqual(['search_frame'])
    expect(backs).toBe(0)
    // The remaining frame has a name and is not transparent, so back neither treats it as a panel
    // nor as a web frame, and the window's listener gets the press.
    s.back()
    expect(s.top!.layers.map((l) => l.name)).toEqual(['search_frame'])
    expect(backs).toBe(1)
  })

  it('a closed window’s listeners hear nothing; closing the app empties the stack', () => {
    const { s } = stack()
    s.openWindow({ name: 'index' })
    s.openWindow({ name: 'gwc' })
    let heard = 0
    s.top!.instance.ctx.on('gouwuchea', () => heard++)
    const sender = s.findWindow('index')!.instance.ctx
    s.closeWindow('gwc')
    sender.send('gouwuchea')
    expect(heard).toBe(0)
    // Counts bus and host listeners together, so one left behind by the closed window would show
    // here.
    expect(s.liveListeners()).toBe(0)
    s.closeApp()
    expect(s.state.windows).toEqual([])
    expect(s.state.closed).toBe(true)
  })
})

describe('reload in place', () => {
  it('a window whose screen handles its reload keeps its screen and layers', () => {
    const { s } = stack()
    s.openWindow({ name: 'index' })
    const main = s.findWindow('index')!.instance
    let reloads = 0
    main.ctx.onReload(() => reloads++)
    main.ctx.openFrameGroup({ name: 'group', frames: [{ name: 'frame0' }, { name: 'frame1' }, { name: 'frame2' }] })
    s.openWindow({ name: 'frame12' })
    // Groups are found by name across all windows, so this changes the tab of index while frame12
    // is in front.
    s.setFrameGroupIndex('group', 2, true)
    s.openWindow({ name: 'index', reload: true })
    expect(names(s)).toEqual(['frame12', 'index'])
    expect(s.findWindow('index')!.instance).toBe(main)
    expect(reloads).toBe(1)
    // The screen's handler ran instead of a disposal, so the layers were never touched and the tab
    // chosen from behind, 2, still shows.
    const group = s.findWindow('index')!.layers[0]
    expect(group.kind === 'group' && group.index).toBe(2)
  })
})
