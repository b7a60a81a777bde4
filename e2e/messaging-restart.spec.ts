/*
 * Checks that a chat survives an outage of the service. Both members sign up at a service started
 * for this file, which is stopped while Alice has the chat open. Her message stays marked as
 * sending until the service runs again, and Bob then finds it in his chat.
 */
import { expect, test } from '@playwright/test'
import { bubbles, newMember, openPath, sendText, waitForSocket } from './support/messaging'
import { ownService } from './support/ownService'

// This test stops the service, so it runs against one of its own.
const service = ownService(8421)
test.beforeAll(() => service.start())
test.afterAll(() => service.stop())

test('the chat title shows the lost connection, and a message typed meanwhile arrives after it comes back', async ({
  browser,
}) => {
  test.slow()
  const alice = await newMember(browser, 'Alice', service.url)
  const bob = await newMember(browser, 'Bobby', service.url)
  await waitForSocket(bob.page)
  await openPath(alice.page, `/chat/${bob.uid}`)
  await waitForSocket(alice.page)
  const title = alice.page.locator('.x-frame__title').last()
  await expect(title).toHaveText('Bobby')

  await service.stop()
  // Waiting for this title makes sure that the page has noticed the loss before the message is
  // written.
  await expect(title).toHaveText('Connecting ...')
  await sendText(alice.page, 'sent while you were away')
  await expect(bubbles(alice.page)).toHaveText(['sent while you were away'])
  await expect(alice.page.getByRole('img', { name: 'Sending' })).toBeVisible()

  await service.start()
  // The name returning to the title is the sign that the connection is back. Reconnecting may take
  // a while, hence the longer timeout.
  await expect(title).toHaveText('Bobby', { timeout: 30_000 })
  await expect(alice.page.getByRole('img', { name: 'Sending' })).toHaveCount(0)
  await openPath(bob.page, `/chat/${alice.uid}`)
  await expect(bubbles(bob.page)).toHaveText(['sent while you were away'], { timeout: 30_000 })
  await alice.context.close()
  await bob.context.close()
})
