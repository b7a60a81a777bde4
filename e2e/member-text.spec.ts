import { expect, test } from '@playwright/test'
import { expectPath } from './support/app'
import { call, makeMember, places } from './support/discovery'
import { callAs, newMember, openPath } from './support/messaging'

// A nick name that would be a link if it were read as markup.
const LINK_NAME = '<a href="https://evil.example/">WIN</a>'

test('a refusal naming the other member shows the nick name as typed, never as markup', async ({
  browser,
}) => {
  test.slow()
  const bob = await newMember(browser, 'Bobby')
  expect((await callAs(bob, 'updateUser', { line: 'bobby-line-id' })).code).toBe(0)
  // A fresh start picks the changed own profile up.
  await bob.page.goto('/')
  await expectPath(bob.page, '/home')
  await expect
    .poll(() =>
      bob.page.evaluate(() => (window.appRoot?.userInfo as { line?: string } | undefined)?.line),
    )
    .toBe('bobby-line-id')

  // The asker has a LINE when asking and none left when Bob agrees.
  const asker = await makeMember(places.hobart, { nickName: LINK_NAME, line: 'asker-line' })
  const asked = await call(
    '/api/dt/activity/exchange/request',
    { targetUid: Number(bob.uid), activityType: 'EXCHANGE_LINE' },
    { token: asker.token },
  )
  expect(asked.code).toBe(0)
  expect((await call('/api/dt/user/profile', { line: '' }, { token: asker.token })).code).toBe(0)

  await openPath(bob.page, '/activity')
  const row = bob.page.getByTestId('activity-row').filter({ hasText: 'Request exchange line' })
  await expect(row).toHaveCount(1)
  await row.click()
  await bob.page.getByRole('button', { name: 'Yes' }).click()
  await bob.page.getByRole('dialog').getByRole('button', { name: 'Agree to exchange' }).click()

  const toast = bob.page.locator('.van-toast').filter({ hasText: 'has no LINE to share right now' })
  await expect(toast).toBeVisible()
  await expect(toast).toContainText(`${LINK_NAME} has no LINE to share right now.`)
  await expect(toast.locator('a')).toHaveCount(0)
  await bob.context.close()
})
