/*
 * Exchanges chat messages between two members in separate browser contexts and checks what each of
 * them sees. The tests cover the way from banner to chat list to chat, the unread state cleared by
 * either way of leaving, delivery to a member who was away, and markup kept as plain text. Where a
 * message has to arrive live, the receiver's socket is awaited before anything is sent.
 */
import { expect, test } from '@playwright/test'
import { expectPath } from './support/app'
import { pressBackKey, useSimulatedBridge } from './support/bridge'
import { banner, bubbles, newMember, openPath, sendText, waitForSocket } from './support/messaging'

test.describe('chat between two members', () => {
  test('a message raises the banner and the dot; a reply goes back; leaving by the arrow clears the dot', async ({
    browser,
  }) => {
    test.slow()
    const alice = await newMember(browser, 'Alice')
    const bob = await newMember(browser, 'Bobby')
    // Bob must be connected before Alice writes, because the banner below announces a message that
    // arrives live.
    await waitForSocket(bob.page)

    await openPath(alice.page, `/chat/${bob.uid}`)
    await expect(alice.page.locator('.x-frame__title', { hasText: 'Bobby' })).toBeVisible()
    await sendText(alice.page, 'Hello Bobby')
    await expect(bubbles(alice.page)).toHaveText(['Hello Bobby'])
    await expect(alice.page.getByLabel('Message text')).toHaveValue('')

    await expect(banner(bob.page)).toContainText('You have a new message.')
    await banner(bob.page).click()
    await expectPath(bob.page, '/chatlist')
    const row = bob.page.getByTestId('session-row')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('Alice')
    await expect(row.getByTestId('unread-dot')).toBeVisible()
    // The counter in the app's root is checked beside the dot, as the two could disagree. It is
    // polled because it may change after the row is drawn.
    await expect.poll(() => bob.page.evaluate(() => window.appRoot?.unreadMsgCount)).toBe(1)

    await row.click()
    await expectPath(bob.page, `/chat/${alice.uid}`)
    await expect(bubbles(bob.page)).toHaveText(['Hello Bobby'])
    await sendText(bob.page, 'Hi\nthere')
    await expect(bubbles(alice.page)).toHaveText(['Hello Bobby', 'Hi\nthere'])
    // Two lines in the bubble, as typed: twice the height of a one-line bubble.
    const heights = await bubbles(alice.page)
      .locator('.chat__bubble')
      .evaluateAll((elements) => elements.map((element) => element.clientHeight))
    // Padding counts once in both heights, so the second need not be a full two times the first.
    // The factor 1.5 leaves room for that and still rules out a single line.
    expect(heights[1]).toBeGreaterThan(heights[0] * 1.5)

    await bob.page.getByRole('button', { name: 'Back' }).click()
    await expectPath(bob.page, '/chatlist')
    await expect(bob.page.getByTestId('unread-dot')).toHaveCount(0)
    await expect.poll(() => bob.page.evaluate(() => window.appRoot?.unreadMsgCount)).toBe(0)

    // Acknowledged by the service: no clock mark is left on Alice's message.
    await expect(alice.page.getByRole('img', { name: 'Sending' })).toHaveCount(0)
    await alice.context.close()
    await bob.context.close()
  })

  test("the phone's back key on the chat screen reads the conversation too", async ({
    browser,
  }) => {
    const alice = await newMember(browser, 'Alice')
    // Bob's page gets the simulated bridge during setup, which is what lets the test press the
    // phone's back key later.
    const bob = await newMember(browser, 'Bobby', undefined, (page) =>
      useSimulatedBridge(page, { readyAfter: 0 }),
    )
    await waitForSocket(bob.page)
    await openPath(alice.page, `/chat/${bob.uid}`)
    await sendText(alice.page, 'knock knock')
    await openPath(bob.page, '/chatlist')
    // Proves that the conversation is unread before it is opened. Without this, the missing dot at
    // the end would say nothing.
    await expect(bob.page.getByTestId('unread-dot')).toHaveCount(1)
    await bob.page.getByTestId('session-row').click()
    await expect(bubbles(bob.page)).toHaveText(['knock knock'])
    await pressBackKey(bob.page)
    await expectPath(bob.page, '/chatlist')
    // The row is awaited first, so the check for the dot does not pass on a list that has not been
    // drawn yet.
    await expect(bob.page.getByTestId('session-row')).toHaveCount(1)
    await expect(bob.page.getByTestId('unread-dot')).toHaveCount(0)
    await alice.context.close()
    await bob.context.close()
  })

  test('twenty messages sent while the receiver is away all arrive in order, none twice', async ({
    browser,
  }) => {
    test.slow()
    const alice = await newMember(browser, 'Alice')
    const bob = await newMember(browser, 'Bobby')
    // Closing the page ends Bob's connection but keeps his context with its storage, so the page
    // opened later belongs to the same member.
    await bob.page.close()

    await openPath(alice.page, `/chat/${bob.uid}`)
    const texts = Array.from({ length: 20 }, (_, i) => `note ${i + 1}`)
    // Sent one after another, each awaited, so that the order of sending is the order of the
    // array, from "note 1" to "note 20".
    for (const text of texts) await sendText(alice.page, text)
    await expect(bubbles(alice.page)).toHaveCount(20)
    // No sending mark is left, so the service has accepted the messages before Bob comes back.
    await expect(alice.page.getByRole('img', { name: 'Sending' })).toHaveCount(0)

    const page = await bob.context.newPage()
    await page.goto('/')
    await expectPath(page, '/home')
    await waitForSocket(page)
    await openPath(page, '/chatlist')
    await expect(page.getByTestId('session-row')).toHaveCount(1)
    await page.getByTestId('session-row').click()
    // Comparing with the whole array checks number, order and wording at once: a lost, doubled or
    // swapped message fails it.
    await expect(bubbles(page)).toHaveText(texts)
    // A second start delivers nothing again.
    await page.goto('/')
    await expectPath(page, '/home')
    await waitForSocket(page)
    await openPath(page, `/chat/${alice.uid}`)
    await expect(bubbles(page)).toHaveText(texts)
    await alice.context.close()
    await bob.context.close()
  })

  test('markup in a message shows as typed and runs nothing', async ({ browser }) => {
    const alice = await newMember(browser, 'Alice')
    const bob = await newMember(browser, 'Bobby')
    await openPath(bob.page, `/chat/${alice.uid}`)
    await waitForSocket(bob.page)

    // Holds an image whose error handler would set the flag to 1, a script that would set it to 2,
    // and a bold element as a harmless sign of parsing.
    const markup =
      '<img src=x onerror="window.pwned=1"><b>bold</b> & <script>window.pwned=2</script>'
    await openPath(alice.page, `/chat/${bob.uid}`)
    await sendText(alice.page, markup)
    await expect(bubbles(bob.page)).toHaveText([markup])
    // Looks inside the bubble alone, since the rest of the chat item may have images of its own.
    await expect(bubbles(bob.page).locator('.chat__bubble').locator('img, b, script')).toHaveCount(
      0,
    )
    expect(await bob.page.evaluate(() => (window as { pwned?: number }).pwned)).toBeUndefined()
    await alice.context.close()
    await bob.context.close()
  })
})
