// What a member sees when the network or the service is away, and when an upload outlasts
// its screen.
import { expect, test } from '@playwright/test'
import { en } from '../app/texts/en.ts'
import { expectPath } from './support/app'
import { givePosition, signUp } from './support/account'
import { ownService } from './support/ownService'
import { photoWithGps } from './support/profile'

test('a browser going offline shows a notice until the connection is back', async ({
  page,
  context,
}) => {
  await givePosition(page)
  await signUp(page, 'Unplugged')
  const notice = page.getByTestId('offline-notice')
  // Checked before going offline, so that the notice seen later is known to come from the lost
  // connection.
  await expect(notice).toHaveCount(0)
  await context.setOffline(true)
  await expect(notice).toHaveText(en.msg_offline_notice)
  await context.setOffline(false)
  await expect(notice).toHaveCount(0)
})

test('a cover whose upload ends after the photo manager was left shows on the profile at once', async ({
  page,
}) => {
  await givePosition(page)
  await signUp(page, 'Patient')
  // The promise runs its callback at once, so release is already the real resolver when the route
  // is set up; the empty function only gives the variable a value until then. Once released, the
  // promise stays resolved and further uploads pass straight through.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/dt/photo/upload', async (route) => {
    await held
    await route.continue()
  })
  await page.getByRole('button', { name: en.label_menu }).click()
  await page.getByRole('button', { name: en.label_my, exact: true }).click()
  await expectPath(page, '/profile')
  const photo = page.locator('.profile__photo img')
  await expect(photo).toHaveAttribute('src', /default_cover_/)
  await page.getByRole('button', { name: en.label_edit_photo }).last().click()
  await expectPath(page, '/photos')
  // The wait begins before the click and is awaited after it, since an event fired before anyone
  // listens would be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: en.label_add_cover_photo, exact: true }).click()
  await (
    await chooser
  ).setFiles({
    name: 'cover.jpg',
    mimeType: 'image/jpeg',
    buffer: await photoWithGps(),
  })
  // Leaving before this message shows could mean leaving before the upload began.
  await expect(page.getByText(en.msg_upload_ing)).toBeVisible()
  await page.goBack()
  await expectPath(page, '/profile')
  // The old cover here proves the upload is still held. After the release the image must change
  // with no reload or navigation in between.
  await expect(photo).toHaveAttribute('src', /default_cover_/)
  release()
  await expect(photo).toHaveAttribute('src', /\/server\/photos\/\w+\.jpg$/)
})

test.describe('with the service stopped', () => {
  // This group stops the service midway, so it runs one of its own and points baseURL at it.
  const service = ownService(18406)
  test.use({ baseURL: service.url })
  test.beforeAll(() => service.start())
  test.afterAll(() => service.stop())

  test('a screen whose code cannot load says so, and loads on a retry once the service is back', async ({
    page,
  }) => {
    test.slow()
    await givePosition(page)
    await signUp(page, 'Waiting')
    // Home must have finished loading first, or the stop would cut off its requests as well as the
    // one for the activity screen.
    await page.waitForLoadState('networkidle')
    await service.stop()
    await page.getByRole('button', { name: en.label_menu }).click()
    await page.getByRole('navigation').getByRole('button', { name: en.label_activity }).click()
    const box = page.getByRole('dialog').filter({ hasText: en.msg_screen_load_failed })
    await expect(box).toBeVisible()
    await expectPath(page, '/home')
    // The service is still stopped, so this retry has to fail and leave the box usable for another
    // one.
    await box.getByRole('button', { name: en.label_retry }).click()
    // Still away: said again.
    await expect(box).toBeVisible()
    await service.start()
    await box.getByRole('button', { name: en.label_retry }).click()
    await expectPath(page, '/activity')
  })
})
