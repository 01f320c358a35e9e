/*
 * Checks that a near watch calls back for an element at most once, and not at all after it is
 * forgotten or the watch is stopped. A hand-driven observer takes the browser's place: the watch
 * creates it in attach, the test picks it up from the static field and reports elements through
 * it. The stub has to be in place before attach or add runs, since both look the global up at that
 * moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NearWatch } from './nearWatch'

// A stand-in for the browser's observer: the test says which elements came near.
class FakeObserver {
  /**
   * The watch builds its observer itself and keeps it private, so the newest instance is left here
   * for the test to reach.
   */
  static last: FakeObserver | null = null
  readonly watched = new Set<Element>()
  constructor(
    private readonly callback: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.last = this
  }
  observe(target: Element) {
    this.watched.add(target)
  }
  unobserve(target: Element) {
    this.watched.delete(target)
  }
  disconnect() {
    this.watched.clear()
  }
  /**
   * Calls back at once, even for a target no longer in the watched set, so a late report tests the
   * watch's own bookkeeping.
   */
  report(target: Element, isIntersecting: boolean) {
    this.callback([{ target, isIntersecting }])
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Cleared so that a test cannot pick up the observer of the one before.
  FakeObserver.last = null
})

describe('near watch', () => {
  it('tells each element once, when it comes near inside its screen, and forgets it then', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const watch = new NearWatch()
    const [first, second] = [document.createElement('img'), document.createElement('img')]
    const heard: string[] = []
    // Registered before the screen's scroller is there, as a view's own mount comes first.
    watch.add(first, () => heard.push('first'))
    const scroller = document.createElement('div')
    watch.attach(scroller)
    watch.add(second, () => heard.push('second'))
    const observer = FakeObserver.last!
    expect(observer.options.root).toBe(scroller)
    // The first element was waiting and is observed by attach; the second is observed by add
    // itself, hence this order.
    expect([...observer.watched]).toEqual([first, second])
    observer.report(second, false)
    expect(heard).toEqual([])
    observer.report(second, true)
    // The first report already removed the callback, so this repeat finds nothing to call.
    observer.report(second, true)
    expect(heard).toEqual(['second'])
    expect([...observer.watched]).toEqual([first])
  })

  it('an element forgotten, or a watch stopped, is told nothing', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const watch = new NearWatch()
    const picture = document.createElement('img')
    const heard = vi.fn()
    const stopWatching = watch.attach(document.createElement('div'))
    const forget = watch.add(picture, heard)
    const observer = FakeObserver.last!
    forget()
    observer.report(picture, true)
    // Added again so that one element is still observed when the watch stops; otherwise the empty
    // set below would prove nothing.
    watch.add(picture, heard)
    stopWatching()
    expect(observer.watched.size).toBe(0)
    expect(heard).not.toHaveBeenCalled()
  })

  it('without the means to tell, every element counts as near at once', () => {
    // With the global undefined, add finds neither an observer nor a way to make one and calls
    // back immediately, before and after attach.
    vi.stubGlobal('IntersectionObserver', undefined)
    const watch = new NearWatch()
    const heard: string[] = []
    watch.add(document.createElement('img'), () => heard.push('before'))
    watch.attach(document.createElement('div'))
    watch.add(document.createElement('img'), () => heard.push('after'))
    expect(heard).toEqual(['before', 'after'])
  })
})
