import { expect, test, type Page } from '@playwright/test'
import { en } from '../app/texts/en.ts'
import { zh } from '../app/texts/zh.ts'
import { expectPath } from './support/app'

// The smallest phone the app is made for.
test.use({ viewport: { width: 320, height: 568 } })

const languages = [
  {
    locale: 'en-US',
    texts: en,
    opening: 'Åland',
    find: ['taiw', 'Taiwan', '台湾'],
    // Typed with Enter to end it, as a phone keyboard's "done" key does.
    byEnter: ['new zea', 'New Zealand', '新西兰'],
  },
  {
    locale: 'zh-TW',
    texts: zh,
    opening: '奧蘭群島',
    find: ['台灣', '台灣', '台湾'],
    byEnter: ['united states', '美國', '美国'],
  },
] as const

/** A new member the service cannot place lands on the gate. */
async function signUpToGate(page: Page, texts: typeof en) {
  await page.goto('/')
  await page.getByRole('button', { name: texts.label_sign_up }).click()
  await page.getByLabel(texts.label_nickname).fill('Wanderer')
  await page.getByRole('button', { name: texts.label_next }).click()
  await expectPath(page, '/country/interceptor')
}

for (const { locale, texts, opening, find: found, byEnter } of languages) {
  test.describe(locale, () => {
    test.use({ locale })

    test('the country wheel opens on its second entry every time, and a typed name finds a country', async ({
      page,
    }) => {
      await signUpToGate(page, texts)
      const countryRow = page.locator('.van-cell', { hasText: texts.label_country })
      // A new member has no country yet.
      await expect(countryRow).toContainText(texts.label_unknown_country)
      const panel = page.getByRole('dialog', { name: texts.label_country })
      const find = panel.getByRole('searchbox', { name: texts.label_find_country })
      const items = panel.locator('.van-picker-column__item')
      const selected = panel.locator('.van-picker-column__item--selected')
      const confirm = panel.getByRole('button', { name: texts.label_ok, exact: true })

      const openWheel = async () => {
        await countryRow.click()
        await expect(find).toBeVisible()
        await expect(find).toHaveValue('')
        await expect(items).toHaveCount(250)
        await expect(selected).toHaveText(opening)
      }

      await openWheel()
      // The field fits the narrow screen and is big enough to tap.
      const box = (await find.boundingBox())!
      expect(box.x).toBeGreaterThanOrEqual(0)
      expect(box.x + box.width).toBeLessThanOrEqual(320)
      // Layout works in fractions of a pixel: 43.99998 is the 44 px the style asks for.
      expect(Math.round(box.height)).toBeGreaterThanOrEqual(44)
      await find.focus()
      expect(await find.evaluate((element) => getComputedStyle(element).outlineStyle)).not.toBe(
        'none',
      )

      await find.fill(found[0])
      await expect(items).toHaveText([found[1]])
      await expect(selected).toHaveText(found[1])
      await confirm.click()
      await expect(panel).toBeHidden()
      await expect(countryRow).toContainText(found[1])
      expect(await page.evaluate(() => localStorage.getItem('country'))).toBe(found[2])
      // The last choice does not move the wheel's opening entry.
      await openWheel()

      // A name that matches nothing says so, and confirming it changes nothing.
      await find.fill('atlantis')
      await expect(panel.getByRole('status')).toHaveText(texts.msg_country_not_found)
      await expect(items).toHaveCount(0)
      await confirm.click()
      await expect(panel).toBeVisible()
      await expect(countryRow).toContainText(found[1])

      const [typed, shown, value] = byEnter
      await find.fill(typed)
      await expect(selected).toHaveText(shown)
      await find.press('Enter')
      await expect(panel).toBeHidden()
      await expect(countryRow).toContainText(shown)
      expect(await page.evaluate(() => localStorage.getItem('country'))).toBe(value)
    })
  })
}
