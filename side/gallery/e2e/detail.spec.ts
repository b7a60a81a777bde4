/*
 * Opens detail pages whose answers are hostile, too late or merely slow, and checks what the
 * visitor sees and can still do. Each group sets `siteOptions`, from which the `gallery` fixture
 * starts a separate fake site for every test, so a delay or a replaced page does not reach other
 * tests. Pages are addressed by hash route, while the options name the path on the fake site.
 */
import { fixture } from '../tools/showcaseSite.ts'
import type { Request } from '@playwright/test'
import { settled } from '../../../e2e/support/settled.ts'
import { expect, test } from './gallery.ts'

/**
 * Stays undefined unless a script from the loaded page sets it, which makes it the evidence that
 * none ran.
 */
declare global {
  interface Window {
    __showcaseRan?: string
  }
}

test.describe('a detail page carrying scripts', () => {
  test.use({ siteOptions: { pages: { '/work/HOSTILE.html': fixture('work-detail-hostile') } } })

  test('shows its content and runs none of them', async ({ page, gallery }) => {
    await page.goto(`${gallery.url}#/work/HOSTILE`)
    await expect(page.locator('.detail-title')).toHaveText('带脚本的作品')
    await expect(page.getByText('描述文字还在。')).toBeVisible()
    // The images must survive while their inline handlers go, so removing the whole markup would
    // not pass.
    await expect(page.locator('.detail-content img')).toHaveCount(2)
    const detail = page.locator('.detail')
    await expect(detail.locator('script')).toHaveCount(0)
    await expect(detail.locator('[onerror], [onclick]')).toHaveCount(0)
    await expect(detail.locator('a[href^="javascript"]')).toHaveCount(0)
    // Clicking gives any leftover click handler or script link its chance to run before the flag
    // is read.
    await page.locator('.detail-title').click()
    await page.getByText('看大图').click()
    await settled(page)
    expect(await page.evaluate(() => window.__showcaseRan)).toBeUndefined()
  })
})

test.describe('a detail page that answers late', () => {
  // 11 seconds puts the answer about one second after the 10 second limit, so it really arrives
  // once the failure is showing.
  test.use({ siteOptions: { delays: { '/work/SLOW.html': 11000 } } })

  test('fails with "链接超时" at 10 s; the late answer changes nothing; retry and back work', async ({
    page,
    gallery,
  }) => {
    // Reaching the failure alone takes about 10 seconds, and the retry and the way back follow.
    test.setTimeout(40_000)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // The browser is done with the slow request once it has finished or failed it.
    const slowOver = new Promise<void>((resolve) => {
      // Registered before the page is opened, so the end of the request cannot be missed.
      const over = (request: Request) => request.url().includes('SLOW') && resolve()
      page.on('requestfinished', over)
      page.on('requestfailed', over)
    })
    await page.goto(`${gallery.url}#/work/SLOW`)
    await expect(page.locator('#loading-cover')).toBeVisible()
    const started = Date.now()
    const failure = page.getByRole('alert')
    await expect(failure).toContainText('链接超时', { timeout: 12_000 })
    // The clock starts only once the cover is visible, when part of the 10 seconds has already
    // passed; hence the lower bound of 9000 ms.
    expect(Date.now() - started).toBeGreaterThan(9000)
    await expect(page.locator('#loading-cover')).toHaveCount(0)

    // Without this wait the checks below could pass simply because the late answer had not come
    // yet.
    await slowOver
    await settled(page)
    await expect(failure).toContainText('链接超时')
    await expect(page.locator('.detail-header')).toHaveCount(0)
    expect(errors).toEqual([])

    await failure.getByRole('button', { name: '重新加载' }).click()
    await expect(page.locator('.detail-title')).toHaveText('作品 SLOW')
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/$/)
    await expect(page.locator('.panel .card')).toHaveCount(4)
  })
})

test.describe('a detail page still loading', () => {
  // Keeps the cover up for 4 seconds, long enough to see it and press back while the request is
  // still open.
  test.use({ siteOptions: { delays: { '/work/ZH101.html': 4000 } } })

  test('can be left by the back button above its cover', async ({ page, gallery }) => {
    await page.goto(gallery.url)
    await page.locator('.panel .card').first().click()
    await expect(page).toHaveURL(/#\/work\/ZH101$/)
    await expect(page.locator('#loading-cover')).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/$/)
    await expect(page.locator('#loading-cover')).toHaveCount(0)
    await expect(page.locator('.panel .card').first()).toBeVisible()
  })
})
