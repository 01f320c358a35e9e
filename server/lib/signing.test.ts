/*
 * Pins down what `parseFlatXml` accepts and what it turns into null, partly by reading back what
 * `toXml` writes.
 */
import { describe, expect, it } from 'vitest'
import { parseFlatXml, toXml } from './signing'

describe('notify XML', () => {
  // In the first row `toXml` splits `a]]>b` into two CDATA sections, `a]]` and `>b`, and the
  // parser has to join them again. Spaces inside a value survive, as ` AB ` shows.
  it.each([
    ['fields in CDATA, one holding the CDATA end', toXml({ return_code: 'SUCCESS', attach: 'a]]>b', openid: '' }), { return_code: 'SUCCESS', attach: 'a]]>b', openid: '' }],
    ['a declaration, line breaks and plain text fields', '<?xml version="1.0" encoding="UTF-8"?>\n<xml>\n  <total_fee>1250</total_fee>\n  <sign><![CDATA[ AB ]]></sign>\n</xml>\n', { total_fee: '1250', sign: ' AB ' }],
    ['an entity, left as written', '<xml><body>a&amp;b</body></xml>', { body: 'a&amp;b' }],
    ['an empty element', '<xml><attach/><total_fee>1</total_fee></xml>', { attach: '', total_fee: '1' }],
  ])('reads %s', (_name, xml, fields) => {
    expect(parseFlatXml(xml)).toEqual(fields)
  })

  // Two rows are refused by the markup count before any parsing: 5000 unclosed sections hold over
  // 10000 `<`, and 200 fields of three each make 600, both past the limit of 400.
  it.each([
    ['a DTD with an entity', '<!DOCTYPE x [<!ENTITY big "aaaa">]><xml><total_fee>&big;</total_fee></xml>'],
    ['a field sent twice', '<xml><total_fee>1</total_fee><total_fee>9999</total_fee></xml>'],
    ['a nested element', '<xml><total_fee><fen>1</fen></total_fee></xml>'],
    ['a mismatched closing tag', '<xml><total_fee>1</sign></xml>'],
    ['an unclosed CDATA', '<xml><sign><![CDATA[AB</sign></xml>'],
    ['a second root', '<xml><total_fee>1</total_fee></xml><xml><total_fee>2</total_fee></xml>'],
    ['another root name', '<notify><total_fee>1</total_fee></notify>'],
    ['text beside the fields', '<xml>free text<total_fee>1</total_fee></xml>'],
    ['a flood of unclosed sections', '<xml>' + '<a><![CDATA['.repeat(5000) + '</xml>'],
    ['more fields than a notify has', toXml(Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`f${i}`, 'x'])))],
    ['no XML at all', 'return_code=SUCCESS'],
  ])('refuses %s', (_name, xml) => {
    expect(parseFlatXml(xml)).toBeNull()
  })
})
