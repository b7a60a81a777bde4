/*
 * Plays two sides of a match through the real service: how a match is announced, listed and ended,
 * when a swipe can be undone, and what read receipts and typing show. Likes and members that are
 * only background are made by direct calls, while the behaviour under test goes through the
 * screens. The two-member tests watch both pages in turn, so a step on one side is followed by a
 * wait on the other before the next step.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectPath } from './support/app'
import { givePosition, signUp } from './support/account'
import { call, makeMember, makeMembers, places } from './support/discovery'
import { bubbles, callAs, onlinePair, openPath, sendText, type Member } from './support/messaging'

/**
 * Sends the like straight to the service as that member, so no card has to be on top of a stack.
 */
const like = (who: Member, whom: Member) =>
  callAs(who, 'addLike', { likedUid: whom.uid, likeStatus: 'YES' })
/**
 * Finds the whole chat row, because the read mark sits beside the bubble and not in it. The text
 * matches as a part, so messages in one test must not contain each other.
 */
const message = (page: Page, text: string) =>
  page.locator('.chat__item', { has: page.getByTestId('chat-message').getByText(text) })

test.describe('matches that stay', () => {
  test('a match waits behind an open chat, stays in the new matches row, and ends for both', async ({
    browser,
  }) => {
    test.slow()
    const [alice, bob] = await onlinePair(browser)
    // Alice is in a chat with Bobby when they match: no prompt drops over it, a badge says so.
    await openPath(alice.page, `/chat/${bob.uid}`)
    await expect(alice.page.getByTestId('chat-empty')).toContainText(
      'This is the start of your chat with Bobby',
    )
    // The first like alone matches nobody. Bob's answer on the next line completes the pair, and
    // both pages then hear of it.
    await like(alice, bob)
    await like(bob, alice)
    await expect(bob.page.getByRole('dialog', { name: "It's a match!" })).toBeVisible()
    await expect(alice.page.getByTestId('match-waiting')).toBeVisible()
    // Checked after the badge is visible. Earlier, a missing dialog could simply mean that the
    // news had not arrived.
    await expect(alice.page.getByRole('dialog')).toHaveCount(0)
    await bob.page.getByRole('button', { name: 'Skip' }).click()

    await openPath(bob.page, '/chatlist')
    const row = bob.page.getByTestId('new-match')
    await expect(row).toHaveText(['Alice'])
    await expect(bob.page.getByText('New matches')).toBeVisible()
    await row.click()
    await expectPath(bob.page, `/chat/${alice.uid}`)
    await expect(bob.page.getByTestId('chat-empty')).toBeVisible()

    await bob.page.getByRole('button', { name: 'Chat options' }).click()
    await bob.page.getByRole('button', { name: 'Unmatch' }).click()
    // Scoped to the dialog, since the option that opened it has the same name.
    await bob.page.locator('.van-dialog').getByRole('button', { name: 'Unmatch' }).click()
    await expectPath(bob.page, '/chatlist')
    await expect(bob.page.getByTestId('new-match')).toHaveCount(0)

    // Alice's chat with him closes: read-only, with a notice.
    await expect(alice.page.getByTestId('chat-ended')).toContainText('This match has ended')
    // Without the input nothing more can be written, yet the options still offer blocking, as
    // checked below.
    await expect(alice.page.getByLabel('Message text')).toHaveCount(0)
    await alice.page.getByRole('button', { name: 'Chat options' }).click()
    await expect(alice.page.getByRole('button', { name: 'Block User' })).toBeVisible()
    await expect(alice.page.getByRole('button', { name: 'Unmatch' })).toHaveCount(0)
    await alice.context.close()
    await bob.context.close()
  })
})

