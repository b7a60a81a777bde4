/*
 * Checks how a member finds others from home, as a stack of swipe cards or as a grid when
 * HOME_SHOW is 1, and how the menu, the criteria and the zones lead away and back. Tests that need
 * other members make them at a place, give the page that position and then sign up, so home's
 * first search finds known people. Switches and recorders are set before sign-up for the same
 * reason: that search must already run under them. The recorded exchanges are then held against
 * what the screen showed.
 */
import { expect, test, type Page } from '@playwright/test'
import { en } from '../app/texts/en.ts'
import { expectPath } from './support/app'
import { settled } from './support/settled'
import { expectToast, givePosition, signUp } from './support/account'
import {
  makeMember,
  makeMembers,
  places,
  recordExchanges,
  withSwitches,
  type Member,
} from './support/discovery'
import { touchDrag } from './support/touch'

/**
 * A locator looks its element up anew at each use, so after a decision the same call yields the
 * next card.
 */
const topCard = (page: Page) => page.locator('.swipe-card--top')
// No card on top once the stack is empty.
const topUid = async (page: Page) =>
  (await topCard(page).count()) > 0 ? topCard(page).getAttribute('data-card-uid') : null

/** Where the top card is once it has settled: measured while it still slides in or nudges as a
 * guide, a touch meant for its middle lands beside it. */
async function cardCentre(page: Page) {
  const card = topCard(page)
  // An identity matrix or none means that the card itself is not shifted. It tells nothing about a
  // parent that is still sliding, which is why the box is compared below as well.
  await expect(card).toHaveCSS('transform', /matrix\(1, 0, 0, 1, 0, 0\)|none/)
  let box = (await card.boundingBox())!
  await expect
    .poll(async () => {
      // Each round compares the position with the one from the round before and passes once x and
      // y are the same twice running.
      const before = box
      await settled(page)
      box = (await card.boundingBox())!
      return before.x === box.x && before.y === box.y
    })
    .toBe(true)
  // The point lies halfway across but only a third of the way down. A box at x 20 and y 60, 350
  // wide and 600 high, gives x 195 and y 260.
  return { box, centre: { x: box.x + box.width / 2, y: box.y + box.height / 3 } }
}

/** Waits until no move or decision of the top card is under way and it stands in the middle. */
async function cardAtRest(page: Page) {
  // The :visible part matters: a loading toast that is hidden but still in the page does not hold
  // up the wait.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
  await settled(page)
  await expect(topCard(page)).toHaveCSS('transform', /matrix\(1, 0, 0, 1, 0, 0\)|none/)
}

/** Waits until the card on top is another one than `uid`. */
async function expectNewTop(page: Page, uid: string | null) {
  // An emptied stack gives null, which also differs from the old uid, so this passes after the
  // last card too. Called with null, it waits for a first card.
  await expect.poll(() => topUid(page), { timeout: 5000 }).not.toBe(uid)
}

