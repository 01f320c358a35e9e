/*
 * Checks that a module wrapped by onFirstUse loads at its first call, shares that load between
 * calls, and loads again after a failure. A fake loader counts its runs and stays pending until
 * the test finishes it, so calls can be made while the load is under way.
 */
import { describe, expect, it } from 'vitest'
import { onFirstUse } from './onFirstUse'

interface Clip {
  open(name: string): void
  save(): Promise<string>
}

function deferredClip() {
  const calls: string[] = []
  let loads = 0
  let finish: () => void = () => {}
  let fail = false
  const load = () => {
    loads++
    if (fail) return Promise.reject(new Error('offline'))
    return new Promise<Clip>((resolve) => {
      // Set while the load starts, so finish does nothing until a method has been called.
      finish = () =>
        resolve({
          open: (name) => void calls.push(`open ${name}`),
          save: async () => (calls.push('save'), 'saved'),
        })
    })
  }
  // Wrapped in a function because load replaces the variable later; passing it directly would hand
  // out the initial no-op.
  return { calls, loads: () => loads, finish: () => finish(), failNext: (f: boolean) => (fail = f), load }
}

describe('modules loaded with their first use', () => {
  it('loads nothing before the first call, then runs the calls made while loading in their order', async () => {
    const d = deferredClip()
    const clip = onFirstUse(d.load, { open: true, save: true })
    expect(d.loads()).toBe(0)
    clip.open('avatar')
    const saved = clip.save()
    expect(d.calls).toEqual([])
    d.finish()
    expect(await saved).toBe('saved')
    expect(d.calls).toEqual(['open avatar', 'save'])
    expect(d.loads()).toBe(1)
  })

  it('a load that failed is tried again at the next call', async () => {
    const d = deferredClip()
    const clip = onFirstUse(d.load, { open: true, save: true })
    d.failNext(true)
    await expect(clip.save()).rejects.toThrow('offline')
    d.failNext(false)
    const saved = clip.save()
    d.finish()
    expect(await saved).toBe('saved')
    // One load for the rejected call and one for the retry: the failed promise was not kept.
    expect(d.loads()).toBe(2)
  })
})