test.describe('undo the last swipe', () => {
  const topUid = (page: Page) => page.locator('.swipe-card--top').getAttribute('data-card-uid')

  test('brings the last card back once, and the service forgets that decision', async ({
    page,
  }) => {
    // Two cards are needed: after the pass a second one moves to the top, and its uid can be
    // compared with the first.
    await makeMembers(places.longyearbyen, 'Undo', 2)
    await givePosition(page, places.longyearbyen)
    await signUp(page, 'Undoer')
    await expect(page.locator('.swipe-card--top')).toBeVisible()
    const first = await topUid(page)
    await page.getByRole('button', { name: 'Pass' }).first().click()
    await expect.poll(() => topUid(page)).not.toBe(first)
    await page.getByRole('button', { name: 'Undo last swipe' }).click()
    await expect.poll(() => topUid(page)).toBe(first)
    // One step only.
    await expect(page.getByTestId('undo-swipe')).toHaveCount(0)
    // Forgotten at the service: after a relaunch the card is still there to decide.
    await page.reload()
    // Looks anywhere in the stack, not just at the top, as the order after a reload is not what
    // this test is about.
    await expect(page.locator(`.swipe-card[data-card-uid="${first}"]`)).toHaveCount(1)
  })

  test('is not offered for a swipe that made a match', async ({ page }) => {
    const fan = await makeMember(places.nome, { nickName: 'Fan' })
    await givePosition(page, places.nome)
    const uid = await signUp(page, 'Liked')
    // The fan's like is in place before the new member decides, so pressing Like completes the
    // match at once.
    await call('/api/dt/like/add', { likedUid: uid, likeStatus: 'YES' }, { token: fan.token })
    await expect(page.locator('.swipe-card--top')).toContainText('Fan')
    await page.getByRole('button', { name: 'Like' }).first().click()
    await expect(page.getByRole('dialog', { name: "It's a match!" })).toBeVisible()
    await expect(page.getByTestId('undo-swipe')).toHaveCount(0)
  })
})

test.describe('read receipts and typing', () => {
  test('show the read mark and the typing line, and neither once receipts are off', async ({
    browser,
  }) => {
    test.slow()
    const [alice, bob] = await onlinePair(browser)
    await openPath(alice.page, `/chat/${bob.uid}`)
    await openPath(bob.page, `/chat/${alice.uid}`)

    await sendText(alice.page, 'one')
    await expect(bubbles(bob.page)).toHaveText(['one'])
    // The mark appears because Bob has the chat open when the message comes.
    await expect(message(alice.page, 'one').getByTestId('chat-read')).toHaveText('Read')
    // While in the chat, its message raises no banner.
    await expect(bob.page.locator('.member-overlays__banner')).toHaveCount(0)
    await expect(bob.page.getByTestId('chat-day')).toHaveText(['Today'])
    await expect(bob.page.getByTestId('chat-time')).toHaveText([/\d{1,2}:\d{2}/])

    // Filled but not sent: the draft alone must bring up the typing line on the other side.
    await bob.page.getByLabel('Message text').fill('typing away')
    await expect(alice.page.getByTestId('chat-typing')).toHaveText('Bobby is typing…')

    await openPath(bob.page, '/settings')
    const receipts = bob.page.getByRole('switch', { name: 'Read receipts' })
    await expect(receipts).toHaveAttribute('aria-checked', 'true')
    await receipts.click()
    const ownSetting = () =>
      bob.page.evaluate(
        () => (window.appRoot?.userInfo as { readReceipts?: number } | undefined)?.readReceipts,
      )
    // Waits until Bob's own profile holds the new value, so that the chat opened next works with
    // receipts off.
    await expect.poll(ownSetting).toBe(0)
    await expect(receipts).toHaveAttribute('aria-checked', 'false')
    await openPath(bob.page, `/chat/${alice.uid}`)

    // Bob sees this message in an open chat just as he saw the first, so the setting is the only
    // difference.
    await sendText(alice.page, 'two')
    await expect(bubbles(bob.page)).toHaveText(['one', 'two'])
    await sendText(bob.page, 'three')
    await expect(bubbles(alice.page)).toHaveText(['one', 'two', 'three'])
    // Give a receipt time to come: none does, either way.
    await alice.page.waitForTimeout(1000)
    await expect(message(alice.page, 'two').getByTestId('chat-read')).toHaveCount(0)
    // Alice still has receipts on and has seen "three", yet Bob gets no mark: turning them off
    // also hides those of others.
    await expect(bob.page.getByTestId('chat-read')).toHaveCount(0)
    await alice.context.close()
    await bob.context.close()
  })
})
