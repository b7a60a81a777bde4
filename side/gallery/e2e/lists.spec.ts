/*
 * Checks the works and articles lists: loading once, opening a detail from a row, and recovering
 * from a page that cannot be read. As in the other suites, the rows on screen are compared with
 * the fake site, whose request log and options the tests can reach through `gallery.site`.
 */
import { settled } from '../../../e2e/support/settled.ts'
import { expect, test } from './gallery.ts'
import { fixture } from '../tools/showcaseSite.ts'

test('the works screen loads once per run, however often it is shown', async ({
  page,
  gallery,
}) => {
  await page.goto(gallery.url)
  await expect(page.locator('.panel .card')).toHaveCount(4)
  const rows = page.locator('.works .row')
  await page.getByText('作品', { exact: true }).click()
  await expect(rows).toHaveCount(4)
  await expect(rows.first()).toContainText('秋日限定海报')
  await expect(rows.first()).toContainText('平面 - 海报')
  await page.getByText('首页', { exact: true }).click()
  await expect(page.locator('.panel')).toBeVisible()
  await page.getByText('作品', { exact: true }).click()
  await expect(rows).toHaveCount(4)
  // Lets the page come to rest before counting, so a second request started by the return visit
  // would be in the log.
  await settled(page)
  expect(gallery.site.requests.filter((path) => path === '/works.html')).toHaveLength(1)
})

test('tapping an article row opens its detail', async ({ page, gallery }) => {
  await page.goto(`${gallery.url}#/articles`)
  const rows = page.locator('.articles .row')
  await expect(rows).toHaveCount(3)
  await rows.nth(1).click()
  await expect(page).toHaveURL(/#\/article\/WZ002$/)
  await expect(page.locator('.detail-title')).toHaveText('文章 WZ002')
  await expect(page.locator('.detail-content img')).toBeVisible()
})

test.describe('a works page missing an element', () => {
  test.use({ siteOptions: { pages: { '/works.html': fixture('works-broken') } } })

  test('shows the failure state instead of half a list, and a retry loads it', async ({
    page,
    gallery,
  }) => {
    await page.goto(`${gallery.url}#/works`)
    const failure = page.getByRole('alert')
    await expect(failure).toContainText('加载失败')
    await expect(failure).toContainText('页面内容读取失败')
    // No row at all may show, even though the rest of the page could have been read.
    await expect(page.locator('.works .row')).toHaveCount(0)
    // Drops the broken page from the running site, so the retry gets the normal one. The fixture
    // cloned the options, so this stays within the test.
    gallery.site.options.pages = {}
    await failure.getByRole('button', { name: '重新加载' }).click()
    await expect(page.locator('.works .row')).toHaveCount(4)
    await expect(failure).toHaveCount(0)
  })
})
