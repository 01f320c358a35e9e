/*
 * Checks which attributes a picture carries before and after it comes near the viewport. The test
 * swaps the context's proximity hook for one it triggers by hand, so no scrolling or layout is
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestHost } from '../host/testing/testHost'
import { mountScreen } from '../host/testing/mountScreen'
import NearPicture from './NearPicture.vue'

// A screen whose pictures come near only when the test says so.
function mountFar(alt: string) {
  const ctx = createTestHost().open('frame0', { windowName: 'index', frameName: 'frame0' })
  let reach = () => {}
  // Replaced before mounting, so that the component registers with this stub; the returned
  // function stands for the cancel call.
  ctx.whenNear = (_target, listener) => {
    reach = listener
    return () => {}
  }
  const wrapper = mountScreen({ components: { NearPicture }, template: `<NearPicture src="images/brand/3.svg" alt="${alt}" />` }, ctx)
  // getAttribute tells an absent alt (null) from an empty one (''), which is the difference under
  // test.
  const attributes = () => {
    const img = wrapper.get('img').element
    return { src: img.getAttribute('src'), alt: img.getAttribute('alt'), label: img.getAttribute('aria-label') }
  }
  return { reach: async () => (reach(), await flushPromises()), attributes }
}

describe('a picture further down', () => {
  it.each([
    ['a named picture is labelled, with no alt text to draw, until it comes near', '乐事', { src: null, alt: null, label: '乐事' }, { src: 'images/brand/3.svg', alt: '乐事', label: null }],
    ['a decorative picture stays unnamed throughout', '', { src: null, alt: '', label: null }, { src: 'images/brand/3.svg', alt: '', label: null }],
  ])('%s', async (_, alt, far, near) => {
    const picture = mountFar(alt)
    await flushPromises()
    expect(picture.attributes()).toEqual(far)
    await picture.reach()
    expect(picture.attributes()).toEqual(near)
  })
})
