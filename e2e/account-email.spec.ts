/*
 * Drives the e-mail screens in a browser: first the form rules of the reset screen, then one long
 * journey in which a member verifies an address, resets the password through it, signs in and
 * changes the password again. The journey is a chain, because each stage uses what the stage
 * before left behind: the verified address, the uid from sign-up, the password now in force. The
 * codes typed into the forms are not read from the page but fetched with latestCode by address, so
 * the address is built from the clock to keep mails of other runs apart.
 */
import { expect, test } from '@playwright/test'
import { expectPath } from './support/app'
import { expectToast, givePosition, signOut, signUp } from './support/account'
import { latestCode, mailCount } from './support/serviceData'

test.describe('e-mail verification and password reset', () => {
  test('the address rules run before anything is sent', async ({ page }) => {
    await page.goto('/#/email/reset/pwd')
    const email = page.getByLabel('Email')
    const send = page.getByRole('button', { name: 'Send verification code' })
    await send.click()
    await expect(page.getByText('Click to fill in').first()).toBeVisible()
    // The three addresses break in different places: a space inside the name, a last part of one
    // letter, and a doubled @.
    for (const address of ['some one@example.com', 'a@b.c', 'a@@b.com']) {
      await email.fill(address)
      await send.click()
      await expect(page.getByText('Please fill in the correct email')).toBeVisible()
    }
    // The address is now well formed and 'abcdef' has exactly 6 characters, so the value that is
    // too short is the code: '12345' has 5.
    await email.fill('nobody@example.com')
    await page.getByLabel('Verification Code').fill('12345')
    await page.getByLabel('New Password').fill('abcdef')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(page.getByText('At least 6 characters')).toBeVisible()
    // A refused send shows the service's message and leaves the button usable.
    await send.click()
    await expect(page.locator('.van-dialog')).toBeVisible()
    await page.locator('.van-dialog').getByRole('button', { name: 'OK' }).click()
    await expect(send).toBeEnabled()
  })

  test('a member verifies an address, resets the password by e-mail, signs in with it and changes it', async ({
    page,
  }) => {
    // Triples the time limit, since sign-up, two mails and several sign-ins run in one test.
    test.slow()
    const address = `member${Date.now()}@example.com`
    await givePosition(page)
    const uid = await signUp(page, 'Ada')

    await page.evaluate(() => location.assign('#/email/verify'))
    await expect(page.getByText('Email verification')).toBeVisible()
    await page.getByLabel('Email').fill(address)
    await page.getByRole('button', { name: 'Send verification code' }).click()
    // Fetching the code takes some time, so the countdown on the button has already moved on; the
    // pattern below accepts any number of seconds left.
    const verifyCode = await latestCode(address)
    await expect(
      page.getByRole('button', { name: /Send verification code \(\d+s\)/ }),
    ).toBeDisabled()
    await page.getByLabel('Verification Code').fill(verifyCode)
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(page.getByText('Your email has been verified')).toBeVisible()
    await expect(page.getByText(address)).toBeVisible()
    // A missing entry comes back as null and is parsed as an empty object, so the check below
    // fails on undefined instead of throwing.
    const own = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}')
    expect(own.emailAuthStatus).toBe('VERIFIED')

    await signOut(page)
    await page.getByRole('link', { name: 'Sign in' }).click()
    await page.getByRole('link', { name: 'Forgot password?' }).click()
    await expectPath(page, '/email/reset/pwd')
    // This address has already received the verification code. The count must be taken before the
    // next send, so that latestCode can tell the reset mail from the older one.
    const mailsBefore = mailCount(address)
    await page.getByLabel('Email').fill(address)
    await page.getByRole('button', { name: 'Send verification code' }).click()
    const resetCode = await latestCode(address, mailsBefore)
    await page.getByLabel('Verification Code').fill(resetCode)
    await page.getByLabel('New Password').fill('new-secret-7')
    await page.getByRole('button', { name: 'Submit' }).click()
    await expect(page.getByText('Password reset succeeded')).toBeVisible()

    await page.locator('.x-frame__back').click()
    await expectPath(page, '/login')
    // The uid was never typed on this screen; the sign-in form fills it in, and the test adds just
    // the new password.
    await expect(page.getByLabel('Account')).toHaveValue(uid)
    await page.getByLabel('Password').fill('new-secret-7')
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expectPath(page, '/home')

    await page.evaluate(() => location.assign('#/updatePwd'))
    await page.getByLabel('Old Password').fill('new-secret-7')
    await page.getByLabel('New Password').fill('newer-secret-8')
    // The form and the confirmation box both have a button named Reset. Scoping each click keeps
    // the locator from matching two buttons, which Playwright refuses.
    await page.locator('form').getByRole('button', { name: 'Reset' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: 'Reset' }).click()
    await expectToast(page, 'Your password has been changed.')

    // One tap still offers the credential of the old password: the device that changed the
    // password keeps its one-tap sign-in, and the new password signs in as well.
    await signOut(page)
    await page.getByRole('link', { name: 'Sign in' }).click()
    await expect(page.getByLabel('Password')).toHaveValue('******')
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expectPath(page, '/home')
    await signOut(page)
    await page.getByRole('link', { name: 'Sign in' }).click()
    // Filling replaces the six asterisks, so this sign-in goes by the typed password and not by
    // the stored credential.
    await page.getByLabel('Password').fill('newer-secret-8')
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expectPath(page, '/home')
  })
})
