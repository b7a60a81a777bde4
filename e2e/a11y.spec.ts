import { createRequire } from 'node:module'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { en } from '../app/texts/en.ts'
import { givePosition, signUp, TAIPEI } from './support/account'
import { makeMember } from './support/discovery'
import { openPath } from './support/messaging'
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

/** The sizes of the boxes that take the touch, where one is narrower or shorter than 44 px. */
async function underFingerSize(targets: Locator[]): Promise<string[]> {
  const small: string[] = []
  for (const target of targets) {
    const box = await target.boundingBox()
    // To the pixel: layout's fractions (43.99998) are not a smaller target.
    if (box && Math.round(box.width) >= 44 && Math.round(box.height) >= 44) continue
    const name = (await target.getAttribute('aria-label')) ?? (await target.innerText())
    small.push(`${name}: ${box ? `${box.width}×${box.height}` : 'not shown'}`)
  }
  return small
}

test('every screen passes axe-core without a serious or critical violation', async ({ page }) => {
  test.slow()
  await walkScreens(page, en, async (screen) => {
    expect.soft(await seriousViolations(page), screen.path).toEqual([])
    for (const selector of screen.smallTargets ?? []) {
      const targets = await page.locator(selector).all()
      expect.soft(targets.length, `${screen.path} ${selector}`).toBeGreaterThan(0)
      expect.soft(await underFingerSize(targets), `${screen.path} ${selector}`).toEqual([])
    }
  })
})

test('the exchange dialog passes axe-core and closes by a named button a finger can hit', async ({
  page,
}) => {
  // One-word names: other walks over the same service may list these members.
  const peer = await makeMember(TAIPEI, { nickName: 'Asked', line: 'asked-line-id' })
  await givePosition(page)
  await signUp(page, 'Asker')
  // The zone shows a cached profile; the chat screen fetches it.
  await openPath(page, `/chat/${peer.uid}`)
  await expect(page.locator('.x-frame__title', { hasText: 'Asked' })).toBeVisible()
  await openPath(page, `/zone/${peer.uid}`)
  // Home's card stack, which may hold the same member's card, has slid away.
  await expect(page.getByTestId('card-stack')).toHaveCount(0)
  await page.getByRole('button', { name: en.label_request_exchange }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText(en.label_edit_profile)
  expect.soft(await seriousViolations(page)).toEqual([])
  const close = dialog.getByRole('button', { name: en.label_close })
  expect(await underFingerSize([close])).toEqual([])
  await close.click()
  await expect(dialog).toHaveCount(0)
})
