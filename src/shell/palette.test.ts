/*
 * Checks that text and background colours taken from theme.css differ enough to be read. The
 * stylesheet is parsed into a map of custom properties, each pair is resolved to hex colours, and
 * their contrast ratio is compared with the least ratio given in the row. A last test checks the
 * formula itself on fixed colours, independent of the stylesheet.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const theme = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8')

/** The custom properties of the theme, `var()` references followed to their colour. */
function themeColours(css: string): (name: string) => string {
  // Selectors are ignored, so a property declared twice keeps its last value in the file.
  const declared = new Map<string, string>()
  for (const match of css.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) declared.set(match[1], match[2].trim())
  return function resolve(value: string): string {
    // Only a value that is a single var() without a fallback is followed; var(--a, #fff) ends in
    // the colour error below.
    const reference = value.match(/^var\((--[\w-]+)\)$/)
    if (reference) {
      const next = declared.get(reference[1])
      if (next === undefined) throw new Error(`${reference[1]} is not declared in theme.css`)
      return resolve(next)
    }
    // Names, rgb() and hex with alpha are refused here, since luminance would misread them or
    // yield NaN.
    if (!/^#[0-9a-f]{3}([0-9a-f]{3})?$/i.test(value)) throw new Error(`${value} is not a colour`)
    return value
  }
}

/** WCAG 2 relative luminance of a #rgb or #rrggbb colour. */
function luminance(hex: string): number {
  // #fff has length 4 with its hash, so each digit is doubled to give ffffff.
  const digits = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1)
  const [r, g, b] = [0, 2, 4].map((i) => {
    const channel = parseInt(digits.slice(i, i + 2), 16) / 255
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  })
  // The weights add up to 1, so white measures 1 and black 0.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so argument order does not matter and the ratio runs from 1 to 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

describe('the theme palette', () => {
  // Names are looked up inside each test, so an undeclared property fails only the rows that use
  // it.
  const colour = themeColours(theme)

  // 4.5 is the WCAG AA minimum for normal text, 3 the one for non-text parts such as the focus
  // ring.
  it.each([
    // [what, text, background, least ratio]
    ['title bar text', 'var(--van-nav-bar-title-text-color)', 'var(--van-nav-bar-background)', 4.5],
    ['title bar arrow', 'var(--van-nav-bar-icon-color)', 'var(--van-nav-bar-background)', 4.5],
    ['main button label', '#fff', 'var(--van-primary-color)', 4.5],
    ['active tab label', 'var(--van-tabbar-item-active-color)', '#fff', 4.5],
    ['inactive tab label', 'var(--van-tabbar-item-text-color)', '#fff', 4.5],
    ['green text on the page', 'var(--qelvo-green)', 'var(--qelvo-page)', 4.5],
    ['green text on the soft green', 'var(--qelvo-green)', 'var(--qelvo-green-soft)', 4.5],
    ['points button label', '#fff', 'var(--qelvo-orange)', 4.5],
    ['points text on the page', 'var(--qelvo-orange)', 'var(--qelvo-page)', 4.5],
    ['price on white', 'var(--qelvo-price)', '#fff', 4.5],
    ['price on the page', 'var(--qelvo-price)', 'var(--qelvo-page)', 4.5],
    ['order button label', '#fff', 'var(--van-danger-color)', 4.5],
    ['"加入购物车" label', '#fff', 'var(--van-action-bar-button-warning-color)', 4.5],
    ['"立即购买" label', '#fff', 'var(--van-action-bar-button-danger-color)', 4.5],
    ['warning button label', '#fff', 'var(--van-warning-color)', 4.5],
    ['body text on the page', 'var(--van-text-color)', 'var(--qelvo-page)', 4.5],
    ['secondary text on white', 'var(--van-text-color-2)', '#fff', 4.5],
    ['placeholder on white', 'var(--van-field-placeholder-text-color)', '#fff', 4.5],
    ['secondary text on the page', 'var(--qelvo-text-secondary)', 'var(--qelvo-page)', 4.5],
    ['focus ring on white', 'var(--qelvo-focus)', '#fff', 3],
  ])('%s reads at least at its ratio', (_what, text, background, least) => {
    expect(contrast(colour(text), colour(background))).toBeGreaterThanOrEqual(least)
  })

  // Luminance of #6ab494 is about 0.378, so white gives 1.05 / 0.428, or 2.45.
  it('measures the old theme green as too light for white text', () => {
    // The yardstick itself: white on #6ab494 was measured at 2.45:1.
    expect(contrast('#fff', '#6ab494')).toBeCloseTo(2.45, 2)
  })
})
