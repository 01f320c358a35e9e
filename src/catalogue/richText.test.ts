// @vitest-environment jsdom
// happy-dom's NodeIterator stops when the current node is removed, so DOMPurify cannot run there.
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

describe('rich text', () => {
  it.each([
    ['script element', '<p>好</p><script>window.__pwned=1</script>', '<p>好</p>'],
    ['event handler', '<img src="https://img.test/a.png" onerror="window.__pwned=1">', '<img src="https://img.test/a.png" loading="lazy">'],
    ['javascript link', '<a href="javascript:window.__pwned=1">点我</a>', '<a>点我</a>'],
    ['entity-encoded javascript link', '<a href="jav&#x09;ascript:alert(1)">点</a>', '<a>点</a>'],
    ['form and controls', '<form action="https://evil.test"><input name="pw"><button>提交</button></form>文字', '提交文字'],
    ['svg with handler', '<svg onload="window.__pwned=1"><circle r="1"/></svg>', ''],
    ['iframe', '<iframe src="https://evil.test"></iframe>正文', '正文'],
    ['style sheet', '<style>body{display:none}</style><b>粗</b>', '<b>粗</b>'],
  ])('removes a %s', (_, input, expected) => {
    expect(sanitizeRichText(input)).toBe(expected)
  })

  it('keeps the formatting an editor produces', () => {
    const html = '<p style="text-align:center"><strong>产地</strong>：德国<br><em>保质期</em> 12个月</p><ul><li>一</li></ul><table><tbody><tr><td>净含量</td><td>500ml</td></tr></tbody></table>'
    expect(sanitizeRichText(html)).toBe(html)
  })

  it.each([[undefined], [null], [12], [''], [{}]])('shows %s as nothing', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })
})