test.describe('swipe cards', () => {
  test('likes by a touch drag, passes by the cross, and every decision reaches the service', async ({
    page,
  }) => {
    // Eight members allow one like, one pass and six more passes in the loop further down.
    const members = await makeMembers(places.reykjavik, 'Card', 8)
    const likes = recordExchanges(page, '/api/dt/like/add')
    await givePosition(page, places.reykjavik)
    await signUp(page, 'Swiper')
    await expect(topCard(page)).toBeVisible()
    // The uids become strings because the card's attribute, which they are compared with, is a
    // string.
    const uids = members.map((member) => String(member.uid))
    expect(uids).toContain(await topUid(page))

    // The guide shows on a fresh installation until the first touch on the stack ends.
    await expect(page.getByTestId('swipe-guide')).toBeVisible()
    // Read before the drag, since afterwards the top card is already another one.
    const liked = await topUid(page)
    const { box, centre } = await cardCentre(page)
    await touchDrag(
      page,
      centre,
      { x: centre.x + box.width * 0.6, y: centre.y + 10 },
      { duration: 300 },
    )
    await expect(page.getByTestId('swipe-guide')).toHaveCount(0)
    await expectNewTop(page, liked)

    const passed = await topUid(page)
    await page.getByRole('button', { name: 'Pass' }).first().click()
    await expectNewTop(page, passed)

    // The next card can be on top before the exchange is recorded, so the number is waited for
    // before the contents are compared.
    await expect.poll(() => likes.length).toBe(2)
    expect(likes.map(({ record }) => [String(record.likedUid), record.likeStatus])).toEqual([
      [liked, 'YES'],
      [passed, 'NO'],
    ])
    expect(likes.every(({ answer }) => answer.code === 0)).toBe(true)

    // Through the rest: every member comes up once, then the stack says it is empty.
    for (let left = members.length - 2; left > 0; left--) {
      // The loop runs 8 - 2 = 6 times. After the last pass no card is left, and expectNewTop
      // accepts the null.
      const shown = await topUid(page)
      await page.getByRole('button', { name: 'Pass' }).first().click()
      await expectNewTop(page, shown)
    }
    await expect(
      page.getByText('No new members to show right now.', { exact: false }),
    ).toBeVisible()
    // Eight exchanges whose set of uids equals the eight members leave no room for one decided
    // twice or one left out.
    await expect.poll(() => likes.length).toBe(members.length)
    expect(new Set(likes.map(({ record }) => String(record.likedUid)))).toEqual(new Set(uids))

    // Once dismissed, the guide stays away on this installation; decided members do not come back.
    await makeMember(places.reykjavik, { nickName: 'Card New' })
    await page.reload()
    await expect(topCard(page)).toContainText('Card New')
    // An absent guide proves something only after the screen has come to rest; checked earlier, it
    // might just not have appeared yet.
    await settled(page)
    await expect(page.getByTestId('swipe-guide')).toHaveCount(0)
  })

  test('a like the service never gets says so', async ({ page, context }) => {
    await makeMembers(places.yellowknife, 'Offline', 2)
    await givePosition(page, places.yellowknife)
    await signUp(page, 'Unlucky')
    await expect(topCard(page)).toBeVisible()
    // Home's own requests have to be finished, so that the request failing offline is the like.
    await page.waitForLoadState('networkidle')
    await context.setOffline(true)
    await page.getByRole('button', { name: 'Like' }).first().click()
    await expectToast(page, en.msg_network_offline)
    await context.setOffline(false)
  })

  test('a quick flick decides, a slow drag of the same length returns, a vertical drag scrolls', async ({
    page,
  }) => {
    await makeMembers(places.nuuk, 'Flick', 6)
    const likes = recordExchanges(page, '/api/dt/like/add')
    await givePosition(page, places.nuuk)
    await signUp(page, 'Flicker')
    await expect(topCard(page)).toBeVisible()
    const width = page.viewportSize()!.width
    const { centre } = await cardCentre(page)

    const first = await topUid(page)
    // Both sideways drags cover 0.3 of the screen width and differ in time. On a screen 390 wide
    // that is 117 pixels: in 1000 ms about 0.12 pixels per ms, which returns the card, and in 150
    // ms about 0.78, which decides.
    const slowEnd = { x: centre.x + width * 0.3, y: centre.y }
    await touchDrag(page, centre, slowEnd, { steps: 10, duration: 1000 })
    await cardAtRest(page)
    expect(await topUid(page)).toBe(first)

    // Mostly vertical: the card stays in the centre and the profile scrolls.
    const scroller = topCard(page).locator('.swipe-card__scroll')
    // On a busy machine a synthetic drag can scroll only a few pixels: drag again. Moves sent
    // back to back, with no time between them, may not scroll at all: a finger takes a moment.
    await expect(async () => {
      // The finger goes 350 pixels up and only 20 sideways, so the move has to count as a scroll
      // and not as a swipe.
      await touchDrag(
        page,
        { x: centre.x, y: centre.y + 200 },
        { x: centre.x + 20, y: centre.y - 150 },
        { steps: 12, duration: 400 },
      )
      // The inner poll gives the scroll time to arrive. If it stays at 50 or less, toPass repeats
      // the whole drag, and the distance of several drags may add up.
      await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(50)
    }).toPass({ timeout: 15_000 })
    expect(await topUid(page)).toBe(first)

    await touchDrag(
      page,
      centre,
      { x: centre.x - width * 0.3, y: centre.y },
      { steps: 3, duration: 150 },
    )
    await expectNewTop(page, first)
    await expect.poll(() => likes.length).toBe(1)
    // A single exchange also shows that neither the slow nor the vertical drag sent a decision.
    // The uid from the attribute is turned into a number to match the request.
    expect(likes[0].record).toMatchObject({ likedUid: Number(first), likeStatus: 'NO' })
  })

  test('an empty like search shows a friendly message with a retry, never a blocked screen', async ({
    page,
  }) => {
    // No member is made at this place beforehand, so the first search is meant to come back empty.
    await givePosition(page, places.ushuaia)
    await signUp(page, 'Alone')
    await expect(page.getByText('No new members to show right now.', { exact: false })).toBeVisible(
      {
        timeout: 15000,
      },
    )
    // Made only after the empty message shows, so the card can come only from a new search.
    await makeMember(places.ushuaia, { nickName: 'Late Comer' })
    await page.getByRole('button', { name: 'Try again' }).click()
    await expect(topCard(page)).toContainText('Late Comer')
    // The menu still works.
    await page.getByRole('button', { name: 'Menu' }).click()
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible()
  })
})

