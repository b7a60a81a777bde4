/*
 * Takes a member's own photos and profile through the screens and compares three places: what the
 * page shows, what it sends, and what the profile stored in localStorage holds afterwards.
 * `ownProfile` reads that stored copy, `pickFor` feeds files to the photo slots, and
 * `recordExchanges` captures requests, so it has to be started before the step it watches. Stored
 * values often follow the screen with a delay, which is why they are polled before anything is
 * built on them. Snapshots taken before a change serve later as the values to compare with.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectPath } from './support/app'
import { storedEvents } from './support/serviceData'
import { expectToast, givePosition, readSecureStore, signUp } from './support/account'
import { call, recordExchanges } from './support/discovery'
import { openPath } from './support/messaging'
import { hasGpsPosition, photoWithGps } from './support/profile'

/**
 * A view of the parsed JSON, not a checked shape: only the fields the tests lean on are typed, and
 * the rest pass as unknown.
 */
interface OwnProfile {
  uid: number
  /**
   * A percentage from the service, shown on the profile with a % sign behind it.
   */
  completedDegree: number
  coverPhotoList: { id: number; bigPhoto: string }[]
  /**
   * In slot order: the entry at index 0 belongs to slot `open-0`, the next to `open-1`.
   */
  openPhotoList: { id: number; bigPhoto: string }[]
  [field: string]: unknown
}

/**
 * Reads storage afresh on each call, so an earlier result stays as a snapshot. With nothing stored
 * it answers an empty object, and typed fields may then be undefined.
 */
const ownProfile = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as OwnProfile)

// A town of its own, so that the member's neighbours in this test are the ones it makes.
const NOME = '-165.4064,64.5011'

/**
 * Slots are named `cover`, `open-0`, `open-1` and so on. Scoping to one keeps its "Remove photo"
 * button apart from the others, which share the name.
 */
const slot = (page: Page, name: string) => page.locator(`[data-slot="${name}"]`)

