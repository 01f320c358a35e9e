// Runs axe-core over the page as it stands, with the WCAG rules and axe's best practices,
// and fails on serious or critical violations.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { inputFindings } from './inputs'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: unknown[]; failureSummary?: string }[]
}

/** The serious and critical violations on the page, one line per rule and element. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated through the DevTools protocol, which the page's script policy does not govern.
  const loaded = await page.evaluate('typeof window.axe === "object"')
  if (!loaded) await page.evaluate(axeSource)
  const violations = (await page.evaluate(`axe
    .run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] }, resultTypes: ['violations'] })
    .then((results) => results.violations)`)) as Violation[]
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id} (${v.impact}) ${JSON.stringify(node.target)}: ${v.help}${node.failureSummary ? `\n    ${node.failureSummary.replace(/\n/g, '\n    ')}` : ''}`))
}

/** Fails, naming every finding, when axe-core reports a serious or critical violation on the screen showing now. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Lets opening sheets and slides finish, so colours are measured as they end up.
  await page.waitForTimeout(350)
  const findings = [...(await seriousViolations(page)), ...(await inputFindings(page))]
  expect(findings, `accessibility of ${screen}:\n${findings.join('\n')}`).toEqual([])
}