test('with card touch off, drags do nothing and no guide shows, but the buttons decide', async ({
  page,
}) => {
  await makeMembers(places.puntaArenas, 'Button', 4)
  await withSwitches(page, { CARD_TOUCH: 0 })
  await givePosition(page, places.puntaArenas)
  await signUp(page, 'Tapper')
  await expect(topCard(page)).toBeVisible()
  await expect(page.getByTestId('swipe-guide')).toHaveCount(0)
  const first = await topUid(page)
  const { box, centre } = await cardCentre(page)
  // This goes further than the 0.6 of the card's width that counts as a like when touch is on, so
  // a card staying put is due to the switch.
  await touchDrag(page, centre, { x: centre.x + box.width * 0.8, y: centre.y }, { duration: 300 })
  await cardAtRest(page)
  expect(await topUid(page)).toBe(first)
  await page.getByRole('button', { name: 'Like' }).first().click()
  await expectNewTop(page, first)
})

test('the side menu leads to every area, shows the unread badges and closes on the way', async ({
  page,
}) => {
  await givePosition(page, places.iqaluit)
  await signUp(page, 'Wanderer')
  const menu = page.getByRole('button', { name: 'Menu' })
  await expect(menu.locator('.van-badge')).toHaveCount(0)
  // The entries are put straight into the app's own lists, without the service. Two sessions with
  // one unread message each and one activity with readTime 0 make 2 + 1 = 3 on the menu button,
  // while the panel shows 2 and 1 apart.
  await page.evaluate(() => {
    const root = window.appRoot as unknown as Record<'sessionList' | 'activityLogList', object[]>
    root.sessionList.push({ friendUid: 1, unread: 1 }, { friendUid: 2, unread: 1 })
    root.activityLogList.push({ id: 1, readTime: 0 })
  })
  await expect(menu.locator('.van-badge')).toHaveText('3')
  await menu.click()
  const panel = page.getByRole('navigation')
  await expect(panel.getByRole('button', { name: 'Message 2' })).toBeVisible()
  await expect(panel.getByRole('button', { name: 'Activity 1' })).toBeVisible()
  for (const [entry, path] of [
    ['Profile', '/profile'],
    ['Discovery Setting', '/search/criteria'],
    ['Email verification', '/email/verify'],
    ['Settings', '/settings'],
  ]) {
    // Each round starts with the panel open. Going back must bring home with the panel closed, and
    // the click at the end opens it again for the next entry.
    await panel.getByRole('button', { name: entry }).click()
    await expectPath(page, path)
    await page.goBack()
    await expectPath(page, '/home')
    await expect(panel).toBeHidden()
    await menu.click()
  }
})

/**
 * The names are read as they stand, without waiting, so callers poll this unless they know the
 * list is complete.
 */
async function tileNames(page: Page): Promise<string[]> {
  return page.locator('.user-grid__name').allTextContents()
}

