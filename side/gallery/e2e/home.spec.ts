/*
 * Drives the home screen in a browser against the fake site, covering pull-up paging, a pull too
 * short to load, and routing. Visible cards show what the visitor gets, and the site's request log
 * shows what was really fetched, including that nothing extra was.
 */
import { settled } from '../../../e2e/support/settled.ts'
import { drag, expect, test } from './gallery.ts'

// The second page is held back 800 ms so that the loading text stays up long enough to be seen.
test.use({ siteOptions: { delays: { '/index!2.html': 800 } } })

test('home loads through the proxy; each pull-up appends the next home-list page', async ({
  page,
  gallery,
}) => {
  await page.goto(gallery.url)
  await expect(page).toHaveTitle('Fotrelle')
  const cards = page.locator('.panel .card')
  await expect(cards).toHaveCount(4)
  await expect(page.locator('#loading-cover')).toHaveCount(0)
  await expect(page.locator('.carousel-picture')).toHaveCount(3)
  await expect(cards.first()).toContainText('山城夜雨')
  await expect(cards.first().getByAltText('预览图')).toBeVisible()

  const area = page.locator('.pull-area')
  const pullUp = async (watch?: () => Promise<void>) => {
    // The list has to be at its end first; otherwise the drag would scroll it instead of pulling
    // past the end.
    await area.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await drag(page, { x: 187, y: 600 }, 300, watch)
  }

  // The callback runs after the last touch move and before the finger lifts, so the arrow is
  // checked in mid-pull.
  await pullUp(async () => {
    await expect(page.locator('.pull-arrow.turned')).toBeVisible()
  })
  await expect(page.getByText('努力加载中')).toBeVisible()
  await expect(cards).toHaveCount(8)
  await expect(page.getByText('努力加载中')).toHaveCount(0)
  // Card 3 still belongs to the first page and card 4 starts the second, which shows that the new
  // cards were appended, not swapped in.
  await expect(cards.nth(3)).toContainText('二十四节气')
  await expect(cards.nth(4)).toContainText('第2页')

  await pullUp()
  await expect(cards).toHaveCount(12)
  await expect(cards.nth(8)).toContainText('第3页')
  expect(gallery.site.requests).toEqual(['/', '/index!2.html', '/index!3.html'])
})

test('a short pull springs back without loading', async ({ page, gallery }) => {
  await page.goto(gallery.url)
  await expect(page.locator('.panel .card')).toHaveCount(4)
  await page.locator('.pull-area').evaluate((el) => (el.scrollTop = el.scrollHeight))
  // Only 40 px upwards, against 300 px in the pulls that load.
  await drag(page, { x: 187, y: 600 }, 560)
  await settled(page)
  expect(gallery.site.requests).toEqual(['/'])
})

test('the search shortcut opens the search box; other paths show home', async ({
  page,
  gallery,
}) => {
  await page.goto(gallery.url)
  await page.getByRole('button', { name: '检索' }).click()
  await expect(page).toHaveURL(/#\/search$/)
  await expect(page.locator('.van-search input')).toBeVisible()
  await page.goto(`${gallery.url}#/no/such/screen`)
  await expect(page.locator('.panel .card')).toHaveCount(4)
  await expect(page.locator('.van-tabbar-item--active')).toHaveCount(0)
})
