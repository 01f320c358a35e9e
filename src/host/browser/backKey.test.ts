/*
 * Checks isBackKey with real keydown events, because its answer depends on the element that has
 * the key as well as on the key and its modifiers. Each row gives the markup, the key, the
 * modifiers and the expected answer.
 */
import { describe, expect, it } from 'vitest'
import { isBackKey } from './index'

function keyOn(html: string, key: string, extra: KeyboardEventInit = {}): boolean {
  document.body.innerHTML = html
  const target = document.body.firstElementChild as HTMLElement
  // Dispatching runs the listener before it returns, so the event is there for isBackKey, with the
  // element as its target.
  let seen: KeyboardEvent | null = null
  target.addEventListener('keydown', (event) => (seen = event))
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, ...extra }))
  return isBackKey(seen!)
}

describe('the keys that work as the back key', () => {
  it.each([
    ['Escape anywhere', '<input type="text">', 'Escape', {}, true],
    ['Backspace on a button', '<button>QQ分享</button>', 'Backspace', {}, true],
    ['Backspace on a check box', '<input type="checkbox">', 'Backspace', {}, true],
    ['Backspace in a text field deletes text', '<input type="text">', 'Backspace', {}, false],
    ['Backspace in a phone field deletes text', '<input type="tel">', 'Backspace', {}, false],
    ['Backspace in a text area deletes text', '<textarea></textarea>', 'Backspace', {}, false],
    ['Alt+Backspace is no back key', '<button>发送</button>', 'Backspace', { altKey: true }, false],
    ['Enter is no back key', '<button>发送</button>', 'Enter', {}, false],
  ])('%s', (_, html, key, extra, back) => {
    expect(keyOn(html, key, extra)).toBe(back)
  })
})