test.describe('user grid', () => {
  // The switch is set before each test signs up, so home comes up as the grid from the start.
  test.beforeEach(async ({ page }) => withSwitches(page, { HOME_SHOW: 1 }))

  test('pages, refreshes and keeps its scroll position across a visit to a zone', async ({
    page,
  }) => {
    // The 23 members make pages of 10, 10 and 3, and a fourth, empty page that ends the list.
    const members = await makeMembers(places.anchorage, 'Tile', 23)
    const searches = recordExchanges(page, '/api/dt/user/search/near')
    await givePosition(page, places.anchorage)
    await signUp(page, 'Gridder')
    const tiles = page.locator('.user-grid__tile')
    await expect(tiles.first()).toBeVisible()
    const content = page.locator('.x-frame__content').first()
    // Scrolling to the end loads page after page until an empty one ends the list.
    const end = page.getByText('End', { exact: true })
    await expect
      .poll(
        async () => {
          // Every round scrolls to the bottom as it is now, because each page that arrives moves
          // it further down.
          await content.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
          return end.isVisible()
        },
        { timeout: 15_000 },
      )
      .toBe(true)
    // The service orders by last activity, so a member may move between pages: every member
    // shows, some perhaps twice.
    const shown = new Set((await tileNames(page)).map((name) => name.split(',')[0]))
    // The set drops members shown twice, and both sides are sorted because the order on the screen
    // is not fixed.
    expect([...shown].sort()).toEqual(members.map((member) => member.nickName).sort())
    const pages = searches.map(({ record }) => record.page)
    // Only the first four requests are compared; any later ones do not matter here.
    expect(pages.slice(0, 4)).toEqual([1, 2, 3, 4])
    expect(searches[2].answer.data).toHaveLength(3)

    // A zone visit and back: the grid is where it was.
    await content.evaluate((element) => element.scrollTo({ top: 900 }))
    // The position must really be 900 before leaving, or the same check after coming back would
    // prove nothing.
    await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBe(900)
    const visible = tiles.nth(8)
    const name = (await visible.locator('.user-grid__name').textContent())!.split(',')[0].trim()
    await visible.click()
    // The uid is read after the click, so the tile still has to be in the page while the zone
    // opens.
    await expectPath(page, `/zone/${await visible.getAttribute('data-uid')}`)
    await expect(page.getByRole('heading', { name: `About ${name}` })).toBeVisible()
    await page.locator('.x-frame__header [aria-label=Back]').click()
    await expectPath(page, '/home')
    await expect.poll(() => content.evaluate((element) => element.scrollTop)).toBe(900)

    // Pull to refresh: page 1 again, from the top.
    const before = searches.length
    // The pull has to start with the list at its top; further down, the same drag would scroll the
    // list instead.
    await content.evaluate((element) => element.scrollTo({ top: 0 }))
    const grid = (await content.boundingBox())!
    await touchDrag(
      page,
      { x: grid.x + grid.width / 2, y: grid.y + 20 },
      { x: grid.x + grid.width / 2, y: grid.y + 260 },
      { steps: 12, duration: 400 },
    )
    // Only searches after the mark count. Until one arrives the first element is undefined, and
    // the poll goes on.
    await expect.poll(() => searches.slice(before).map(({ record }) => record.page)[0]).toBe(1)
    await expect(tiles.first()).toBeVisible()
  })

  test('saving criteria reloads the list with the new filter; closing keeps the old one', async ({
    page,
  }) => {
    await Promise.all([
      makeMember(places.stanley, { nickName: 'Young One', age: 22 }),
      makeMember(places.stanley, { nickName: 'Older One', age: 48 }),
    ])
    await givePosition(page, places.stanley)
    await signUp(page, 'Filterer')
    await expect.poll(() => tileNames(page)).toHaveLength(2)

    await page.getByRole('button', { name: 'Discovery Setting' }).click()
    await expectPath(page, '/search/criteria')
    await expect(page.getByTestId('age-range')).toHaveText('18 - 60')
    const slider = page.locator('.van-slider')
    const box = (await slider.boundingBox())!
    // 30 of 18-60 lies at 12/42 of the track; the nearer handle (the low one) moves there.
    const at30 = { x: (box.width * 12) / 42, y: box.height / 2 }
    await slider.click({ position: at30 })
    await expect(page.getByTestId('age-range')).toHaveText('30 - 60')
    await page.getByRole('checkbox', { name: 'Online' }).click()
    await page.getByRole('button', { name: 'Close' }).click()
    await expectPath(page, '/home')
    // Null means that closing stored nothing, although the range and the Online box had been
    // changed.
    expect(await page.evaluate(() => localStorage.getItem('localSearchCriteria'))).toBeNull()
    await expect.poll(() => tileNames(page)).toHaveLength(2)

    await page.getByRole('button', { name: 'Discovery Setting' }).click()
    await expectPath(page, '/search/criteria')
    // The screen slides in: the track is where it was the first time only once it has settled.
    await settled(page)
    await slider.click({ position: at30 })
    await expect(page.getByTestId('age-range')).toHaveText('30 - 60')
    await page.getByRole('button', { name: 'Save' }).click()
    await expectPath(page, '/home')
    // The range 30 to 60 drops the member of 22 and keeps the one of 48.
    await expect.poll(() => tileNames(page)).toEqual(['Older One, 48 yrs'])
    const stored = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('localSearchCriteria')))!,
    )
    // The value online: 0 shows that the box ticked on the visit that was closed did not carry
    // over into the one that was saved.
    expect(stored).toMatchObject({ ageScope: '30,60', newMember: 0, online: 0, nearBy: 0 })
  })

  test('a block removes the member from the list at once and lasts', async ({ page }) => {
    // Promise.all keeps the order of its input, so the first result is the member to block,
    // whichever was made first.
    const [blocked] = await Promise.all([
      makeMember(places.hobart, { nickName: 'Blocked Bea' }),
      makeMember(places.hobart, { nickName: 'Kept Kim' }),
    ])
    const blocks = recordExchanges(page, '/api/dt/user/block')
    const searches = recordExchanges(page, '/api/dt/user/search/near')
    await givePosition(page, places.hobart)
    await signUp(page, 'Blocker')
    await expect.poll(() => tileNames(page)).toHaveLength(2)
    await page.locator(`.user-grid__tile[data-uid="${blocked.uid}"]`).click()
    await page.getByRole('button', { name: 'Report or block' }).click()
    await page.getByRole('button', { name: 'Block User' }).click()
    await expectPath(page, '/home')
    await expect.poll(() => tileNames(page)).toEqual(['Kept Kim, 27 yrs'])
    await expect(page.locator('.van-toast').filter({ hasText: 'Success' })).toBeVisible()
    await expect.poll(() => blocks.length).toBe(1)
    expect(blocks[0]).toMatchObject({ record: { blockUid: blocked.uid }, answer: { code: 0 } })

    // A reload of the list leaves the member out: the service keeps the block.
    const before = searches.length
    // The app's own hook reloads the list while the page, and the member signed in on it, stay as
    // they are.
    await page.evaluate(() =>
      (
        window as unknown as { globalHooks: { refreshHomePage(): void } }
      ).globalHooks.refreshHomePage(),
    )
    // The list already looks right before the reload, so the names are compared again only after a
    // new search has been recorded and the screen has settled.
    await expect.poll(() => searches.length).toBeGreaterThan(before)
    await settled(page)
    await expect.poll(() => tileNames(page)).toEqual(['Kept Kim, 27 yrs'])
  })

  test("markup in another member's nickname and About shows as typed", async ({ page }) => {
    // Taken as markup, the broken image would run its handler and set window.hacked to 1; the
    // About text carries a script that would set it to 2.
    const nickName = '<b>Bo</b><img src=x onerror="window.hacked=1">'
    const soliloquy = '<script>window.hacked=2</script>\n<i>line two</i>'
    const member: Member = await makeMember(places.tromso, { nickName, soliloquy })
    await givePosition(page, places.tromso)
    await signUp(page, 'Reader')
    const tile = page.locator(`.user-grid__tile[data-uid="${member.uid}"]`)
    await expect(tile).toContainText(nickName)
    await tile.click()
    await expect(page.getByRole('heading', { name: `About ${nickName}` })).toBeVisible()
    // Tags taken as markup would be missing from textContent, so finding them in it shows that
    // they are plain text. The two line breaks at the end belong to the element, not to what was
    // typed.
    expect(await page.getByTestId('zone-about').textContent()).toBe(`${soliloquy}\n\n`)
    // The count is taken at once, so it comes after the heading and the About text are known to be
    // there.
    expect(await page.locator('.zone-card img[src="x"], .zone-card b, .zone-card i').count()).toBe(
      0,
    )
    expect(
      await page.evaluate(() => (window as unknown as { hacked?: number }).hacked),
    ).toBeUndefined()
  })
})

