// Rich text from the shop server (`sort_desc`, `goods_desc`), made safe to
// render as markup: only the elements and attributes of formatted text (no
// script, handlers, javascript: links, forms, controls, dialogs or popovers),
// and no inline style that could lift an element out of the text (position,
// z-index, transforms) or fetch anything. The browser's own sanitiser does it
// where it has one; elsewhere DOMPurify, loaded with the first rich text, keeps
// the same lists.

// What an editor writes: text, its emphasis, lists, tables, pictures and links; nothing that opens, pops up or takes input.
export const allowedTags = [
  'p', 'br', 'hr', 'div', 'span', 'blockquote', 'pre', 'code', 'center',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'big', 'mark', 'font',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th',
  'figure', 'figcaption', 'img', 'a',
]
// Class and id would let the text borrow the app's own styles (a Vant overlay covers the screen).
export const allowedAttributes = [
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

// Elements whose content goes with them (SVG and MathML go whole too); any other element not allowed
// leaves its content in its place.
export const droppedWithContent = [
  'annotation-xml', 'audio', 'colgroup', 'desc', 'foreignobject', 'head', 'iframe', 'math', 'mi', 'mn', 'mo', 'ms', 'mtext',
  'noembed', 'noframes', 'noscript', 'plaintext', 'script', 'selectedcontent', 'style', 'svg', 'template', 'thead', 'title', 'video', 'xmp',
]

// Addresses in a known safe scheme or relative; pictures may also come inline.
const safeAddress = /^(?:(?:(?:f|ht)tps?|mailto|tel|callto|sms|cid|xmpp|matrix):|[^a-z]|[a-z+.\-]+(?:[^a-z+.\-:]|$))/i
const addressSpace = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g
// The attributes whose values are never read as an address.
const neverAddresses = new Set(['alt', 'title', 'style'])

/** Whether an attribute's value may stay as written (style is filtered on its own). */
export function harmlessAttribute(element: string, name: string, value: string): boolean {
  if (!allowedAttributes.includes(name)) return false
  if (neverAddresses.has(name) || value === '') return true
  const address = value.replace(addressSpace, '')
  return safeAddress.test(address) || (element === 'img' && name === 'src' && /^data:/i.test(address))
}

const allowed = new Set(allowedTags)
const dropped = new Set(droppedWithContent)
const htmlNamespace = 'http://www.w3.org/1999/xhtml'

/** Keeps the allowed elements and attributes of an already safe tree; pictures load when scrolled to. */
function keepFormatting(parent: ParentNode): void {
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === 8) {
      node.remove()
      continue
    }
    if (node.nodeType !== 1) continue
    const element = node as Element
    if (element.namespaceURI !== htmlNamespace || (!allowed.has(element.localName) && dropped.has(element.localName))) {
      element.remove()
      continue
    }
    keepFormatting(element)
    if (!allowed.has(element.localName)) {
      element.replaceWith(...element.childNodes)
      continue
    }
    for (const { name, value } of [...element.attributes]) {
      const kept = name === 'style' ? harmlessStyle(value) || null : harmlessAttribute(element.localName, name, value) ? value : null
      if (kept === null) element.removeAttribute(name)
      else if (kept !== value) element.setAttribute(name, kept)
    }
    if (element.localName === 'img') element.setAttribute('loading', 'lazy')
  }
}

type ParseHTML = (html: string, options: { sanitizer: { removeElements: string[] } }) => Document

// Gone with the parse already, so that no style sheet of the text reaches the page's policy.
const removedByParse = droppedWithContent.filter((name) => !allowed.has(name))

export type RichTextSanitizer = (value: unknown) => string

/**
 * The browser's HTML sanitiser, where it has one: its safe parse leaves no script, handler or
 * javascript: address, and the lists above do the rest.
 */
export function builtInSanitizer(): RichTextSanitizer | null {
  const parse = (Document as unknown as { parseHTML?: ParseHTML }).parseHTML
  if (typeof parse !== 'function') return null
  const sanitize: RichTextSanitizer = (value) => {
    if (typeof value !== 'string' || value === '') return ''
    const body = parse.call(Document, value, { sanitizer: { removeElements: removedByParse } }).body
    keepFormatting(body)
    return body.innerHTML
  }
  // A browser whose sanitiser takes another form of the options refuses them here, once, and gets DOMPurify.
  try {
    sanitize('<p>x</p>')
  } catch {
    return null
  }
  return sanitize
}

/** DOMPurify with the same lists, for browsers without a sanitiser of their own. */
export const loadFallbackSanitizer = (): Promise<RichTextSanitizer> => import('./richTextFallback').then((m) => m.sanitizeRichText)
