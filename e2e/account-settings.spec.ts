/*
 * Covers three things a member does from the settings area: removing the account, sending feedback
 * and changing the password. Each test signs up a fresh member and then moves by changing the
 * hash, which keeps the running page and its session instead of loading the app again. The removal
 * and feedback tests also measure time, since their waits are part of the behaviour they check.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectPath } from './support/app'
import { settled } from './support/settled'
import { expectToast, forgetOneTapCredential, givePosition, signUp } from './support/account'
import { storedEvents } from './support/serviceData'

/**
 * Both confirmations carry this same text, so the locator matches the first box as well as the
 * second. Tests tell them apart by waiting for the box to disappear and come back.
 */
const confirmBox = (page: Page) =>
  page.locator('.van-dialog').filter({ hasText: 'Account removal is an irreversible operation' })

test.describe('settings', () => {
  test.beforeEach(async ({ page }) => {
    await givePosition(page)
  })

  test('removing the account takes two confirmations 3 s apart; the old credential is refused afterwards', async ({
    page,
  }) => {
    test.slow()
    await signUp(page, 'Gone')
    await page.evaluate(() => location.assign('#/settings'))
    await expect(page.getByText('V1.3.0')).toBeVisible()

    // "No" at the second box removes nothing.
    await page.getByRole('button', { name: 'Remove account' }).click()
    await confirmBox(page).getByRole('button', { name: 'Yes' }).click()
    // This wait must stand between the two boxes. Without it, the first box, still on the screen,
    // would pass for the second.
    await expect(confirmBox(page)).toBeHidden()
    await expect(confirmBox(page)).toBeVisible({ timeout: 5000 })
    await confirmBox(page).getByRole('button', { name: 'No' }).click()
    await expect(confirmBox(page)).toBeHidden()
    // Gives a removal that started in spite of "No" the time to leave the screen before the path
    // is checked.
    await settled(page)
    await expectPath(page, '/settings')

    await page.getByRole('button', { name: 'Remove account' }).click()
    await confirmBox(page).getByRole('button', { name: 'Yes' }).click()
    // The clock is read once the click has returned, so the measured gap can be slightly shorter
    // than the real one. With a pause of 3000 ms, the limit of 2900 below leaves 100 ms for that.
    const firstYes = Date.now()
    await expect(confirmBox(page)).toBeHidden()
    await expect(confirmBox(page)).toBeVisible({ timeout: 5000 })
    expect(Date.now() - firstYes).toBeGreaterThanOrEqual(2900)
    await confirmBox(page).getByRole('button', { name: 'Yes' }).click()
    await expectToast(page, 'Account removed successfully')
    await expectPath(page, '/welcome')
    expect(await page.evaluate(() => localStorage.getItem('autoLogin'))).toBe('false')

    await page.getByRole('link', { name: 'Sign in' }).click()
    // Removal leaves the stored credential on the device, so the form still offers one tap. It is
    // the service that turns it down, with the same message as for a wrong password.
    await expect(page.getByLabel('Password')).toHaveValue('******')
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expectToast(page, 'The account or the password is not correct.')
    await expectPath(page, '/login')
  })

  test('feedback sends one event that reaches the telemetry sink, then goes back on OK', async ({
    page,
  }) => {
    const uid = await signUp(page, 'Kind')
    await page.evaluate(() => location.assign('#/settings'))
    await page.getByText('Rate us & Feedback').click()
    await expectPath(page, '/feedback/settings')
    // The form opens with a rating already chosen: one radio is checked and three hearts are lit.
    await expect(page.getByRole('radio', { checked: true })).toHaveCount(1)
    await expect(page.locator('.feedback__heart--on')).toHaveCount(3)
    // Going to 5 and then down to 2 shows that hearts are switched off again and that the last
    // choice counts.
    await page.getByRole('radio', { name: '5' }).click()
    await page.getByRole('radio', { name: '2' }).click()
    await expect(page.locator('.feedback__heart--on')).toHaveCount(2)
    await page.locator('textarea').fill('More members near me, please')
    await page.getByPlaceholder('Your email').fill('kind@example.com')

    await page.getByRole('button', { name: 'Submit' }).click()
    // Read after the click returns, so the thanks must appear at least 1400 ms later by this
    // clock.
    const pressed = Date.now()
    const thanks = page.getByText('Submitted successfully. Thanks for your feedback.')
    await expect(thanks).toBeVisible()
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(1400)
    // The thanks alone must not move the member on; the screen stays until OK is pressed.
    await settled(page)
    await expectPath(page, '/feedback/settings')
    await page.locator('.van-dialog').getByRole('button', { name: 'OK' }).click()
    await expectPath(page, '/settings')

    // The uid limits the count to this fresh member, so exactly one event proves that a single
    // press sent a single report.
    await expect
      .poll(() => storedEvents({ eventId: 'feedbackSubmit_settings', uid }).length, {
        timeout: 10000,
      })
      .toBe(1)
    const [event] = storedEvents({ eventId: 'feedbackSubmit_settings', uid })
    // The star is compared as the number 2, so a string '2' would fail, and so would any further
    // field with a value.
    expect(JSON.parse(event.extraParams)).toEqual({
      feedbackEmail: 'kind@example.com',
      feedbackContent: 'More members near me, please',
      feedbackStar: 2,
    })
  })

  test('a password change checks its fields and asks first; a refusal shows the service message', async ({
    page,
  }) => {
    await signUp(page, 'Pat')
    // With the one-tap credential, a member without a password sets one without an old one;
    // without it (a Google sign-in), the old password is asked for.
    await forgetOneTapCredential(page)
    await page.evaluate(() => location.assign('#/updatePwd'))
    const form = page.locator('form')
    await form.getByRole('button', { name: 'Reset' }).click()
    // The words can occur more than once in the form; last() settles on one element, as Playwright
    // refuses an expectation that matches several.
    await expect(form.getByText('old password', { exact: true }).last()).toBeVisible()
    await expect(form.getByText('new password', { exact: true }).last()).toBeVisible()
    // With both fields empty, the form's own check stops the press, and the question in the box is
    // never reached.
    await expect(page.locator('.van-dialog')).toBeHidden()

    await page.getByLabel('Old Password').fill('guess-one')
    await page.getByLabel('New Password').fill('fresh-pass-1')
    // Cancel sends nothing.
    await form.getByRole('button', { name: 'Reset' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: 'Cancel' }).click()
    await expect(page.locator('.van-dialog')).toBeHidden()

    // A member who never typed a password has none the service could match: they are told
    // how to set one.
    await form.getByRole('button', { name: 'Reset' }).click()
    await expect(page.locator('.van-dialog')).toContainText('Reset Password')
    await page.locator('.van-dialog').getByRole('button', { name: 'Reset' }).click()
    // The visible filter passes over the confirmation box in case it is still in the page but
    // hidden.
    const help = page.locator('.van-dialog:visible')
    await expect(help).toContainText('You have no password yet.')
    // E-mail verification is in the home screen's side menu, not in Settings.
    await expect(help).toContainText('from the side menu of the home screen')
    // The refusal leaves the member on the form and does not move them to another screen.
    await expectPath(page, '/updatePwd')
  })
})
