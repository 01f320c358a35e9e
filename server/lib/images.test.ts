/*
 * Checks where wrapLabel breaks mixed Chinese and Latin labels, and when it shortens them.
 */
import { describe, expect, it } from 'vitest'
import { wrapLabel } from './images'

describe('wrapLabel', () => {
  it.each([
    ['青岛啤酒经典10度500ml×12听', 9.3, 3, ['青岛啤酒经典10度', '500ml×12听']],
    ['安佳全脂纯牛奶1L×12盒', 9.3, 3, ['安佳全脂纯牛奶', '1L×12盒']],
    ['Fresh Milk 1L x 12 boxes', 9.3, 3, ['Fresh Milk 1L x', '12 boxes']],
    ['Qelvo优选', 5, 2, ['Qelvo优选']],
    ['瓦伦丁小麦白啤酒500ml×24听整箱装', 5, 2, ['瓦伦丁小麦', '白啤酒…']],
  ])('wraps %s at word and number boundaries', (label, width, lines, expected) => {
    expect(wrapLabel(label, width, lines)).toEqual(expected)
  })

  it('keeps a run of letters and digits whole even when it alone is wider than a line', () => {
    // Eight characters at 0.6 make 4.8 ems, over the width of 3; the space at the break is
    // dropped.
    expect(wrapLabel('500ml×24 啤酒', 3, 3)).toEqual(['500ml×24', '啤酒'])
  })
})
