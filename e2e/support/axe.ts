// axe-core run in the page against WCAG 2.1 A and AA, and axe's best practices (one main, named
// landmarks, headings in order): what a screen reader, a keyboard or a driver with weak eyes would
// trip on, as axe words it. Loaded by source so the page's content policy (no outside scripts)
// stays as the driver gets it.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

export interface AxeFault {
  rule: string
  impact: string
  /** The offending nodes, as short selectors with the first words axe says about each. */
  nodes: string[]
}

/** The violations on the page as it stands, one entry per rule broken. */
export async function axeViolations(page: Page): Promise<AxeFault[]> {
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.evaluate(AXE_SOURCE)
  const result = (await page.evaluate(`window.axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(AXE_TAGS)} }, resultTypes: ['violations'] })`)) as {
    violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[]; failureSummary?: string }> }>
  }
  return result.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? '',
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)}`),
  }))
}

/** One line per rule broken, for an assertion's diff. */
export function describeAxe(faults: AxeFault[]): string[] {
  return faults.map((fault) => `${fault.rule} (${fault.impact}): ${fault.nodes.slice(0, 4).join(' | ')}${fault.nodes.length > 4 ? ` …and ${fault.nodes.length - 4} more` : ''}`)
}
