// @vitest-environment jsdom
// happy-dom's NodeIterator stops when the current node is removed, so DOMPurify cannot run there.
import { afterEach, describe, expect, it } from 'vitest'
import { builtInSanitizer, type RichTextSanitizer } from './richText'
import { keptCases, removedCases, styleCases } from './richText.cases'
import { sanitizeRichText as purified } from './richTextFallback'

type WithParse = { parseHTML?: (html: string) => Document }

afterEach(() => {
  delete (Document as unknown as WithParse).parseHTML
})

/**
 * The built-in path's own rules, over a parse that removes nothing (jsdom has no sanitiser):
 * they alone already keep out scripts, handlers and javascript: links, whatever the browser's parse leaves.
 */
function overPlainParse(): RichTextSanitizer {
  ;(Document as unknown as WithParse).parseHTML = (html) => new DOMParser().parseFromString(html, 'text/html')
  const sanitize = builtInSanitizer()
  if (!sanitize) throw new Error('no built-in path')
  return sanitize
}

const paths: [string, () => RichTextSanitizer][] = [
  ['DOMPurify', () => purified],
  ['the built-in path', overPlainParse],
]

describe.each(paths)('rich text through %s', (_, sanitizer) => {
  it.each(removedCases)('removes a %s', (_, input, expected) => {
    expect(sanitizer()(input)).toBe(expected)
  })

  it.each(styleCases)('strips %s from inline styles', (_, input, expected) => {
    expect(sanitizer()(input)).toBe(expected)
  })

  it.each(keptCases)('keeps the formatting an editor produces: %s', (html) => {
    expect(sanitizer()(html)).toBe(html)
  })

  it.each([[undefined], [null], [12], [''], [{}]])('shows %s as nothing', (value) => {
    expect(sanitizer()(value)).toBe('')
  })
})

it('takes the built-in path only where the browser has a sanitiser that takes these options', () => {
  expect(builtInSanitizer()).toBeNull()
  expect(overPlainParse()).toBeTypeOf('function')
  ;(Document as unknown as WithParse).parseHTML = () => {
    throw new TypeError('unknown option')
  }
  expect(builtInSanitizer()).toBeNull()
})