/** Picks a file for the slot through the platform picker; answers whether it asked for the camera. */
async function pickFor(
  page: Page,
  button: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<string | null> {
  // Not awaited yet: the wait must already be running when the click opens the picker.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: button, exact: true }).click()
  const picker = await chooser
  // The attribute is null when the input does not ask for a camera, and `environment` when it asks
  // for the rear one.
  const capture = await picker.element().getAttribute('capture')
  await picker.setFiles(file)
  return capture
}

test.describe('own photos', () => {
  test.beforeEach(async ({ page }) => {
    await givePosition(page)
  })

  test('photos carrying a GPS position are uploaded, served without it, seen by others, and one is removed for good', async ({
    page,
    browser,
  }) => {
    test.slow()
    // Replaces the position given by the hook. The viewer further down gets the same town, which
    // makes the two neighbours.
    await givePosition(page, NOME)
    // A name of its own: a retried run leaves an earlier member in the same town.
    const name = `Lens ${Date.now() % 100000}`
    await signUp(page, name)
    await openPath(page, '/photos')
    const taipei = await photoWithGps()
    // Proves that the source file does carry a position. Otherwise the later check of the served
    // copies would pass without showing anything.
    expect(await hasGpsPosition(taipei)).toBe(true)

    // The labels count from 1 and the slots from 0, so "Add photo 1" fills `open-0`.
    const uploads = [
      ['Add cover photo', 'cover'],
      ['Add photo 1', 'open-0'],
      ['Add photo 2', 'open-1'],
    ] as const
    const captures: (string | null)[] = []
    for (const [button, name] of uploads) {
      captures.push(
        await pickFor(page, button, {
          name: `${name}.jpg`,
          mimeType: 'image/jpeg',
          buffer: taipei,
        }),
      )
      // The remove button stands for a finished upload, so the next file is picked only when this
      // one is through.
      await expect(slot(page, name).getByRole('button', { name: 'Remove photo' })).toBeVisible()
    }
    // Only the cover slot asks for the camera.
    expect(captures).toEqual(['environment', null, null])
    await expect
      .poll(async () => {
        // The lists may not be there yet while the profile is being updated, hence the optional
        // chaining. The poll simply tries again.
        const own = await ownProfile(page)
        return [own.coverPhotoList?.length, own.openPhotoList?.length]
      })
      .toEqual([1, 2])

    // Kept from before the removal: the removed photo's address and the surviving photo's id are
    // taken from it later.
    const own = await ownProfile(page)
    // Checks the bytes a browser would actually receive, for each of the three photos.
    for (const photo of [...own.coverPhotoList, ...own.openPhotoList]) {
      const served = await page.request.get(photo.bigPhoto)
      expect(served.ok()).toBe(true)
      expect(await hasGpsPosition(await served.body())).toBe(false)
    }

    // The second open photo was uploaded during this visit: its removal still reaches the service.
    await slot(page, 'open-1').getByRole('button', { name: 'Remove photo' }).click()
    const confirm = page
      .locator('.van-dialog')
      .filter({ hasText: 'Are you sure to remove this photo ?' })
    await expect(confirm.getByText('Remove photo')).toBeVisible()
    await confirm.getByRole('button', { name: 'Yes' }).click()
    await expectToast(page, 'Success')
    await expect(page.getByRole('button', { name: 'Add photo 2', exact: true })).toBeVisible()
    // The toast and the free slot can come before the stored profile changes, so the reload waits
    // for the shorter list.
    await expect.poll(async () => (await ownProfile(page)).openPhotoList.length).toBe(1)

    // A new launch opens on the same screen, built afresh from the stored profile.
    await page.reload()
    await expect(slot(page, 'cover').getByRole('button', { name: 'Remove photo' })).toBeVisible()
    await expect(slot(page, 'open-0').getByRole('button', { name: 'Remove photo' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Add photo 2', exact: true })).toBeVisible()
    const kept = await ownProfile(page)
    // Compares ids and not just the count, to show that the right photo of the two was kept.
    expect(kept.openPhotoList.map((photo) => photo.id)).toEqual([own.openPhotoList[0].id])

    // With a photo the own page can be previewed, showing what stays.
    const shown = [kept.coverPhotoList[0].bigPhoto, kept.openPhotoList[0].bigPhoto]
    await openPath(page, '/edit')
    await page.getByRole('button', { name: 'Preview my page' }).click()
    await expectPath(page, `/zone/${own.uid}`)
    // Being in the document is enough here, as a card with several photos need not show them all
    // at once.
    for (const src of shown)
      await expect(page.locator(`.zone-card img[src="${src}"]`).first()).toBeAttached()
    await expect(
      page.locator(`.zone-card img[src="${own.openPhotoList[1].bigPhoto}"]`),
    ).toHaveCount(0)

    // A member nearby finds this one on the card stack, and on the zone, with the photos that stay.
    const viewer = await browser.newPage()
    // A page opened from the browser gets a context of its own, so the viewer signs up without
    // touching the first member's session.
    await givePosition(viewer, NOME)
    // Discovery shows members the other gender.
    await signUp(viewer, 'Viewer', own.gender === 'MALE' ? 'FEMALE' : 'MALE')
    const card = viewer.locator('.swipe-card').filter({ hasText: name })
    await expect(card).toHaveCount(1)
    for (const src of shown) await expect(card.locator(`img[src="${src}"]`).first()).toBeAttached()
    await openPath(viewer, `/zone/${own.uid}`)
    for (const src of shown)
      await expect(viewer.locator(`.zone-card img[src="${src}"]`).first()).toBeAttached()
    await expect(viewer.locator('.zone-card img').first()).toBeVisible()
    await viewer.close()
  })

  test('a refused upload shows the service message and "Upload failed"; removing it asks nothing', async ({
    page,
  }) => {
    await signUp(page, 'Notes')
    await openPath(page, '/photos')
    // Recording begins before the upload, so the empty list at the end covers the whole test.
    const deletions = recordExchanges(page, '/api/dt/photo/delete', 'POST')
    const alerts: string[] = []
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.accept()
    })

    await pickFor(page, 'Add photo 1', {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a picture at all'),
    })
    await expect(slot(page, 'open-0').getByText('Upload failed')).toBeVisible()
    // The refusal reaches the member as a browser alert. Comparing the list also makes sure that
    // it came once.
    await expect
      .poll(() => alerts)
      .toEqual(['Please choose a JPEG, PNG, WebP, GIF or AVIF picture.'])

    await slot(page, 'open-0').getByRole('button', { name: 'Remove photo' }).click()
    await expect(page.getByRole('button', { name: 'Add photo 1', exact: true })).toBeVisible()
    await expect(page.locator('.van-dialog')).toBeHidden()
    // The refused file never became a photo at the service, so clearing the slot has nothing to
    // delete there and needs no confirmation.
    expect(deletions).toEqual([])
    expect((await ownProfile(page)).openPhotoList).toEqual([])
  })

  test('a removal the service refuses keeps the photo and says why; "No" keeps it without a call', async ({
    page,
  }) => {
    await signUp(page, 'Twice')
    await openPath(page, '/photos')
    await pickFor(page, 'Add photo 1', {
      name: 'a.jpg',
      mimeType: 'image/jpeg',
      buffer: await photoWithGps(400, 400),
    })
    // A locator is looked up again at each use, so this one stays valid while the slot is redrawn.
    const remove = slot(page, 'open-0').getByRole('button', { name: 'Remove photo' })
    await expect(remove).toBeVisible()
    // The photo's id is read from the stored profile further down, so the profile has to hold it
    // first.
    await expect.poll(async () => (await ownProfile(page)).openPhotoList.length).toBe(1)
    const deletions = recordExchanges(page, '/api/dt/photo/delete', 'POST')
    const confirm = page
      .locator('.van-dialog')
      .filter({ hasText: 'Are you sure to remove this photo ?' })

    await remove.click()
    await confirm.getByRole('button', { name: 'No' }).click()
    await expect(confirm).toBeHidden()
    expect(deletions).toEqual([])

    // Removed meanwhile on another device: the service no longer knows the photo.
    const { 'access-token': token } = await readSecureStore(page)
    const [photo] = (await ownProfile(page)).openPhotoList
    // Goes to the service directly with the member's token, so the open page does not learn of the
    // removal and still offers it.
    const elsewhere = await call('/api/dt/photo/delete', { deletePhotoId: photo.id }, { token })
    expect(elsewhere.code).toBe(0)
    await remove.click()
    await confirm.getByRole('button', { name: 'Yes' }).click()
    await expectToast(page, 'This photo does not exist.')
    // The slot keeps its photo because the page's own request was refused, although the photo is
    // already gone at the service.
    await expect(remove).toBeVisible()
    // Exactly one request with this id: the cancelled attempt sent none, and the refused one was
    // not repeated.
    await expect.poll(() => deletions.map(({ record }) => record.deletePhotoId)).toEqual([photo.id])
  })

  test('large picked files go byte for byte, and the service keeps a white-backed JPEG', async ({
    page,
  }) => {
    test.slow()
    // What the upload hands to the network: name, type and a digest of the form's file.
    await page.addInitScript(() => {
      // The page's window holds this same array, so entries pushed later by the patched `send` are
      // visible to the test.
      const sent: { name: string; type: string; sha256: string }[] = []
      Object.assign(window, { sentPhotos: sent })
      const send = XMLHttpRequest.prototype.send
      // A plain function and not an arrow, because `this` must be the request that `send` was
      // called on.
      XMLHttpRequest.prototype.send = function (body) {
        const file = body instanceof FormData ? body.get('files') : null
        if (file instanceof File) {
          // The digest runs beside the upload and does not hold it back. Reading the file leaves
          // it intact for the request.
          void file.arrayBuffer().then(async (bytes) => {
            const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
            // Padding keeps two digits for each byte: 10 becomes `0a`, not `a`, so the string can
            // equal the digest that Node makes.
            const sha256 = [...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('')
            sent.push({ name: file.name, type: file.type, sha256 })
          })
        }
        // The original gets the body untouched, so what is measured is also what is sent.
        send.call(this, body)
      }
    })
    await signUp(page, 'Big Shot')
    await openPath(page, '/photos')
    const { default: sharp } = await import('sharp')
    // Random noise hardly compresses, which is what makes these pictures large in bytes as well as
    // in pixels.
    const noise = (width: number, height: number) =>
      sharp({
        create: {
          width,
          height,
          channels: 3,
          background: '#888',
          noise: { type: 'gaussian', mean: 128, sigma: 40 },
        },
      })
    // Several megabytes each, as phones make them; the second is wholly transparent.
    const picked = [
      {
        slot: 'open-0',
        button: 'Add photo 1',
        name: 'IMG_0001.jpg',
        mimeType: 'image/jpeg',
        buffer: await noise(4000, 3000).jpeg({ quality: 95 }).toBuffer(),
      },
      {
        slot: 'open-1',
        button: 'Add photo 2',
        name: 'sticker.png',
        mimeType: 'image/png',
        buffer: await noise(1000, 1000).ensureAlpha(0).png().toBuffer(),
      },
    ]
    const { createHash } = await import('node:crypto')
    for (const file of picked) {
      // Guards the premise: a file of 1,048,576 bytes or fewer would not count as large here.
      expect(file.buffer.length).toBeGreaterThan(1024 * 1024)
      await pickFor(page, file.button, file)
      // Waiting for each upload also keeps the recorded digests in the order of picking.
      await expect(slot(page, file.slot).getByRole('button', { name: 'Remove photo' })).toBeVisible(
        { timeout: 30_000 },
      )
    }
    const sent = await page.evaluate(
      () => (window as unknown as { sentPhotos: unknown[] }).sentPhotos,
    )
    // Equal digests mean that the page did not scale or re-encode the files. Name and type must
    // arrive unchanged too.
    expect(sent).toEqual(
      picked.map((file) => ({
        name: file.name,
        type: file.mimeType,
        sha256: createHash('sha256').update(file.buffer).digest('hex'),
      })),
    )
    await expect.poll(async () => (await ownProfile(page)).openPhotoList.length).toBe(2)
    // Index 1 is the transparent PNG, the one whose background has to be filled in when it becomes
    // a JPEG.
    const stored = (await ownProfile(page)).openPhotoList[1]
    const copy = Buffer.from(await (await page.request.get(stored.bigPhoto)).body())
    expect((await sharp(copy).metadata()).format).toBe('jpeg')
    const { data } = await sharp(copy).raw().toBuffer({ resolveWithObject: true })
    // Three values a pixel, so 300 values are the first 100 pixels. White is 255, and the limit of
    // 245 leaves room for JPEG loss, while the noise under the transparency, around 128, would
    // fail.
    expect(Math.min(...data.subarray(0, 300))).toBeGreaterThan(245)
  })
})

test('on a slow link a photo shows "Uploading" with its progress until it is stored', async ({
  page,
}) => {
  test.slow()
  await givePosition(page)
  await signUp(page, 'Slow Link')
  await openPath(page, '/photos')
  const { default: sharp } = await import('sharp')
  // Noise again, so that the file is heavy enough for its upload to last a while on the slowed
  // link.
  const photo = await sharp({
    create: {
      width: 700,
      height: 700,
      channels: 3,
      background: '#888',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Set after the screen has loaded, so only the upload suffers. Throughput is in bytes a second:
  // at 102,400 up, a file of 300 KB would need about three seconds.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: 1024 * 1024,
    uploadThroughput: 100 * 1024,
  })

  await pickFor(page, 'Add photo 1', { name: 'slow.jpg', mimeType: 'image/jpeg', buffer: photo })
  const status = slot(page, 'open-0').getByRole('status')
  await expect(status).toContainText('Uploading')
  // A value above zero while the status is still shown proves that the bar moves during the
  // upload. A missing value counts as 0 and is polled again.
  await expect
    .poll(async () => Number(await status.getByRole('progressbar').getAttribute('aria-valuenow')))
    .toBeGreaterThan(0)
  await expect(slot(page, 'open-0').getByRole('button', { name: 'Remove photo' })).toBeVisible({
    timeout: 60_000,
  })
  await expect.poll(async () => (await ownProfile(page)).openPhotoList.length).toBe(1)
})

/** From the profile to its editor, right after signing up. */
async function openEditor(page: Page) {
  await openPath(page, '/profile')
  // More than one element can carry this name, so the last one is taken, where a plain click would
  // fail on several matches.
  await page.getByRole('button', { name: 'Edit Profile' }).last().click()
  // The editor is there, and the sign-up screen's own field, which may still be sliding out,
  // has gone.
  await expect(page.getByRole('button', { name: 'Preview my page' })).toBeVisible()
  // A single match matters to the callers: they address "Nick Name" without further scoping, and
  // Playwright refuses to act when two fields fit.
  await expect(page.getByLabel('Nick Name')).toHaveCount(1)
}

test.describe('own profile and editor', () => {
  test.beforeEach(async ({ page }) => {
    await givePosition(page)
  })

  test('editing saves the six text fields and only the changed pick columns, and the completion follows', async ({
    page,
  }) => {
    test.slow()
    await signUp(page, 'Editor')
    // The state before editing, against which the unchanged city code, the age and the completion
    // are compared.
    const before = await ownProfile(page)
    // The way in a member takes: the home screen's side panel.
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByRole('button', { name: 'Profile', exact: true }).click()
    await expectPath(page, '/profile')
    // Accepts the gender as a number or as a word, since the stored profile may hold either form.
    const cover = before.gender === 1 || before.gender === 'MALE' ? 'male' : 'female'
    await expect(page.locator('.profile__photo img')).toHaveAttribute(
      'src',
      new RegExp(`/app/quonari/default_cover_${cover}\\.png$`),
    )
    await expect(page.getByText(`ID: ${before.uid}`)).toBeVisible()
    await expect(
      page.getByText(`My profile is completed  ${before.completedDegree}%`),
    ).toBeVisible()

    await page.getByRole('button', { name: 'Edit Profile' }).last().click()
    await expectPath(page, '/edit')
    // Started once the editor is open, so that only saves made from it are counted.
    const saves = recordExchanges(page, '/api/dt/user/profile', 'POST')

    // The wheel opens on the second option whatever the row holds; confirming takes it.
    // The editor fetches the code tables when it opens before they are stored.
    const codeTable = (name: string) =>
      page.evaluate(
        (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { name: string; value: string }[],
        `codeTable_${name}`,
      )
    // The picker's names and values come from this table, so the test waits for it before reading
    // the second drink.
    await expect.poll(() => codeTable('drink')).not.toEqual([])
    const drinks = await codeTable('drink')
    const picker = page.locator('.van-picker')
    for (const [column, second] of [
      ['age', '19yrs'],
      ['drink', drinks[1].name],
    ]) {
      // Both wheels are turned to the same position, but age is cancelled and drink confirmed.
      // Only the second may appear in the save.
      await page.locator(`[data-column="${column}"]`).click()
      await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(second)
      if (column === 'age') await picker.getByRole('button', { name: 'Cancel' }).click()
      else await picker.getByRole('button', { name: 'Sure' }).click()
      await expect(picker).toBeHidden()
    }
    await expect(page.locator('[data-column="drink"] .van-cell__value')).toHaveText(drinks[1].name)
    // The wheel stood on 19yrs when it was cancelled, and the row still shows the age from before.
    await expect(page.locator('[data-column="age"] .van-cell__value')).toHaveText(
      `${before.age}yrs`,
    )

    // The contact fields take 32 characters, the introduction 300.
    for (const label of ['Tel', 'Facebook', 'Line']) {
      const field = page.getByLabel(label, { exact: true })
      // Typed key by key, so the limit acts as it does for a member: of 33 characters the last one
      // is dropped.
      await field.pressSequentially('1'.repeat(33))
      await expect(field).toHaveValue('1'.repeat(32))
    }
    const about = page.getByRole('textbox', { name: 'A few words about you' })
    await about.fill('a'.repeat(300))
    // One key beyond the limit: the text stays at 300 characters and the counter at 300/300.
    await about.press('b')
    await expect(about).toHaveValue('a'.repeat(300))
    await expect(page.getByText('300/300')).toBeVisible()

    // Markup is kept and shown as typed, never run.
    const markup = '<img src=x onerror="window.ran=1"><b>Hi</b> & bye'
    // Replaces the long text. If this were ever rendered as markup, the broken image would set
    // `window.ran`, which is checked at the end.
    await about.fill(markup)
    await page.getByRole('button', { name: 'Save' }).click()
    await expectPath(page, '/profile')

    await expect.poll(() => saves.length).toBe(1)
    // Drops the header fields, the retry counter and the address, which accompany a request, so
    // that only the profile's own fields are compared.
    const sent = Object.fromEntries(
      Object.entries(saves[0].record).filter(
        ([key]) => !key.startsWith('header.') && key !== 'retryCount' && key !== 'url',
      ),
    )
    // An exact comparison, so an extra key fails too: the cancelled age must be missing, while the
    // city code is sent even though it did not change.
    expect(sent).toEqual({
      line: '1'.repeat(32),
      tel: '1'.repeat(32),
      facebook: '1'.repeat(32),
      nickName: 'Editor',
      soliloquy: markup,
      lifeCityCode: before.lifeCityCode,
      drink: drinks[1].value,
    })

    const after = await ownProfile(page)
    // Contact details, introduction and drink were added, so the percentage must rise. The screen
    // is then checked against this same stored figure.
    expect(after.completedDegree).toBeGreaterThan(before.completedDegree)
    await expect(page.getByText(`My profile is completed  ${after.completedDegree}%`)).toBeVisible()
    await expect(page.locator('.van-progress__pivot')).toHaveText(`${after.completedDegree}%`)

    // A new launch opens on the profile again; from there to the editor.
    await page.reload()
    await page.getByRole('button', { name: 'Edit Profile' }).last().click()
    await expectPath(page, '/edit')
    await expect(page.getByRole('textbox', { name: 'A few words about you' })).toHaveValue(markup)
    // Still undefined after the text was shown on the profile and loaded into the editor again, so
    // the markup did not run in this page.
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined()
  })

  test('opened before the code tables are stored, each such row is reported and the editor fetches them', async ({
    page,
  }) => {
    const uid = await signUp(page, 'Early')
    // `Object.keys` makes its list before the loop starts, so removing entries on the way skips
    // none. The time of the last query goes together with the tables.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('codeTable_') || key === 'lastQueryCodeTableTime')
          localStorage.removeItem(key)
    })
    await openPath(page, '/edit')
    // Events are read from the service's side and narrowed to this new member, so those of other
    // tests do not disturb the count.
    await expect
      .poll(() => storedEvents({ eventId: 'pickDataError', uid }).length, { timeout: 15_000 })
      .toBe(14)
    // The parameters are stored as a JSON string, so the message has to be parsed out of each
    // event.
    const messages = storedEvents({ eventId: 'pickDataError', uid }).map(
      (event) => (JSON.parse(event.extraParams) as { message: string }).message,
    )
    expect(messages.some((message) => message.endsWith('for columnName pets'))).toBe(true)

    await page.locator('[data-column="pets"]').click()
    // The row was reported as lacking its data, yet its wheel now has entries: the editor fetched
    // the table without being opened again.
    await expect(page.locator('.van-picker-column__item')).not.toHaveCount(0)
  })

  test('a refused save keeps the input and says why; a new nick name shows on the profile after saving', async ({
    page,
  }) => {
    await signUp(page, 'Before')
    await openEditor(page)
    const nickName = page.getByLabel('Nick Name')
    // An empty nick name is what the service refuses. The telephone number entered next is there
    // to show that other input survives the refusal.
    await nickName.fill('')
    await page.getByLabel('Tel', { exact: true }).fill('0912345678')
    await page.getByRole('button', { name: 'Save' }).click()
    await expectToast(page, 'Please check the nick name: it is required')
    await expectPath(page, '/edit')
    await expect(page.getByLabel('Tel', { exact: true })).toHaveValue('0912345678')
    // The refused save must not reach the stored profile either, not even in part.
    expect((await ownProfile(page)).nickName).toBe('Before')

    await nickName.fill('After')
    await page.getByRole('button', { name: 'Save' }).click()
    await expectPath(page, '/profile')
    // The profile puts a comma and more after the name, so the match is on that line.
    await expect(page.getByText('After, ')).toBeVisible()
  })

  test('leaving the editor by its back arrow saves nothing; preview without a photo says why', async ({
    page,
  }) => {
    await signUp(page, 'Shy')
    await openEditor(page)
    // Started before the field is changed, so any save on the way out would be caught.
    const saves = recordExchanges(page, '/api/dt/user/profile', 'POST')
    await page.getByLabel('Nick Name').fill('Someone else')
    await page.getByRole('button', { name: 'Preview my page' }).click()
    await expectToast(page, "You don't have a photo yet, can't preview the home page.")
    await expectPath(page, '/edit')
    // Leaves with the changed name still in the field. The profile must show the old one
    // afterwards.
    await page.getByRole('button', { name: 'Back' }).click()
    await expectPath(page, '/profile')
    await expect(page.getByText('Shy, ')).toBeVisible()
    expect(saves).toEqual([])
  })
})

test('the city overlay changes the City row at once, cancelling keeps it, and the save sends the new code', async ({
  page,
}) => {
  await givePosition(page)
  await signUp(page, 'Mover')
  const before = await ownProfile(page)
  await openPath(page, '/edit')
  const city = page.locator('[data-row="city"]')
  const overlay = page.getByRole('dialog', { name: 'Search City' })

  await city.click()
  // Found by its text inside the overlay, which keeps it apart from other cancel buttons on the
  // screen.
  await overlay.locator('button', { hasText: 'Cancel' }).click()
  await expect(overlay).toBeHidden()
  await expect(city.locator('.van-cell__value')).toHaveText(String(before.lifeCity))

  await city.click()
  // Typing key by key lets the search follow the input as it would for a member.
  await overlay.getByRole('searchbox').pressSequentially('Kaohsiung')
  // The same city name may be listed more than once, so the first exact match is taken.
  await overlay.getByText('Kaohsiung', { exact: true }).first().click()
  await expect(overlay).toBeHidden()
  await expect(city.locator('.van-cell__value')).toHaveText('Kaohsiung')
  // The row shows the new city while the stored profile keeps the old one: the choice is only a
  // draft until it is saved.
  expect(await ownProfile(page)).toMatchObject({ lifeCity: before.lifeCity })

  const saves = recordExchanges(page, '/api/dt/user/profile', 'POST')
  await page.getByRole('button', { name: 'Save' }).click()
  // The stored city changes after the save has been answered, so it is polled before its code is
  // compared.
  await expect.poll(async () => (await ownProfile(page)).lifeCity).toBe('Kaohsiung')
  await expect.poll(() => saves.length).toBe(1)
  expect(saves[0].record.lifeCityCode).not.toBe(before.lifeCityCode)
  // The code sent must be the one now stored, so the name on screen and the code at the service
  // belong to the same choice.
  expect(saves[0].record.lifeCityCode).toBe((await ownProfile(page)).lifeCityCode)
})
