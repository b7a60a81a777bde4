// Back, by the phone's key or the browser's own, closes what lies open over a screen first.
import { expect, test, type Page } from '@playwright/test'
import { en } from '../app/texts/en.ts'
import { expectPath } from './support/app'
import { givePosition, signUp } from './support/account'
import {
  bridgeCalls,
  bridgeListenerCount,
  pressBackKey,
  useSimulatedBridge,
} from './support/bridge'
import { makeMember } from './support/discovery'
import { openPath } from './support/messaging'

/** Goes to a screen as the app's own links do, so that each step is one the router keeps. */
async function goTo(page: Page, path: string) {
  await page.evaluate((target) => window.appRoot?.router.push(target), path)
  await expectPath(page, path)
}

// A town of its own, so that other tests' member lists never hold the member made here.
const WHITEHORSE = '-135.0568,60.7212'

const backs: [string, (page: Page) => Promise<unknown>][] = [
  ['the back key', pressBackKey],
  ['the browser’s Back', (page) => page.goBack()],
]

for (const [name, back] of backs) {
  test(`${name} closes the report sheet, the city search and the menu and keeps the screen`, async ({
    page,
  }) => {
    test.slow()
    const peer = await makeMember(WHITEHORSE, { nickName: 'Sheeted' })
    await useSimulatedBridge(page, { readyAfter: 0 })
    await givePosition(page, WHITEHORSE)
    await signUp(page, 'Closer')
    await expect.poll(() => bridgeListenerCount(page, 'backbutton')).toBe(1)
    // The zone shows a cached profile; the chat screen fetches it.
    await openPath(page, `/chat/${peer.uid}`)
    await expect(page.locator('.x-frame__title', { hasText: 'Sheeted' })).toBeVisible()
    await goTo(page, `/zone/${peer.uid}`)
    // Home's card stack, which may hold the same member's card, has slid away.
    await expect(page.getByTestId('card-stack')).toHaveCount(0)

    const sheet = page.locator('.van-action-sheet')
    await page.getByRole('button', { name: en.label_report_block }).click()
    await expect(sheet).toBeVisible()
    await back(page)
    await expect(sheet).toBeHidden()
    await expectPath(page, `/zone/${peer.uid}`)

    await goTo(page, '/search/criteria')
    await page.getByText(en.label_search_city).click()
    const overlay = page.getByRole('dialog', { name: en.label_search_city })
    await expect(overlay).toBeVisible()
    await back(page)
    await expect(overlay).toBeHidden()
    await expectPath(page, '/search/criteria')

    await goTo(page, '/home')
    await page.getByRole('button', { name: en.label_menu }).click()
    const menu = page.getByRole('navigation')
    await expect(menu).toBeVisible()
    await back(page)
    await expect(menu).toBeHidden()
    await expectPath(page, '/home')
    await expect(page.getByText(en.msg_press_exit)).toHaveCount(0)
    expect((await bridgeCalls(page)).exitApp).toBe(0)
  })
}

test('the back key answers a confirm box as its cancel button would', async ({ page }) => {
  await useSimulatedBridge(page, { readyAfter: 0 })
  await givePosition(page, WHITEHORSE)
  await signUp(page, 'Confirmer')
  await expect.poll(() => bridgeListenerCount(page, 'backbutton')).toBe(1)
  await openPath(page, '/settings')
  await page.getByRole('button', { name: en.label_delete_account }).click()
  const box = page.getByRole('dialog')
  await expect(box).toBeVisible()
  await pressBackKey(page)
  await expect(box).toBeHidden()
  await expectPath(page, '/settings')
  // Cancelled: the member is still signed in, and the box opens again.
  await page.getByRole('button', { name: en.label_delete_account }).click()
  await expect(box).toBeVisible()
})
