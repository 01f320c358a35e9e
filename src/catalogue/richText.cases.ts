// Rich text as the shop server may send it, and what the detail may show of it: one table
// for both sanitisers, run in the unit tests and in Chromium's journeys.

/** Name, markup, what is left of it. */
export type RichTextCase = [string, string, string]

/**
 * The result is compared as an exact string, so both sanitisers must agree on attribute order and
 * on the `loading="lazy"` added to pictures. An element that is not allowed either goes with its
 * content, like script, style and svg, or leaves its content behind: the form loses its tags and
 * its input, and the button's words and the text after it join as "提交文字". In the encoded link the
 * parser turns `&#x09;` into a tab; once that is stripped, the address reads `javascript:` and the
 * `href` goes, while the link text stays.
 */
export const removedCases: RichTextCase[] = [
  ['script element', '<p>好</p><script>window.__pwned=1</script>', '<p>好</p>'],
  ['event handler', '<img src="https://img.test/a.png" onerror="window.__pwned=1">', '<img src="https://img.test/a.png" loading="lazy">'],
  ['javascript link', '<a href="javascript:window.__pwned=1">点我</a>', '<a>点我</a>'],
  ['entity-encoded javascript link', '<a href="jav&#x09;ascript:alert(1)">点</a>', '<a>点</a>'],
  ['form and controls', '<form action="https://evil.test"><input name="pw"><button>提交</button></form>文字', '提交文字'],
  ['svg with handler', '<svg onload="window.__pwned=1"><circle r="1"/></svg>', ''],
  ['iframe', '<iframe src="https://evil.test"></iframe>正文', '正文'],
  ['style sheet', '<style>body{display:none}</style><b>粗</b>', '<b>粗</b>'],
  ['dialog laid over the screen', '<dialog open style="width:100vw;height:100vh"><a href="https://evil.example/">领奖</a></dialog>', '<a href="https://evil.example/">领奖</a>'],
  ['popover', '<div popover="manual" id="p">弹</div><span popovertarget="p">开</span>', '<div>弹</div><span>开</span>'],
  ['details opened by the text', '<details open><summary>看</summary>内容</details>', '看内容'],
  ['open attribute on a kept element', '<p open>文</p>', '<p>文</p>'],
  ['control outside a form', '<select><option>一</option></select><label>标</label><progress></progress><meter></meter>', '一标'],
  ['embedded page or object', '<object data="https://evil.test/x"></object><embed src="https://evil.test/y"><frame>', ''],
  ['media element', '<video src="https://evil.test/v.mp4" autoplay></video><audio src="a.mp3"></audio>', ''],
  ['tab order and role', '<a href="https://evil.test" tabindex="1" role="dialog" aria-modal="true" target="_blank">点</a>', '<a href="https://evil.test">点</a>'],
]

/**
 * Declarations are judged one by one, so a refused one does not take its neighbours along: of the
 * fixed layer only `width:100%;height:100%` is left, because position, top, left and opacity are
 * not listed properties. A listed property can still fail on its value: `URL(` is no colour
 * function, and a backslash or an asterisk is not a plain character. A margin of -600px is refused
 * for its sign, while the 8px beside it stays. When nothing is left, the style attribute itself
 * has to go, as in the plain `<p>文</p>` results.
 */
export const styleCases: RichTextCase[] = [
  ['a fixed layer over the app', '<a href="https://evil.test" style="position:fixed;top:0;left:0;width:100%;height:100%;opacity:0">领</a>', '<a href="https://evil.test" style="width:100%;height:100%">领</a>'],
  ['a layer lifted above the app', '<div style="z-index:9999;transform:scale(40)">文</div>', '<div>文</div>'],
  ['a background picture', '<p style="background:url(https://evil.test/t.gif);color:red">文</p>', '<p style="color:red">文</p>'],
  ['a picture hidden in an allowed property', '<p style="border:1px solid URL(https://evil.test/b)">文</p>', '<p>文</p>'],
  ['an escaped function name', '<p style="color:\\75rl(x);font-size:14px">文</p>', '<p style="font-size:14px">文</p>'],
  ['a comment splitting a keyword', '<p style="width:1px/**/;color:blue">文</p>', '<p style="color:blue">文</p>'],
  ['a custom property and var()', '<p style="--x:1;color:var(--x)">文</p>', '<p>文</p>'],
  ['an old expression()', '<p style="width:expression(alert(1))">文</p>', '<p>文</p>'],
  ['a negative margin over the page above', '<p style="margin-top:-600px;margin-bottom:8px">文</p>', '<p style="margin-bottom:8px">文</p>'],
  ["the app's own overlay class", '<a class="van-overlay" id="app" href="https://evil.test">领</a>', '<a href="https://evil.test">领</a>'],
]

/** What an editor produces, kept as it is. */
export const keptCases: string[] = [
  '<p style="color:rgb(51, 51, 51);background-color:#fff8e1;font-family:\'微软雅黑\', sans-serif;font-size:16px;font-weight:bold;text-decoration:underline;line-height:1.8;letter-spacing:1px;padding:4px 8px;margin:0 auto;border:1px solid #ddd;width:90%">文</p>',
  '<p style="text-align:center"><strong>产地</strong>：德国<br><em>保质期</em> 12个月</p><ul><li>一</li></ul><table><tbody><tr><td>净含量</td><td>500ml</td></tr></tbody></table>',
]
