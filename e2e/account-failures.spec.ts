/*
 * Checks that a failure reaches the member as text and leaves the form in place. A table of forms
 * is run with the network cut, one test per row, and a last test shows that a nickname of spaces
 * is stopped by the form itself, before any request to the service.
 */
import { expect, test, type Page } from '@playwright/test'
import { en } from '../app/texts/en.ts'
import { expectPath } from './support/app'
import { settled } from './support/settled'

/** The text a member reads on the screen: toasts and boxes included, and the plain line said
 * when their code could not load. */
async function expectSaid(page: Page, text: string) {
  await expect(
    page
      .locator('.van-toast:visible, .van-dialog:visible, .plain-toast:visible')
      .filter({ hasText: text }),
  ).toBeVisible()
}

test.describe('every failure is said', () => {
  // Each row holds the name used in the test title, the path to open and the action that needs the
  // network. A new row becomes a new test.
  const offlineCases: [string, string, (page: Page) => Promise<void>][] = [
    [
      'sign-in',
      '/login',
      async (page) => {
        await page.getByLabel('Account').fill('12345678')
        await page.getByLabel('Password').fill('secret-1')
        await page.getByRole('button', { name: 'Sign In' }).click()
      },
    ],
    [
      'the reset code',
      '/email/reset/pwd',
      async (page) => {
        await page.getByLabel('Email').fill('someone@example.com')
        await page.getByRole('button', { name: 'Send verification code' }).click()
      },
    ],
    [
      'sign-up',
      '/registe',
      async (page) => {
        await page.getByLabel('Nick Name').fill('Offline')
        await page.getByRole('button', { name: 'Next' }).click()
      },
    ],
  ]
  for (const [name, path, act] of offlineCases) {
    test(`${name} without a network says so, and the form stays for another try`, async ({
      page,
      context,
    }) => {
      await page.goto(`/#${path}`)
      await expectPath(page, path)
      // The screen has to be loaded in full before the network goes; otherwise the failure could
      // come from loading the page and not from the action under test.
      await page.waitForLoadState('networkidle')
      await context.setOffline(true)
      await act(page)
      await expectSaid(page, en.msg_network_offline)
      await expectPath(page, path)
    })
  }

  test('a nickname of spaces is refused by the form before any call', async ({ page }) => {
    const calls: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/server/request/')) calls.push(request.url())
    })
    await page.goto('/#/registe')
    await page.waitForLoadState('networkidle')
    // Drops the calls made while the page was loading. The array is emptied in place because the
    // listener above keeps pushing to this same one.
    calls.length = 0
    await page.getByLabel('Nick Name').fill('   ')
    await page.getByRole('button', { name: 'Next' }).click()
    await expect(page.getByText(en.msg_input_required)).toBeVisible()
    // An empty list means little right after the click, so a call that starts late is given time
    // to show up.
    await settled(page)
    expect(calls).toEqual([])
  })
})
