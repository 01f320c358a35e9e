// Rich text from the shop server (`sort_desc`, `goods_desc`), made safe to
// render as markup: no script, no event handlers, no javascript: links, no
// forms or controls, no style sheets that could restyle the whole app.

import DOMPurify from 'dompurify'

const purifier = DOMPurify()

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeName === 'IMG') node.setAttribute('loading', 'lazy')
})

const forbiddenTags = ['form', 'input', 'button', 'textarea', 'select', 'option', 'optgroup', 'fieldset', 'datalist', 'output', 'style', 'link', 'meta', 'base']
const forbiddenAttributes = ['action', 'formaction', 'form', 'srcset']

/** Markup safe for `v-html`; anything that is not text comes back empty. */
export function sanitizeRichText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  return purifier.sanitize(value, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: forbiddenAttributes,
    ALLOW_DATA_ATTR: false,
  })
}
