// What axe-core lets pass in a form: an input named only by its placeholder, which
// disappears as the customer types, and a placeholder too faint to read.

import type { Page } from 'playwright-core'

/** One line per shown input or text area with no label of its own, or with a placeholder under 4.5:1. */
export async function inputFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number)
    const luminance = (colour: string) => {
      const [r, g, b] = channels(colour).map((c) => {
        const v = c / 255
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
      })
      return 0.2126 * r + 0.7152 * g + 0.0722 * b
    }
    const background = (element: Element | null): string => {
      for (let at = element; at; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor
        const alpha = channels(colour)[3]
        if (alpha === undefined || alpha > 0) return colour
      }
      return 'rgb(255, 255, 255)'
    }
    const found: string[] = []
    const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter(
      (field) => field.type !== 'hidden' && field.getClientRects().length > 0 && !field.closest('[inert], [aria-hidden="true"]'),
    )
    for (const field of fields) {
      const name = field.placeholder || field.outerHTML.slice(0, 80)
      const labelled =
        field.getAttribute('aria-label')?.trim() ||
        (field.getAttribute('aria-labelledby') ?? '')
          .split(/\s+/)
          .some((id) => document.getElementById(id)?.textContent?.trim()) ||
        [...(field.labels ?? [])].some((label) => label.textContent?.trim()) ||
        field.title.trim() ||
        ['checkbox', 'radio', 'button', 'submit'].includes(field.type)
      if (!labelled) found.push(`"${name}" has no label but its placeholder`)
      if (field.placeholder) {
        const [a, b] = [luminance(getComputedStyle(field, '::placeholder').color), luminance(background(field))].sort((x, y) => y - x)
        const ratio = (a + 0.05) / (b + 0.05)
        if (ratio < 4.5) found.push(`the placeholder "${name}" reads at ${ratio.toFixed(2)}:1`)
      }
    }
    return found
  })
}