test('opening the zone of a member never cached says so and goes back', async ({ page }) => {
  await givePosition(page, places.iqaluit)
  await withSwitches(page, { HOME_SHOW: 1 })
  await signUp(page, 'Curious')
  const alerts: string[] = []
  // With a listener in place Playwright no longer closes dialogs by itself, and an unanswered one
  // would block the page. The message is kept first, then the dialog is accepted.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message())
    void dialog.accept()
  })
  // A change of the hash alone does not load the page anew, so the running app handles the route
  // with the member signed in.
  await page.evaluate(() => location.assign('#/zone/987654'))
  await expectPath(page, '/home')
  expect(alerts).toEqual(['用户资料异常'])
})

test('a screen that cannot load while the network is away says so, leaves home as it was, and loads on a retry', async ({
  page,
  context,
}) => {
  await givePosition(page, places.tromso)
  await signUp(page, 'Stranded')
  // Going offline before home has finished would break its own loading too, and the box could not
  // be put down to the activity screen.
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByRole('navigation').getByRole('button', { name: 'Activity' }).click()
  const box = page.getByRole('dialog').filter({ hasText: en.msg_screen_load_failed })
  await expect(box).toBeVisible()
  // The failed move must leave the address at home; only the retry, with the network back, may
  // change it.
  await expectPath(page, '/home')
  await context.setOffline(false)
  await box.getByRole('button', { name: en.label_retry }).click()
  await expectPath(page, '/activity')
})
