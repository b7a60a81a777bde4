/*
 * Checks that the app reads as Chinese under the zh-TW locale. The first test walks the screens,
 * gathers visible text and labelling attributes inside the page, takes out known names and reports
 * any remaining run of Latin words. The second covers two places the walk's check does not assert
 * by wording: the age row and a city search without result. Expected labels come from the app's
 * own Chinese text table.
 */
import { expect, test, type Page } from '@playwright/test'
import { zh } from '../app/texts/zh.ts'
import { givePosition } from './support/account'
import { expectPath } from './support/app'
import { openPath } from './support/messaging'
import { walkScreens } from './support/screens'

test.use({ locale: 'zh-TW' })

/** Two or more Latin words in a row: an English sentence or phrase, not a name. */
const LATIN_RUN = /[A-Za-z]+(?:['’][A-Za-z]+)?(?:[\s,.!?:;&-]+[A-Za-z]+(?:['’][A-Za-z]+)?)+/g

/** Every text a member sees or hears on the screen: the visible text and the named attributes. */
function screenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // offsetParent is null under display: none, but also for an element with fixed position, so
    // fixed elements are let in by their computed style.
    const shown = (element: Element) =>
      !!(element as HTMLElement).offsetParent || getComputedStyle(element).position === 'fixed'
    const texts = [document.body.innerText]
    for (const element of document.querySelectorAll(
      '[placeholder], [aria-label], img[alt], [title]',
    )) {
      if (!shown(element)) continue
      for (const name of ['placeholder', 'aria-label', 'alt', 'title']) {
        const value = element.getAttribute(name)
        // Leaves out both a missing attribute, which is null, and an empty one.
        if (value) texts.push(value)
      }
    }
    return texts
  })
}

/**
 * Names are cut out by plain splitting, so special characters in them need no escaping, and a
 * space keeps the neighbouring words apart. With the name "Ann", the text "Ann 說 Hello there"
 * yields "Hello there", while a lone "Hello" yields nothing because the pattern needs two words.
 */
export function latinRuns(texts: string[], names: string[]): string[] {
  return texts.flatMap((text) => {
    const withoutNames = names.reduce((rest, name) => rest.split(name).join(' '), text)
    return withoutNames.match(LATIN_RUN) ?? []
  })
}

test('every screen under zh-TW is Chinese: no run of Latin words outside names and data', async ({
  page,
}) => {
  test.slow()
  await walkScreens(page, zh, async (screen, { names }) => {
    // Soft expectations let the walk continue after a failure, so one run can report several
    // screens, each labelled with its path.
    expect.soft(await page.evaluate(() => document.documentElement.lang), screen.path).toBe('zh-TW')
    expect.soft(latinRuns(await screenTexts(page), names), screen.path).toEqual([])
  })
})

test('the age picker and the city search with no result read in Chinese', async ({ page }) => {
  await givePosition(page)
  await page.goto('/')
  await page.getByRole('button', { name: zh.label_sign_up }).click()
  await page.getByLabel(zh.label_nickname).fill('Picker')
  await page.getByRole('button', { name: zh.label_next }).click()
  await expectPath(page, '/home')

  await openPath(page, '/edit')
  await expect(page.locator('[data-column="age"] .van-cell__value')).toHaveText('25歲')

  await openPath(page, '/search/criteria')
  await page.getByText(zh.label_search_city).click()
  const search = page.getByRole('dialog', { name: zh.label_search_city })
  await search.getByRole('searchbox').fill('zzqxw')
  await search.getByRole('searchbox').press('Enter')
  await expect(search.getByText(zh.msg_city_search_empty)).toBeVisible()
})
