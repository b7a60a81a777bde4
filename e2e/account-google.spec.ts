/*
 * Tests Google sign-in from the welcome screen through the registration form to the service, with
 * a simulated push layer in place of the real account dialog. useSimulatedPush has to run before
 * the page is opened and decides the outcome: an account with an ID token, or an error. Results
 * are read from three sides: the screen, the calls recorded by pushCalls, and the events stored by
 * the service, which must not carry the token.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectPath } from './support/app'
import { settled } from './support/settled'
import { clearTextStorage, expectToast, givePosition } from './support/account'
import { signedIdToken } from './support/googleIssuer'
import { pushCalls, useSimulatedPush } from './support/push'
import { storedEvents } from './support/serviceData'

const googleButton = (page: Page) => page.getByRole('button', { name: 'Continue with Google' })

/**
 * Waits until the GOOGLE_LOGIN switch has arrived in the page with the value true. The optional
 * chaining yields undefined while the app is still starting, so the poll goes on. Without this
 * wait, a missing button could simply mean that the switches were not loaded yet.
 */
async function welcomeAnswered(page: Page) {
  await expect
    .poll(() => page.evaluate(() => window.appRoot?.switches.GOOGLE_LOGIN?.value))
    .toBe(true)
}

test.describe('Google sign-in', () => {
  test('a plain browser never offers it, whatever the service switches say', async ({ page }) => {
    await page.goto('/')
    await welcomeAnswered(page)
    await settled(page)
    await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible()
    await expect(googleButton(page)).toHaveCount(0)
  })

  test('a verified Google account signs up through the registration screen', async ({ page }) => {
    // Built from the clock, so this run gets its own account and its events can be picked out by
    // this text further down.
    const sub = `google-${Date.now()}`
    const idToken = await signedIdToken(sub, 'Mia Google')
    await givePosition(page)
    await useSimulatedPush(page, {
      account: { uid: sub, name: 'Mia Google', email: `${sub}@example.com`, idToken },
    })
    await page.goto('/')
    await googleButton(page).click()
    await expectPath(page, '/registe')
    const calls = await pushCalls(page)
    // One press leads to one authentication and one lookup of the user, with no repeated calls on
    // the way to the form.
    expect(calls.authenticate).toHaveLength(1)
    expect(calls.getCurrentUser).toBe(1)

    // The nickname is still required, though the account's name replaces it.
    await page.getByRole('button', { name: 'Next' }).click()
    await expect(page.getByText('* Required')).toBeVisible()
    await page.getByRole('radio', { name: 'FEMALE' }).click()
    await page.getByLabel('Nick Name').fill('typed name')
    await page.getByRole('button', { name: 'Next' }).click()
    await expectPath(page, '/home')

    // The stored nickname is the account's and not 'typed name', while the gender comes from the
    // form. The age was not touched here, so it is the form's starting value of 25.
    const own = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}')
    expect(own).toMatchObject({ nickName: 'Mia Google', gender: 'FEMALE', age: 25 })
    expect(await clearTextStorage(page)).not.toContain(idToken)

    // Events reach the store with a delay, hence the poll with 10 s. Filtering by sub leaves out
    // clicks logged by other tests or runs.
    await expect
      .poll(
        () =>
          storedEvents({ eventId: 'click_registev2_registeGoogle' }).filter((event) =>
            event.extraParams.includes(sub),
          ).length,
        { timeout: 10000 },
      )
      .toBe(1)
    const [clicked] = storedEvents({ eventId: 'click_registev2_registeGoogle' }).filter((event) =>
      event.extraParams.includes(sub),
    )
    // toEqual refuses additional fields, so an ID token left inside googleUser would fail here as
    // well as in the scan below.
    expect(JSON.parse(clicked.extraParams).googleUser).toEqual({
      uid: sub,
      name: 'Mia Google',
      email: `${sub}@example.com`,
      age: 25,
      gender: 'FEMALE',
      googleUid: sub,
      nickName: 'Mia Google',
    })
    // The scan below is worth something only if the verification event is already stored;
    // otherwise it could pass before that event arrives.
    await expect
      .poll(() => storedEvents({ eventId: 'verifyGoogleCredential' }).length)
      .toBeGreaterThan(0)
    const credential = `credential-of-${sub}`
    // Goes through the whole store, whatever the event, since a token could end up in any event
    // and not just in those about Google.
    for (const event of storedEvents()) {
      expect(event.extraParams).not.toContain(idToken)
      expect(event.extraParams).not.toContain(credential)
    }
  })

  test('a token the issuer did not sign is refused by the service', async ({ page }) => {
    await givePosition(page)
    await useSimulatedPush(page, {
      account: { uid: 'forger', name: 'Forger', idToken: 'eyJhbGciOiJub25lIn0.e30.' },
    })
    await page.goto('/')
    await googleButton(page).click()
    // The form opens even with this token: the client does not judge it. The refusal comes from
    // the service, after Next has sent it.
    await expectPath(page, '/registe')
    await page.getByLabel('Nick Name').fill('Forger')
    await page.getByRole('button', { name: 'Next' }).click()
    await expectToast(page, 'The Google sign-in could not be confirmed. Please try again.')
    await expectPath(page, '/registe')
  })

  // Both rows run the same steps and differ in the error text. It decides whether the member sees
  // an alert and under which event id the failure is logged.
  for (const [title, error, alerted, eventId] of [
    [
      'a cancel by the member shows nothing',
      'Error: 12501: Sign in action cancelled',
      false,
      'authenticateUserWithGoogleCancel',
    ],
    [
      'any other failure says the login failed',
      'Error: 10: Developer console is not set up',
      true,
      'authenticateUserWithGoogleError',
    ],
  ] as const) {
    test(title, async ({ page }) => {
      await useSimulatedPush(page, { error })
      await page.goto('/')
      await googleButton(page).click()
      const alert = page.locator('.van-dialog').filter({
        hasText: 'Login failed, please try another way',
      })
      // The failure is handled once it is logged: an alert, if any, is up by then.
      await expect
        .poll(() => storedEvents({ eventId }).filter((e) => e.extraParams.includes(error)).length)
        .toBe(1)
      await settled(page)
      if (alerted) await expect(alert).toBeVisible()
      else await expect(alert).toHaveCount(0)
      await expectPath(page, '/welcome')
      // A failed authentication stops before the sign-in step, so no signIn call may be recorded,
      // alert or not.
      expect((await pushCalls(page)).signIn).toHaveLength(0)
    })
  }
})
