// Rich text from the shop server (`sort_desc`, `goods_desc`), made safe to
// render as markup: only the elements and attributes of formatted text (no
// script, handlers, javascript: links, forms, controls, dialogs or popovers),
// and no inline style that could lift an element out of the text (position,
// z-index, transforms) or fetch anything.

import DOMPurify from 'dompurify'

const purifier = DOMPurify()

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy')
})

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return
  data.attrValue = harmlessStyle(data.attrValue)
  if (data.attrValue === '') data.keepAttr = false
})

// What an editor writes: text, its emphasis, lists, tables, pictures and links; nothing that opens, pops up or takes input.
const allowedTags = [
  'p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code', 'center',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'big', 'mark', 'font',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th',
  'figure', 'figcaption', 'img', 'a',
]
// Class and id would let the text borrow the app's own styles (a Vant overlay covers the screen).
const allowedAttributes = [
  'href', 'src', 'alt', 'title', 'style', 'width', 'height', 'align', 'valign',
  'colspan', 'rowspan', 'border', 'cellpadding', 'cellspacing', 'color', 'face', 'size', 'dir', 'lang', 'start', 'type',
]

// What an editor uses to format text: colour, font, text, spacing, size and border.
const harmlessProperties = new Set([
  'color', 'background-color',
  'font', 'font-family', 'font-size', 'font-style', 'font-weight', 'font-variant',
  'text-align', 'text-decoration', 'text-decoration-line', 'text-decoration-color', 'text-decoration-style',
  'text-indent', 'text-transform', 'letter-spacing', 'word-spacing', 'line-height', 'white-space',
  'vertical-align', 'word-break', 'overflow-wrap', 'word-wrap', 'list-style-type',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
  'width', 'height', 'max-width', 'max-height', 'min-width', 'min-height',
  'border', 'border-top', 'border-right', 'border-bottom', 'border-left',
  'border-width', 'border-style', 'border-color', 'border-radius', 'border-collapse', 'border-spacing',
  'border-top-width', 'border-right-width', 'border-bottom-width', 'border-left-width',
  'border-top-style', 'border-right-style', 'border-bottom-style', 'border-left-style',
  'border-top-color', 'border-right-color', 'border-bottom-color', 'border-left-color',
])

// Colour functions are the only ones kept; url(), var(), expression() and the rest are not.
const colourFunction = /\b(?:rgba?|hsla?)\(\s*[\d.%\s,/+-]*\)/gi
const plainValue = /^[\p{L}\p{N}\s#%.,'"+\-!/]*$/u

function harmlessDeclaration(name: string, value: string): boolean {
  if (!harmlessProperties.has(name) || value === '') return false
  if (!plainValue.test(value.replace(colourFunction, ''))) return false
  // A negative margin would pull the text over the screen around it.
  if (name.startsWith('margin') && /(^|[\s,])-/.test(value)) return false
  return !/\/\*/.test(value)
}

/** The declarations of an inline style that only format text; everything else is dropped. */
export function harmlessStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (harmlessDeclaration(name, value)) kept.push(`${name}:${value}`)
  }
  return kept.join(';')
}

/** Markup safe for `v-html`; anything that is not text comes back empty. */
export function sanitizeRichText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  return purifier.sanitize(value, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
