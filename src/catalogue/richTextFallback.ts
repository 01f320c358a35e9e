// DOMPurify, for the browsers that have no HTML sanitiser of their own; it keeps
// the lists of richText.ts.

import DOMPurify from 'dompurify'
import { allowedAttributes, allowedTags, droppedWithContent, harmlessStyle } from './richText'

const purifier = DOMPurify()

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy')
})

purifier.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return
  data.attrValue = harmlessStyle(data.attrValue)
  if (data.attrValue === '') data.keepAttr = false
})

/** Markup safe for `v-html`; anything that is not text comes back empty. */
export function sanitizeRichText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  return purifier.sanitize(value, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    FORBID_CONTENTS: droppedWithContent,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
