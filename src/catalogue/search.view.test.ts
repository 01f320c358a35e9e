/*
 * Mounts the real search view and feeds its field native input and composition events, then taps
 * the search button. What counts is the text that reaches the result window.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestHost } from '../host/testing/testHost'
import { mountScreen } from '../host/testing/mountScreen'
import searchView from './search.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * A step holds the whole content of the field after it, not the characters added.
 */
type Step = ['type' | 'compose' | 'commit', string]

describe('search field', () => {
  it.each<[string, Step[], string]>([
    ['typed text', [['type', '牛'], ['type', '牛奶']], '牛奶'],
    ['text an input method commits', [['compose', 'niu'], ['compose', '牛'], ['commit', '牛奶']], '牛奶'],
    ['text still being composed leaves the committed text', [['type', '牛奶'], ['compose', '牛奶pi']], '牛奶'],
  ])('"搜索" opens the results for %s', async (_, steps, text) => {
    const host = createTestHost()
    const wrapper = mountScreen(searchView, host.open('search', { pageParam: { key: '' } }))
    const field = wrapper.get<HTMLInputElement>('[data-testid="search-input"]').element
    for (const [kind, value] of steps) {
      field.value = value
      // A commit is followed by no input event, so the view has to take the text over on
      // compositionend. In the last row the field ends as "牛奶pi", yet "牛奶" is searched.
      if (kind === 'commit') field.dispatchEvent(new CompositionEvent('compositionend', { data: value }))
      else field.dispatchEvent(new InputEvent('input', { isComposing: kind === 'compose' }))
    }
    await wrapper.get('.search-header__button').trigger('click')
    expect(host.windows).toMatchObject([{ name: 'search_result', pageParam: { text } }])
    wrapper.unmount()
  })
})
