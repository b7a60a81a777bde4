/*
 * Checks how signing out treats a member who could not get back in: a warning that offers to set a
 * password, the choice to sign out anyway, and a history that must not lead back into the ended
 * session. A fresh sign-up has no password, which is what brings up the warning; once one is set,
 * the same press signs out at once.
 */
import { expect, test, type Page } from '@playwright/test'
import { currentPath, expectPath } from './support/app'
import { expectToast, givePosition, signUp } from './support/account'

const warning = (page: Page, text: string) => page.locator('.van-dialog').filter({ hasText: text })

/**
 * Does not wait for a result, because two can follow: the warning box or the welcome screen. The
 * caller checks for the one it expects. The label is a parameter for pages in another language.
 */
async function pressSignOut(page: Page, label = 'Sign out') {
  await page.evaluate(() => location.assign('#/settings'))
  await expectPath(page, '/settings')
  await page.getByRole('button', { name: label }).click()
}

test.describe('signing out', () => {
  test.beforeEach(async ({ page }) => {
    await givePosition(page)
  })

  test('a member with no way back in is warned and can set a password first; then signs out at once', async ({
    page,
  }) => {
    await signUp(page, 'Nova')
    await pressSignOut(page)
    const box = warning(page, 'you could not sign in to this account again')
    await expect(box).toBeVisible()
    await box.getByRole('button', { name: 'Set a password' }).click()
    await expectPath(page, '/updatePwd')

    // No old password to give: the first one is set with the new one alone.
    await expect(page.getByLabel('Old Password')).toHaveCount(0)
    await expect(page.locator('.x-frame__title', { hasText: 'Set a password' })).toBeVisible()
    await page.getByLabel('New Password').fill('first-pass-1')
    await page.locator('form').getByRole('button', { name: 'Reset' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: 'Reset' }).click()
    await expectToast(page, 'Your password has been changed.')

    // Now there is a way back: no warning.
    await pressSignOut(page)
    // Reaching the welcome screen comes first. By then the sign-out is done, so a hidden warning
    // cannot just mean that it has not opened yet.
    await expectPath(page, '/welcome')
    await expect(warning(page, 'Sign out anyway')).toBeHidden()
  })

  test('warns in the member’s language, and signs out anyway when asked', async ({ browser }) => {
    // The locale is fixed when a context is created, so this test needs its own. The position
    // given in beforeEach belongs to the other page and is given again here, and the context is
    // closed by hand.
    const context = await browser.newContext({ locale: 'zh-TW' })
    const page = await context.newPage()
    await givePosition(page)
    await page.goto('/')
    await page.getByRole('button', { name: '註冊' }).click()
    await page.getByLabel('暱稱').fill('Lin')
    await page.getByRole('button', { name: '下一步' }).click()
    await expectPath(page, '/home')
    await pressSignOut(page, '登出')
    const box = warning(page, '登出後將無法再登入這個帳號')
    await expect(box).toBeVisible()
    await box.getByRole('button', { name: '仍要登出' }).click()
    await expectPath(page, '/welcome')
    await context.close()
  })

  test('Back after signing out never shows the ended session’s screens', async ({ page }) => {
    await signUp(page, 'Ola')
    // Visiting the profile and then the settings leaves signed-in screens in the history for Back
    // to run into.
    await page.evaluate(() => location.assign('#/profile'))
    await expectPath(page, '/profile')
    await pressSignOut(page)
    await warning(page, 'Sign out anyway').getByRole('button', { name: 'Sign out anyway' }).click()
    await expectPath(page, '/welcome')
    for (let i = 0; i < 3; i++) {
      // A step back can fail, for instance when another navigation interrupts it. That is ignored,
      // since what counts is the screen the page ends on.
      await page.goBack().catch(() => undefined)
      // A page restored from the back-forward cache loads again: wait for that load's calls.
      await page.waitForLoadState('networkidle')
      await expect.poll(() => currentPath(page)).toMatch(/^\/(welcome|login|registe)$/)
      await expect(page.getByText('Sign out', { exact: true })).toHaveCount(0)
    }
  })
})
