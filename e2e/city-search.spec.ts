// The city search as a member meets it: an offer before typing, same-named cities told apart,
// and Chinese names found and shown.
import { expect, test, type Page } from '@playwright/test'
import { en } from '../app/texts/en.ts'
import { zh } from '../app/texts/zh.ts'
import { expectPath } from './support/app'
import { givePosition, signUp } from './support/account'
import { openPath } from './support/messaging'

// Sign-up places the member here, so the search runs in the United States.
const NEW_YORK = '-74.0060,40.7128'

/**
 * The label serves twice, as the text of the row to click and as the accessible name of the
 * dialog, so one helper works in both languages. Callers search inside the returned overlay, not
 * the screen beneath it.
 */
async function openCitySearch(page: Page, label: string) {
  await openPath(page, '/search/criteria')
  await page.getByText(label).click()
  const overlay = page.getByRole('dialog', { name: label })
  await expect(overlay).toBeVisible()
  return overlay
}

test('opens on the country’s biggest cities and tells same-named ones apart', async ({ page }) => {
  await givePosition(page, NEW_YORK)
  await signUp(page, 'Seeker')
  const overlay = await openCitySearch(page, en.label_search_city)
  await expect(overlay.getByText(en.label_popular_cities)).toBeVisible()
  // The index counts from 0, so this is the overlay's second button, where the first city of the
  // offer is expected.
  await expect(overlay.getByRole('button').nth(1)).toHaveText('New York City')

  await overlay.getByRole('searchbox').fill('new york')
  const mills = overlay.getByRole('button', { name: /^New York Mills/ })
  await expect(mills).toHaveCount(2)
  // allTextContents reads at once without waiting; the count of 2 above makes sure the results are
  // there. Two letters of each region are compared, sorted, so the order of the two towns is free.
  const regions = await overlay.locator('.search-city__region').allTextContents()
  expect(regions.map((region) => region.slice(0, 2)).sort()).toEqual(['MN', 'NY'])

  // A box emptied again shows the offer again.
  await overlay.getByRole('searchbox').fill('')
  await expect(overlay.getByText(en.label_popular_cities)).toBeVisible()
})

test.describe('in Chinese', () => {
  test.use({ locale: 'zh-TW' })

  // Sign-up is walked through by hand here, with the labels of the Chinese texts.
  test('finds a city by its Chinese name and shows that name', async ({ page }) => {
    await givePosition(page, NEW_YORK)
    await page.goto('/')
    await expectPath(page, '/welcome')
    await page.getByRole('button', { name: zh.label_sign_up }).click()
    await page.getByLabel(zh.label_nickname).fill('尋找者')
    await page.getByRole('button', { name: zh.label_next }).click()
    await expectPath(page, '/home')

    const overlay = await openCitySearch(page, zh.label_search_city)
    await expect(overlay.getByRole('button', { name: '紐約' })).toBeVisible()
    for (const [typed, found] of [
      ['洛杉磯', '洛杉磯'],
      ['纽约', '紐約'],
    ]) {
      // The second pair types simplified characters and expects the traditional name, so both
      // spellings must lead to the same city.
      await overlay.getByRole('searchbox').fill(typed)
      await expect(overlay.getByRole('button').nth(1)).toHaveText(found)
    }
    // The last round left 紐約 in the results, so it can be picked without typing again.
    await overlay.getByRole('button', { name: '紐約' }).click()
    await expect(overlay).toBeHidden()
    await expect(page.locator('.van-cell', { hasText: zh.label_search_city })).toContainText('紐約')
  })
})
