/*
 * Compares the stored docs page with what `renderProtocolDoc` writes now, then pins the exact
 * wording of one request's section, so a change to the description needs a regenerated page.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { renderProtocolDoc } from './markdown'

describe('docs/protocol.md', () => {
  it('is what the description writes (npm run docs:protocol regenerates it)', () => {
    // The path is relative, so the tests must run from the directory that holds `docs`.
    expect(readFileSync('docs/protocol.md', 'utf8')).toBe(renderProtocolDoc())
  })

  it('words each request with its form, fields, codes and the reply members the app reads', () => {
    const doc = renderProtocolDoc()
    const section = doc.slice(doc.indexOf('### POST `shopapi/favorite.php` action `add_shoppingcar`'))
    // The cut needs a following heading and leaves out the newline before it; the last "" accounts
    // for the final line break. "0" precedes "1" because integer-like keys enumerate in ascending
    // order, although `operation` spreads success first.
    expect(section.slice(0, section.indexOf('\n### '))).toBe(
      [
        '### POST `shopapi/favorite.php` action `add_shoppingcar`',
        '',
        'Adds a signed step to a cart line. Name in the description: `add_shoppingcar`; below the shop root.',
        '',
        '- Sent as: operation (30 s, cache off)',
        '- Query fields: none',
        '- Form fields: `action`, `user_id`, `goods_id`, `nums`',
        '- `recode` values:',
        '  - "0": refused; msg is shown',
        '  - "1": added',
        '',
        'Reply read by the app:',
        '',
        '- `recode`: "1"',
        '- `msg`: text (may be missing)',
        '- `nums`: text (the new quantity; may be missing)',
        '',
        'Or, when refused or empty:',
        '',
        '- `recode`: "0"',
        '- `msg`: text',
        '',
      ].join('\n'),
    )
  })
})
