// Larger text as a phone's text-size setting gives it, and the check that no
// control then loses its text: cut by a box, pushed off the screen, or run into
// another control or its own icon.

import type { Locator, Page } from 'playwright-core'

/**
 * Scales every element's font size (and a line height given in pixels) by the factor, measured
 * from the page's own sizes, so it can be applied again after a screen has changed.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.evaluate((factor) => {
    // Only the two properties are touched, so styles the app sets meanwhile (a hidden frame) stay.
    const marked = 'data-text-base'
    for (const element of document.querySelectorAll<HTMLElement>(`[${marked}]`)) {
      const [font, line] = JSON.parse(element.getAttribute(marked) ?? '["",""]') as [string, string]
      element.style.setProperty('font-size', font)
      element.style.setProperty('line-height', line)
      element.removeAttribute(marked)
    }
    if (factor === 1) return
    // The root too, so lengths in rem grow with the text as they do with a larger default font.
    const elements = [...document.querySelectorAll<HTMLElement>('html, body, body *')].filter((element) => element.style !== undefined)
    // Every size is read before any is changed, so nothing is scaled twice through inheritance.
    const sizes = elements.map((element) => {
      const style = getComputedStyle(element)
      return { font: parseFloat(style.fontSize), line: style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : null }
    })
    elements.forEach((element, i) => {
      element.setAttribute(marked, JSON.stringify([element.style.getPropertyValue('font-size'), element.style.getPropertyValue('line-height')]))
      element.style.setProperty('font-size', `${sizes[i].font * factor}px`, 'important')
      if (sizes[i].line !== null) element.style.setProperty('line-height', `${sizes[i].line * factor}px`, 'important')
    })
  }, factor)
  // Lets layouts that measure themselves (the tab bar's placeholder, sticky bars) settle.
  await page.waitForTimeout(200)
}

/**
 * What is lost of the controls matching `controls` inside `area`, one line per finding: text cut by
 * a box that hides its overflow or by the screen's edge, text over another control, text over its
 * own icon. Empty when every control shows whole.
 */
export async function lostText(area: Locator, controls: string): Promise<string[]> {
  return area.evaluate((root, controls) => {
    type Box = { left: number; top: number; right: number; bottom: number }
    const slack = 1
    const meets = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack
    const inside = (a: Box, b: Box) => a.left >= b.left - slack && a.right <= b.right + slack && a.top >= b.top - slack && a.bottom <= b.bottom + slack
    const screen = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight }
    const found: string[] = []
    const shown = [...root.querySelectorAll<HTMLElement>(controls)].filter((control) => control.getClientRects().length > 0)
    const parts = shown.map((control) => {
      const texts: Array<{ text: string; box: Box; node: Text }> = []
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        if (!node.data.trim()) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        for (const box of range.getClientRects()) if (box.width > 0) texts.push({ text: node.data.trim(), box, node })
      }
      const icons = [...control.querySelectorAll<HTMLElement>('img, svg, .van-icon')].map((icon) => icon.getBoundingClientRect())
      return { control, texts, icons }
    })
    for (const [i, { control, texts, icons }] of parts.entries()) {
      const own = control.getBoundingClientRect()
      for (const { text, box, node } of texts) {
        if (!inside(box, screen)) found.push(`"${text}" runs off the screen`)
        else if (!inside(box, own)) found.push(`"${text}" spills out of its ${control.tagName.toLowerCase()}.${[...control.classList].join('.')}`)
        // A positioned box is clipped only by its containing block and the boxes around that.
        let skipping: 'no' | 'to a positioned box' | 'to a transformed box' = 'no'
        for (let around = node.parentElement; around && around !== document.documentElement; around = around.parentElement) {
          const style = getComputedStyle(around)
          // Without a box of its own it neither clips nor places anything.
          if (style.display === 'contents') continue
          const holdsFixed = style.transform !== 'none' || style.filter !== 'none' || /paint|layout|strict|content/.test(style.contain)
          const holdsAbsolute = holdsFixed || style.position !== 'static'
          if (skipping === 'to a transformed box' ? !holdsFixed : skipping === 'to a positioned box' ? !holdsAbsolute : false) continue
          skipping = 'no'
          const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible'
          if (clips && !inside(box, around.getBoundingClientRect())) {
            found.push(`"${text}" is cut by ${around.tagName.toLowerCase()}.${[...around.classList].join('.')}`)
            break
          }
          if (style.position === 'fixed') skipping = 'to a transformed box'
          else if (style.position === 'absolute') skipping = 'to a positioned box'
        }
        if (icons.some((icon) => meets(box, icon))) found.push(`"${text}" runs into its icon`)
        for (const [j, other] of parts.entries()) {
          if (j === i || other.control.contains(control) || control.contains(other.control)) continue
          if ([...other.texts.map((t) => t.box), ...other.icons].some((b) => meets(box, b)))
            found.push(`"${text}" runs into "${(other.control.textContent ?? '').trim()}"`)
        }
      }
    }
    return [...new Set(found)]
  }, controls)
}
