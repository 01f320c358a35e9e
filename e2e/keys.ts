// Moving by the keyboard alone: Tab until a control holds the focus, and what holds it.

import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

export async function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)).catch(() => false)
}

/** Presses Tab (Shift+Tab backwards) until the target holds the focus; fails when it never does. */
export async function tabTo(page: Page, target: Locator, { backwards = false, most = 40 } = {}): Promise<void> {
  await target.waitFor()
  const passed: string[] = []
  for (let i = 0; i < most; i++) {
    if (await holdsFocus(target)) return opened(page)
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab')
    passed.push(await focused(page))
    expect(await showsRing(page), `no visible focus ring on ${passed[passed.length - 1]}`).toBe(true)
  }
  expect(await holdsFocus(target), `Tab never reached ${target}; it went through:\n${passed.join('\n')}`).toBe(true)
}

/** What holds the focus now, for the failure message of a check. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.outerHTML.slice(0, 100) ?? '')
}

/** Whether what holds the focus draws a ring, as it must whenever the keyboard moved there. */
export function showsRing(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return true
    const style = getComputedStyle(el)
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2
  })
}

/**
 * Waits until no window or frame is still opening: a press that comes sooner belongs to the
 * press that opened it, and the host lets it fall, as a person's second press would.
 */
export async function opened(page: Page): Promise<void> {
  await page.locator('.host-opening').first().waitFor({ state: 'detached' })
}

/** Presses Escape, and gives what it closed the time to go, so the next Escape closes the next layer. */
export async function escape(page: Page): Promise<void> {
  await page.keyboard.press('Escape')
  await page.waitForTimeout(350)
}
