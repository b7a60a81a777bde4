/*
 * Plays two members against each other, each in a browser context of their own, and checks what an
 * action of one brings to the other's screen. A match is set off by likes sent straight to the
 * service, then answered on both pages. An exchange starts on one zone, is agreed to in the
 * other's activity list and ends as messages in both chats. The contexts are made by the tests
 * themselves, so each test closes them at its end.
 */
import { expect, test } from '@playwright/test'
import { expectPath } from './support/app'
import {
  bubbles,
  callAs,
  newMember,
  onlinePair,
  openPath,
  waitForSocket,
} from './support/messaging'

test('a match by mutual likes shows the match prompt on both; one chats, the other skips', async ({
  browser,
}) => {
  test.slow()
  const [alice, bob] = await onlinePair(browser)

  // The likes go to the service without touching the card screen. A code other than 0 fails here,
  // not later as a prompt that never shows.
  expect((await callAs(alice, 'addLike', { likedUid: bob.uid, likeStatus: 'YES' })).code).toBe(0)
  expect((await callAs(bob, 'addLike', { likedUid: alice.uid, likeStatus: 'YES' })).code).toBe(0)

  // Both prompts are checked before either is answered, so one member's answer cannot hide a
  // prompt missing on the other side.
  for (const [member, peer] of [
    [alice, bob],
    [bob, alice],
  ]) {
    const prompt = member.page.getByRole('dialog', { name: "It's a match!" })
    await expect(prompt).toBeVisible()
    await expect(prompt).toContainText(peer.name)
    await expect(prompt.getByRole('timer')).toBeVisible()
  }
  await alice.page
    .getByRole('dialog', { name: "It's a match!" })
    .getByRole('button', { name: 'Chat' })
    .click()
  await expectPath(alice.page, `/chat/${bob.uid}`)
  await expect(alice.page.getByRole('dialog', { name: "It's a match!" })).toHaveCount(0)
  await bob.page
    .getByRole('dialog', { name: "It's a match!" })
    .getByRole('button', { name: 'Skip' })
    .click()
  await expect(bob.page.getByRole('dialog', { name: "It's a match!" })).toHaveCount(0)
  await expectPath(bob.page, '/home')
  await alice.context.close()
  await bob.context.close()
})

test('an exchange request reaches the activity list; agreeing gives both the contact message', async ({
  browser,
}) => {
  test.slow()
  const alice = await newMember(browser, 'Alice')
  const bob = await newMember(browser, 'Bobby')
  for (const [member, line] of [
    [alice, 'alice-line-id'],
    [bob, 'bobby-line-id'],
  ] as const) {
    // The line has to be stored before the exchange starts, because it is the text looked for in
    // the chat bubbles at the end.
    expect((await callAs(member, 'updateUser', { line })).code).toBe(0)
    // A fresh start picks the changed own profile up.
    await member.page.goto('/')
    await expectPath(member.page, '/home')
    await waitForSocket(member.page)
    // Reaching home and having a socket does not prove that the profile holds the new line. The
    // optional chaining gives undefined until userInfo is there, and the poll simply tries again.
    await expect
      .poll(() =>
        member.page.evaluate(
          () => (window.appRoot?.userInfo as { line?: string } | undefined)?.line,
        ),
      )
      .toBe(line)
  }

  // The zone shows a cached profile; the chat screen fetches it.
  await openPath(alice.page, `/chat/${bob.uid}`)
  await expect(alice.page.locator('.x-frame__title', { hasText: 'Bobby' })).toBeVisible()
  await openPath(alice.page, `/zone/${bob.uid}`)
  await alice.page.getByRole('button', { name: 'Request exchange' }).click()
  const dialog = alice.page.getByRole('dialog')
  await expect(dialog).toContainText('Exchange social accounts')
  await dialog.getByRole('button', { name: 'Request exchange' }).click()
  await expect(alice.page.getByText('Send successfully, please wait for reply')).toBeVisible()

  await openPath(bob.page, '/activity')
  const row = bob.page.getByTestId('activity-row').filter({ hasText: 'Request exchange line' })
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('Alice')
  await expect(row.getByTestId('unread-dot')).toBeVisible()
  await row.click()
  await expect(row.getByTestId('unread-dot')).toHaveCount(0)
  await bob.page.getByRole('button', { name: 'Yes' }).click()
  await bob.page.getByRole('dialog').getByRole('button', { name: 'Agree to exchange' }).click()
  await expect(bob.page.locator('.van-toast')).toBeVisible()

  await openPath(bob.page, `/chat/${alice.uid}`)
  // With an array, toContainText asks that some bubble holds the text, so other messages in the
  // chat do no harm.
  await expect(bubbles(bob.page)).toContainText(['alice-line-id'])
  await openPath(alice.page, `/chat/${bob.uid}`)
  await expect(bubbles(alice.page)).toContainText(['bobby-line-id'])
  await alice.context.close()
  await bob.context.close()
})
