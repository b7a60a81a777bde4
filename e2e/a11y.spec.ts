import { createRequire } from 'node:module'
import { expect, test, type Page } from '@playwright/test'
import { en } from '../app/texts/en.ts'
import { walkScreens } from './support/screens'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
// axe-core goes into the page as an inline script, which the page's policy rightly refuses.
test.use({ bypassCSP: true })

interface Violation {
  id: string
  impact: string | null
  help: string
  targets: string[]
}

async function seriousViolations(page: Page): Promise<Violation[]> {
  await page.addScriptTag({ path: axePath })
  return page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        help: v.help,
        targets: v.nodes
          .slice(0, 5)
          .map(
            (node) => `${node.target.join(' ')}: ${node.any[0]?.message ?? node.failureSummary}`,
          ),
      }))
  })
}

test('every screen passes axe-core without a serious or critical violation', async ({ page }) => {
  test.slow()
  await walkScreens(page, en, async (screen) => {
    expect.soft(await seriousViolations(page), screen.path).toEqual([])
  })
})
